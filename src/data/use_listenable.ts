import { useCallback, useSyncExternalStore } from 'react';
import type { Listenable } from './listenable';

/** Redraws the calling component whenever one of the given stores notifies. */
export function useListenable(...objects: (Listenable | null | undefined)[]): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      for (const o of objects) o?.addListener(onChange);
      return () => {
        for (const o of objects) o?.removeListener(onChange);
      };
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    objects,
  );
  const snapshot = () => objects.map((o) => o?.version ?? -1).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** One value read from a store: the calling component redraws only when that value changes,
 *  not on every notification of the store. `read` must return a primitive or a kept object. */
export function useListenableValue<T>(store: Listenable, read: () => T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      store.addListener(onChange);
      return () => store.removeListener(onChange);
    },
    [store],
  );
  return useSyncExternalStore(subscribe, read, read);
}
