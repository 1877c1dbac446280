import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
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
import { RecordOverlay, type RecordChanges } from '@/model/record_overlay';
import { RemoteConfigContext } from '@/shared/remote_config_context';
import { useNotifier } from '@/shared/use_notifier';
import { LazyHolder, useLazyHolder } from '@/shared/use_screen_holder';
import { VbApiClient } from '@/vbapi/vbapi';

const AccountModelContext = createContext<AccountModel | null>(null);

/** The overlay of the tree; tests may give their own. */
export const RecordOverlayContext = createContext<RecordOverlay | null>(null);
// Outside the provider tree (single components under test) one overlay serves all.
let fallbackOverlay: RecordOverlay | undefined;

const ForumsModelContext = createContext<LazyHolder<ForumsModel> | null>(null);
const FeedDataProviderContext = createContext<LazyHolder<FeedDataProvider> | null>(null);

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
  feed: startedFeed,
  children,
}: {
  remoteConfig: RemoteConfig;
  accountModel: AccountModel;
  /** A home feed asked for at start-up, before the tree existed. */
  feed?: FeedDataProvider | undefined;
  children?: ReactNode;
}) {
  const [overlay] = useState(() => new RecordOverlay());
  const forums = useLazyHolder(() => new ForumsModel(VbApiClient.instance, overlay));
  // The feed asked for at start-up serves once; one made again after a dispose starts afresh.
  const given = useRef(startedFeed);
  const feed = useLazyHolder(() => {
    const made = given.current ?? new FeedDataProvider(remoteConfig, VbApiClient.instance);
    given.current = undefined;
    return made;
  });
  return (
    <RemoteConfigContext.Provider value={remoteConfig}>
      <AccountModelContext.Provider value={accountModel}>
        <RecordOverlayContext.Provider value={overlay}>
          <ForumsModelContext.Provider value={forums}>
            <FeedDataProviderContext.Provider value={feed}>
              {children}
            </FeedDataProviderContext.Provider>
          </ForumsModelContext.Provider>
        </RecordOverlayContext.Provider>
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

/** An app-wide holder made on first use; its work starts once the asking component is in place. */
function useAppHolder<T extends ChangeNotifier & { start(): void }>(
  holder: LazyHolder<T>,
  listen: boolean,
): T {
  const value = useHolder(holder.get(), listen);
  useEffect(() => value.start(), [value]);
  return value;
}

export function useForumsModel(listen = true): ForumsModel {
  return useAppHolder(required(useContext(ForumsModelContext), 'useForumsModel'), listen);
}

export function useFeedDataProvider(listen = true): FeedDataProvider {
  return useAppHolder(required(useContext(FeedDataProviderContext), 'useFeedDataProvider'), listen);
}

/** The overlay of the app's own changes to server records. */
export function useRecordOverlay(): RecordOverlay {
  const overlay = useContext(RecordOverlayContext);
  if (overlay) return overlay;
  fallbackOverlay ??= new RecordOverlay();
  return fallbackOverlay;
}

/** One record's changes, rendering again after each of them. */
export function useRecordChanges(key: string): RecordChanges | undefined {
  const overlay = useRecordOverlay();
  const subscribe = useCallback(
    (onChange: () => void) => overlay.listen(key, onChange),
    [overlay, key],
  );
  const read = useCallback(() => overlay.changes(key), [overlay, key]);
  return useSyncExternalStore(subscribe, read, read);
}
