/*
 * Adds the jest-dom matchers to Vitest and registers the memory platform on import.
 */
import '@testing-library/jest-dom/vitest';
import { registerMemoryPlatform } from '@/test/memory_platform';

registerMemoryPlatform();
