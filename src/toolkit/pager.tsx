import {
  Children,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import styles from './pager.module.css';

/** Maps the elapsed fraction of an animation (0 to 1) to the fraction of the distance covered. */
export type Curve = (t: number) => number;

export const easeOutCubic: Curve = (t) => 1 - Math.pow(1 - t, 3);

/**
 * The page a pager reports for a scroll position measured in pages: the nearest one, so the
 * report flips as soon as the pager has moved more than half way. Exactly half way keeps the
 * side the pager came from, so a drag held at the middle does not flicker between two pages.
 */
export function pageAfterMove(reported: number, position: number): number {
  const lower = Math.floor(position);
  const fraction = position - lower;
  if (fraction < 0.5) return lower;
  if (fraction > 0.5) return lower + 1;
  return reported <= lower ? lower : lower + 1;
}

/** Where a released drag settles: a quick flick goes on to the next page in its direction,
 *  a slow release to the nearest page. `velocity` is in pages per millisecond, positive when
 *  the content moves towards later pages. */
export function settleTarget(position: number, velocity: number, count: number): number {
  let target: number;
  if (velocity > FLING_PAGES_PER_MS) target = Math.floor(position) + 1;
  else if (velocity < -FLING_PAGES_PER_MS) target = Math.ceil(position) - 1;
  else target = Math.round(position);
  return clamp(target, 0, count - 1);
}

// About 300 logical pixels a second on a 360-wide screen.
const FLING_PAGES_PER_MS = 0.00085;
const TOUCH_SLOP_PX = 8;
const SETTLE_MS = 300;
const VELOCITY_WINDOW_MS = 80;

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

interface PagerView {
  position(): number;
  animateTo(page: number, duration: number, curve: Curve): Promise<void>;
  jumpTo(page: number): void;
}

/** Drives a `PageView`: created with the screen that owns the pager, disposed with it. */
export class PageController {
  private _view: PagerView | null = null;
  private _disposed = false;

  constructor(readonly initialPage = 0) {}

  /** The scroll position in pages (fractional while moving). */
  get page(): number {
    return this._view?.position() ?? this.initialPage;
  }

  /** Resolves when the pager arrives, or when a touch or another request interrupts it. */
  animateToPage(page: number, options: { duration: number; curve: Curve }): Promise<void> {
    if (!this._view || this._disposed) return Promise.resolve();
    return this._view.animateTo(page, options.duration, options.curve);
  }

  jumpToPage(page: number): void {
    if (!this._disposed) this._view?.jumpTo(page);
  }

  dispose(): void {
    this._disposed = true;
  }

  /** @internal Undoes `dispose` when the owner is mounted again (React's development
   *  double mount), so the pager it still shows keeps obeying. */
  _revive(): void {
    this._disposed = false;
  }

  /** @internal Called by the `PageView` the controller is given to. */
  _attach(view: PagerView | null): void {
    this._view = view;
  }
}

/** A page controller that lives as long as the calling component. */
export function usePageController(initialPage = 0): PageController {
  const [controller] = useState(() => new PageController(initialPage));
  useEffect(() => {
    controller._revive();
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

export interface PageViewProps {
  controller: PageController;
  children: ReactNode;
  /** Called with the new page once the pager has moved more than half way to it. */
  onPageChanged?: (page: number) => void;
  style?: CSSProperties;
  'aria-label'?: string;
}

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  startPosition: number;
  width: number;
  dragging: boolean;
  samples: { x: number; t: number }[];
}

/** A horizontal pager of full-width pages that the user can swipe between. */
export function PageView({ controller, children, onPageChanged, style, ...aria }: PageViewProps) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const rootRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const positionRef = useRef(controller.initialPage);
  const [page, setPage] = useState(controller.initialPage);
  const pageRef = useRef(page);
  const animationRef = useRef<{ frame: number; done: () => void } | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const countRef = useRef(count);
  countRef.current = count;
  const onChangedRef = useRef(onPageChanged);
  useLayoutEffect(() => {
    onChangedRef.current = onPageChanged;
  });
  // Until the pager is first touched or moved, only the page shown is laid out and painted, so
  // its first frame does not draw pages no one has seen yet. Waking shows them all at once: in
  // the elements right away, so the frame that starts a move already draws the page coming
  // in, and in the state, which the next render agrees with.
  const [awake, setAwake] = useState(false);
  const awakeRef = useRef(false);
  const wake = () => {
    if (awakeRef.current) return;
    awakeRef.current = true;
    for (const el of trackRef.current?.children ?? []) {
      if (el instanceof HTMLElement) delete el.dataset.asleep;
    }
    setAwake(true);
  };

  const view = useRef<PagerView | null>(null);
  if (view.current === null) {
    const paint = (position: number) => {
      wake();
      positionRef.current = position;
      const track = trackRef.current;
      if (track) track.style.transform = `translate3d(${-position * 100}%, 0, 0)`;
      const next = pageAfterMove(pageRef.current, position);
      if (next !== pageRef.current) {
        pageRef.current = next;
        setPage(next);
        onChangedRef.current?.(next);
      }
    };
    const stop = () => {
      const running = animationRef.current;
      if (!running) return;
      animationRef.current = null;
      cancelAnimationFrame(running.frame);
      running.done();
    };
    const animateTo = (target: number, duration: number, curve: Curve) =>
      new Promise<void>((resolve) => {
        stop();
        wake();
        const to = clamp(target, 0, Math.max(0, countRef.current - 1));
        const from = positionRef.current;
        if (duration <= 0 || from === to) {
          paint(to);
          resolve();
          return;
        }
        let start: number | null = null;
        const step = (now: number) => {
          start ??= now;
          const t = Math.min(1, (now - start) / duration);
          paint(from + (to - from) * curve(t));
          if (t < 1) running.frame = requestAnimationFrame(step);
          else {
            animationRef.current = null;
            resolve();
          }
        };
        const running = { frame: requestAnimationFrame(step), done: resolve };
        animationRef.current = running;
      });
    view.current = {
      position: () => positionRef.current,
      animateTo,
      jumpTo: (target) => {
        stop();
        paint(clamp(target, 0, Math.max(0, countRef.current - 1)));
      },
    };
  }
  const pager = view.current;

  useLayoutEffect(() => {
    controller._attach(pager);
    return () => controller._attach(null);
  }, [controller, pager]);

  useEffect(
    () => () => {
      const running = animationRef.current;
      if (running) cancelAnimationFrame(running.frame);
    },
    [],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (dragRef.current) return;
    wake();
    // Touching a moving pager catches it where it is.
    const running = animationRef.current;
    if (running) {
      animationRef.current = null;
      cancelAnimationFrame(running.frame);
      running.done();
    }
    dragRef.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      startPosition: positionRef.current,
      width: rootRef.current?.clientWidth || window.innerWidth || 1,
      dragging: false,
      samples: [],
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    const dx = e.clientX - drag.startX;
    if (!drag.dragging) {
      const dy = e.clientY - drag.startY;
      if (Math.abs(dy) > TOUCH_SLOP_PX && Math.abs(dy) >= Math.abs(dx)) {
        dragRef.current = null; // a vertical gesture belongs to whatever scrolls inside
        return;
      }
      if (Math.abs(dx) <= TOUCH_SLOP_PX) return;
      drag.dragging = true;
      drag.startX = e.clientX;
      drag.startPosition = positionRef.current;
      rootRef.current?.setPointerCapture?.(e.pointerId);
      return;
    }
    const max = Math.max(0, countRef.current - 1);
    pagerPaint(clamp(drag.startPosition - dx / drag.width, 0, max));
    drag.samples.push({ x: e.clientX, t: e.timeStamp });
    while (drag.samples.length > 2 && e.timeStamp - drag.samples[0].t > VELOCITY_WINDOW_MS) {
      drag.samples.shift();
    }
  };

  // Moves without animation; shares the page-change rule with the controller's moves.
  const pagerPaint = (position: number) => pager.jumpTo(position);

  const finishDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const drag = dragRef.current;
    if (!drag || drag.pointerId !== e.pointerId) return;
    dragRef.current = null;
    if (!drag.dragging) return;
    rootRef.current?.releasePointerCapture?.(e.pointerId);
    swallowNextClick(rootRef.current);
    let velocity = 0;
    const first = drag.samples[0];
    const last = drag.samples.at(-1);
    if (!cancelled && first && last && last.t > first.t) {
      velocity = -(last.x - first.x) / (last.t - first.t) / drag.width;
    }
    const position = positionRef.current;
    const target = settleTarget(position, velocity, countRef.current);
    const distance = Math.abs(target - position);
    void pager.animateTo(target, Math.max(120, SETTLE_MS * distance), easeOutCubic);
  };

  return (
    <div
      ref={rootRef}
      role="region"
      aria-roledescription="carousel"
      {...aria}
      className={styles.pager}
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finishDrag(e, false)}
      onPointerCancel={(e) => finishDrag(e, true)}
    >
      <div
        ref={trackRef}
        className={styles.track}
        // The position as last painted; moves paint it straight onto the element.
        style={{ transform: `translate3d(${-positionRef.current * 100}%, 0, 0)` }}
      >
        {pages.map((child, i) => (
          <div
            key={i}
            data-page={i}
            aria-hidden={i === page ? undefined : true}
            inert={i === page ? undefined : true}
            className={styles.page}
            // Until the pager wakes, a page not shown is not laid out or painted.
            data-asleep={awake || i === page ? undefined : true}
          >
            {child}
          </div>
        ))}
      </div>
    </div>
  );
}

/** After a drag the browser may still send a click to whatever lies under the finger. */
function swallowNextClick(root: HTMLElement | null): void {
  if (!root) return;
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
  };
  root.addEventListener('click', swallow, { capture: true, once: true });
  setTimeout(() => root.removeEventListener('click', swallow, { capture: true }), 0);
}
