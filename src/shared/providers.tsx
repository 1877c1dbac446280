import { createContext, useContext, type ReactNode } from 'react';
import { ContextProvider } from '@/model/context_provider';
import type { RemoteConfig } from '@/model/remote_config';
import { useNotifier } from '@/shared/use_notifier';

const RemoteConfigContext = createContext<RemoteConfig | null>(null);

/** Offers the `RemoteConfig` made at start-up as a plain value (it never notifies). */
export function RemoteConfigProvider({
  value,
  children,
}: {
  value: RemoteConfig;
  children?: ReactNode;
}) {
  return <RemoteConfigContext.Provider value={value}>{children}</RemoteConfigContext.Provider>;
}

/** The `RemoteConfig` of the app; an error outside its provider. */
export function useRemoteConfig(): RemoteConfig {
  const value = useContext(RemoteConfigContext);
  if (!value) throw new Error('useRemoteConfig: no RemoteConfigProvider above this component');
  return value;
}

/** The process-wide `ContextProvider`, rendering again after each of its changes. */
export function useContextProvider(): ContextProvider {
  return useNotifier(ContextProvider.instance);
}
