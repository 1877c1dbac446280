import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from '@/model/change_notifier';

/**
 * Subscribes the component to a holder: it renders again after each of the holder's
 * notifications. Answers the holder itself, so `const ctx = useNotifier(ContextProvider.instance)`
 * reads fields as they are at the latest notification.
 */
export function useNotifier<T extends ChangeNotifier>(notifier: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const revision = useCallback(() => notifier.revision, [notifier]);
  useSyncExternalStore(subscribe, revision, revision);
  return notifier;
}

/**
 * Subscribes to one value of a holder: the component renders again only when the selected value
 * changes (compared with `Object.is`). The selector must answer stable values (primitives, or
 * objects the holder keeps until they change).
 */
export function useNotifierValue<T extends ChangeNotifier, V>(notifier: T, select: (n: T) => V): V {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const read = () => select(notifier);
  return useSyncExternalStore(subscribe, read, read);
}
