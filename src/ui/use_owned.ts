import { useEffect, useState } from 'react';

/**
 * A holder the calling screen owns: made on first render (it must send nothing until it is
 * read), disposed when the screen goes. StrictMode's unmount and remount keeps the same one.
 */
export function useOwned<T extends { dispose(): void }>(create: () => T): T {
  const [owner] = useState(() => ({
    value: create(),
    pending: undefined as ReturnType<typeof setTimeout> | undefined,
  }));
  useEffect(() => {
    clearTimeout(owner.pending);
    return () => {
      owner.pending = setTimeout(() => owner.value.dispose(), 0);
    };
  }, [owner]);
  return owner.value;
}
