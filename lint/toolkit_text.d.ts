/*
 * Gives TypeScript importers types for the plain JavaScript lint plugin.
 */
import type { ESLint } from 'eslint';

export const textPatchedTags: string[];
declare const plugin: ESLint.Plugin;
export default plugin;
