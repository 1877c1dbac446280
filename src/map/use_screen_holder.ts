import { useEffect, useState } from 'react';

/**
 * A holder owned by one screen: made on first render, disposed with the screen. Under
 * StrictMode's second mount a fresh one replaces the disposed one.
 */
export function useScreenHolder<T extends { dispose(): void; readonly isDisposed: boolean }>(
  create: () => T,
): T {
  const [holder, setHolder] = useState(create);
  useEffect(() => {
    if (holder.isDisposed) {
      // StrictMode's second mount: the first holder is gone, its screen needs a live one.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setHolder(create());
      return;
    }
    return () => holder.dispose();
    // `create` is read once per holder.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [holder]);
  return holder;
}
