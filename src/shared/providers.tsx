import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AccountModel } from '@/model/account_model';
import type { ChangeNotifier } from '@/model/change_notifier';
import { ContextProvider } from '@/model/context_provider';
import { FeedDataProvider } from '@/model/feed_data_provider';
import { ForumsModel } from '@/model/forums_model';
import type { RemoteConfig } from '@/model/remote_config';
import { useNotifier } from '@/shared/use_notifier';

const RemoteConfigContext = createContext<RemoteConfig | null>(null);
const AccountModelContext = createContext<AccountModel | null>(null);

/** A holder the tree makes when a screen first asks for it, and disposes when the tree goes. */
export class LazyHolder<T extends ChangeNotifier> {
  private value: T | undefined;
  private pendingDispose: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly create: () => T) {}

  get(): T {
    this.value ??= this.create();
    return this.value;
  }

  get created(): boolean {
    return this.value !== undefined;
  }

  /** Keeps the holder (a remount right after an unmount, as React's checks do). */
  keep(): void {
    if (this.pendingDispose !== undefined) clearTimeout(this.pendingDispose);
    this.pendingDispose = undefined;
  }

  /** Disposes the holder unless the tree comes back at once. */
  release(): void {
    this.keep();
    this.pendingDispose = setTimeout(() => {
      this.pendingDispose = undefined;
      this.value?.dispose();
      this.value = undefined;
    }, 0);
  }
}

const ForumsModelContext = createContext<LazyHolder<ForumsModel> | null>(null);
const FeedDataProviderContext = createContext<LazyHolder<FeedDataProvider> | null>(null);

function useLazyHolder<T extends ChangeNotifier>(create: () => T): LazyHolder<T> {
  const [holder] = useState(() => new LazyHolder(create));
  useEffect(() => {
    holder.keep();
    return () => holder.release();
  }, [holder]);
  return holder;
}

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

/**
 * The state holders of the whole app: `RemoteConfig` as a plain value; `ContextProvider` and
 * `AccountModel` (made at start-up, living as long as the process); `ForumsModel` and
 * `FeedDataProvider`, made on first use and disposed with the tree.
 */
export function AppProviders({
  remoteConfig,
  accountModel,
  children,
}: {
  remoteConfig: RemoteConfig;
  accountModel: AccountModel;
  children?: ReactNode;
}) {
  const forums = useLazyHolder(() => new ForumsModel());
  const feed = useLazyHolder(() => new FeedDataProvider(remoteConfig));
  return (
    <RemoteConfigContext.Provider value={remoteConfig}>
      <AccountModelContext.Provider value={accountModel}>
        <ForumsModelContext.Provider value={forums}>
          <FeedDataProviderContext.Provider value={feed}>
            {children}
          </FeedDataProviderContext.Provider>
        </ForumsModelContext.Provider>
      </AccountModelContext.Provider>
    </RemoteConfigContext.Provider>
  );
}

const noSubscription = () => () => {};

/** The holder itself; with `listen`, the component renders again after each notification. */
function useHolder<T extends ChangeNotifier>(holder: T, listen: boolean): T {
  const subscribe = useCallback((onChange: () => void) => holder.addListener(onChange), [holder]);
  const revision = useCallback(() => (listen ? holder.revision : 0), [holder, listen]);
  useSyncExternalStore(listen ? subscribe : noSubscription, revision, revision);
  return holder;
}

function required<T>(value: T | null, name: string): T {
  if (value === null) throw new Error(`${name}: no AppProviders above this component`);
  return value;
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

/** The signed-in member's holder; outside the tree, the process-wide one. */
export function useAccountModel(listen = true): AccountModel {
  return useHolder(useContext(AccountModelContext) ?? AccountModel.instance, listen);
}

export function useForumsModel(listen = true): ForumsModel {
  return useHolder(required(useContext(ForumsModelContext), 'useForumsModel').get(), listen);
}

export function useFeedDataProvider(listen = true): FeedDataProvider {
  return useHolder(
    required(useContext(FeedDataProviderContext), 'useFeedDataProvider').get(),
    listen,
  );
}
