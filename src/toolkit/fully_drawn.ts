import { useEffect, useRef, type RefObject } from 'react';
import { useIsCurrentRoute } from './navigator';

/** Prefix of the performance marks; the start-up benchmark reads them by name. */
export const DRAWN_MARK_PREFIX = 'km-drawn:';

const marked = new Set<string>();

/** Resolves once every picture under `root` can be painted (a failed one counts as done). */
function picturesDecoded(root: Element): Promise<unknown> {
  return Promise.all(
    [...root.querySelectorAll('img')].map((img) =>
      typeof img.decode === 'function' ? img.decode().catch(() => {}) : undefined,
    ),
  );
}

/** Runs after the frame that shows the current DOM has been painted. */
function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/**
 * Leaves a performance mark ("km-drawn:" + name) the first time the screen under `root` is
 * complete: `ready` is true, its page is the top page (not one still covered by the splash), its
 * pictures are decoded, its font has arrived and that frame is on screen. Only the first time in
 * the process counts, so it costs nothing after start-up.
 */
export function useFullyDrawn(name: string, ready: boolean, root: RefObject<Element | null>): void {
  const started = useRef(false);
  const shown = useIsCurrentRoute();
  useEffect(() => {
    if (!ready || !shown || started.current || marked.has(name)) return;
    const el = root.current;
    if (!el || typeof performance?.mark !== 'function') return;
    started.current = true;
    marked.add(name);
    void Promise.all([picturesDecoded(el), document.fonts?.ready])
      .then(afterNextPaint)
      .then(() => performance.mark(DRAWN_MARK_PREFIX + name));
  }, [name, ready, shown, root]);
}
