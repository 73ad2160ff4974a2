import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from 'react';
import { log } from '../platform/log';
import { cssVar } from '../theme/app_colors';
import { bg, cx } from '../theme/atoms';
import styles from './pull_to_refresh.module.css';
import { Spinner } from './spinner';

/** Diameter of the indicator's disc. */
const DISC = 40;
/** How much of the finger's travel the indicator follows. */
const DRAG_RATE = 0.5;
/** The indicator stops following the finger this far past its resting place. */
const OVERSHOOT = 1.5;

export interface PullToRefreshProps {
  /** Runs when the user pulls far enough; the spinner stays until it settles. */
  onRefresh: () => Promise<unknown>;
  /** Where the indicator starts its travel, from the top of the scroll area. */
  edgeOffset: number;
  /** How far below `edgeOffset` the indicator rests while the refresh runs. */
  displacement?: number;
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (el: HTMLDivElement) => void;
  testId?: string;
  /** Style of the scroll container. */
  style?: CSSProperties;
  children?: ReactNode;
}

type Phase = 'idle' | 'drag' | 'refresh' | 'done';

/**
 * A scroll container that refreshes when pulled down past its top: a disc with the brand-
 * coloured spinner follows the finger from `edgeOffset`, and once let go past its resting place
 * it stays there, spinning, until `onRefresh` has settled. Touch drives it on a phone; a mouse
 * drag does the same in a desktop browser.
 */
export function PullToRefresh({
  onRefresh,
  edgeOffset,
  displacement = 40,
  scrollRef,
  onScroll,
  testId,
  style,
  children,
}: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPullState] = useState(0);
  const pullRef = useRef(0);
  const drag = useRef<{ startY: number; active: boolean } | null>(null);
  const phaseRef = useRef<Phase>('idle');
  const mounted = useRef(true);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const setPull = (value: number) => {
    pullRef.current = value;
    setPullState(value);
  };
  const setBoth = (next: Phase) => {
    phaseRef.current = next;
    setPhase(next);
  };

  const setRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) (scrollRef as { current: HTMLDivElement | null }).current = el;
    },
    [scrollRef],
  );

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const max = displacement * OVERSHOOT;

    const start = (y: number) => {
      if (phaseRef.current !== 'idle' || el.scrollTop > 0) return;
      drag.current = { startY: y, active: false };
    };
    // Returns whether the gesture is ours, so the page does not scroll or bounce meanwhile.
    const move = (y: number): boolean => {
      const d = drag.current;
      if (!d) return false;
      const dy = y - d.startY;
      if (!d.active) {
        if (dy <= 4 || el.scrollTop > 0) {
          if (dy < 0) drag.current = null;
          return false;
        }
        d.active = true;
        d.startY = y;
        setBoth('drag');
      }
      setPull(Math.max(0, Math.min(max, (y - d.startY) * DRAG_RATE)));
      return true;
    };
    const end = () => {
      const d = drag.current;
      drag.current = null;
      if (!d?.active) return;
      if (pullRef.current < displacement) {
        setPull(0);
        setBoth('idle');
        return;
      }
      setPull(displacement);
      setBoth('refresh');
      void Promise.resolve()
        .then(() => refreshRef.current())
        .catch((error: unknown) => log.debug('Muat ulang gagal: ', error))
        .finally(() => {
          if (!mounted.current) return;
          setBoth('done');
          window.setTimeout(() => {
            if (!mounted.current) return;
            setPull(0);
            setBoth('idle');
          }, 200);
        });
    };

    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 1) start(e.touches[0].clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      if (e.touches.length === 1 && move(e.touches[0].clientY) && e.cancelable) e.preventDefault();
    };
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button === 0) start(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === 'mouse') end();
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('pointerdown', onPointerDown);
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('pointerdown', onPointerDown);
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
    };
  }, [displacement]);

  const shown = phase !== 'idle';
  const progress = Math.min(1, pull / displacement);
  return (
    <div className={styles.host}>
      <div
        ref={setRef}
        className={cx('km-scroll', styles.scroll)}
        data-testid={testId}
        onScroll={onScroll ? (e) => onScroll(e.currentTarget) : undefined}
        style={style}
      >
        {children}
      </div>
      {shown && (
        <div
          data-testid="refresh_indicator"
          role="progressbar"
          aria-label="Memuat ulang"
          aria-busy={phase === 'refresh'}
          data-phase={phase}
          className={cx(styles.indicator, bg.surface)}
          style={{
            top: edgeOffset - DISC,
            transform: `translateY(${pull + DISC}px) scale(${phase === 'done' ? 0 : 1})`,
            opacity: phase === 'drag' ? 0.4 + 0.6 * progress : 1,
          }}
        >
          {phase === 'drag' ? (
            <PullArc progress={progress} />
          ) : (
            <Spinner size={24} stroke={2.5} color={cssVar('brand')} />
          )}
        </div>
      )}
    </div>
  );
}

/** The still arc under the finger: it grows and turns as the pull nears its trigger. */
function PullArc({ progress }: { progress: number }) {
  const size = 24;
  const stroke = 2.5;
  const r = (size - stroke) / 2;
  const length = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      className={styles.arc}
      style={{ transform: `rotate(${progress * 270 - 90}deg)` }}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={cssVar('brand')}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${length * 0.8 * progress} ${length}`}
      />
    </svg>
  );
}
