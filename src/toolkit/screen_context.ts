import { useEffect, useRef } from 'react';

/** What asynchronous work needs of the screen that started it: whether it is still shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/** A context object for the calling component; `mounted` turns false when it unmounts. */
export function useScreenContext(): ScreenContext {
  const ref = useRef<{ mounted: boolean } | null>(null);
  if (ref.current === null) ref.current = { mounted: true };
  useEffect(() => {
    const ctx = ref.current!;
    ctx.mounted = true;
    return () => {
      ctx.mounted = false;
    };
  }, []);
  return ref.current;
}
