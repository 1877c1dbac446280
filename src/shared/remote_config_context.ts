import { createContext } from 'react';
import type { RemoteConfig } from '@/model/remote_config';

/** The `RemoteConfig` made at start-up, offered to the tree as a plain value. */
export const RemoteConfigContext = createContext<RemoteConfig | null>(null);
