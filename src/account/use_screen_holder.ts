import { useEffect, useState } from 'react';
import type { ChangeNotifier } from '@/model/change_notifier';
import { useNotifier } from '@/shared/use_notifier';

/** A screen's holder: made without side effects, started once the screen is on screen. */
export interface ScreenHolder extends ChangeNotifier {
  start?(): void;
}

// Disposals waiting one task: StrictMode unmounts and mounts again at once, which cancels them.
const pendingDisposals = new WeakMap<ScreenHolder, ReturnType<typeof setTimeout>>();

/**
 * Makes a screen's holder on its first render (no request is sent while rendering), starts it
 * once mounted and disposes of it when the screen goes. StrictMode's unmount and mount again
 * keeps the one holder, started once.
 */
export function useScreenHolder<T extends ScreenHolder>(create: () => T): T {
  const [holder] = useState(create);
  useEffect(() => {
    const pending = pendingDisposals.get(holder);
    if (pending !== undefined) {
      clearTimeout(pending);
      pendingDisposals.delete(holder);
    } else {
      holder.start?.();
    }
    return () => {
      pendingDisposals.set(
        holder,
        setTimeout(() => {
          pendingDisposals.delete(holder);
          holder.dispose();
        }, 0),
      );
    };
  }, [holder]);
  useNotifier(holder);
  return holder;
}
