import './toolkit.css';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { bg, cx } from '../theme/atoms';
import styles from './overlay.module.css';
import { ToastHost } from './toast';

// Modal bottom sheets and dialogs: a stack of entries drawn by `OverlayHost` above the pages.
// Each open call returns a promise of the value its content closes it with; every other way of
// closing (the scrim, a drag, the back action) yields undefined.

export interface SheetOptions {
  /** Closing by dragging, the scrim or the back action; true unless set. */
  dismissible?: boolean;
  /** Fill of the sheet; the palette's surface unless set ('transparent' for sheets that draw
   *  their own panel). */
  background?: string;
  /** Radius of the top corners; 28 unless set. */
  radius?: number;
  /** Largest height as a fraction of the screen; up to just under the status bar unless set. */
  maxHeight?: number;
  /** Accessible name of the sheet. */
  label?: string;
}

export interface DialogOptions {
  /** Closing by the scrim or the back action; true unless set. */
  dismissible?: boolean;
  label?: string;
}

type Kind = 'sheet' | 'dialog';

interface Entry {
  id: number;
  kind: Kind;
  content: ReactNode;
  options: SheetOptions & DialogOptions;
  closing: boolean;
  finish: (value: unknown) => void;
}

/** How long a closing sheet or dialog stays on screen for its exit animation. */
export const OVERLAY_EXIT_MS = 220;

let entries: readonly Entry[] = [];
let seq = 0;
const listeners = new Set<() => void>();

function commit(next: readonly Entry[]): void {
  entries = next;
  for (const listener of [...listeners]) listener();
}

function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== document.body) active.blur();
}

function open<T>(
  kind: Kind,
  build: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions & DialogOptions,
) {
  return new Promise<T | undefined>((resolve) => {
    const id = ++seq;
    let done = false;
    const close = (value?: T) => {
      if (done) return;
      done = true;
      resolve(value);
      commit(entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
      setTimeout(() => commit(entries.filter((e) => e.id !== id)), OVERLAY_EXIT_MS);
    };
    dropFocus();
    const entry: Entry = {
      id,
      kind,
      content: null,
      options,
      closing: false,
      finish: (value) => close(value as T | undefined),
    };
    entry.content = build(close);
    commit([...entries, entry]);
  });
}

/** Opens a modal bottom sheet; resolves with the value the content closes it with. */
export function showModalSheet<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options: SheetOptions = {},
): Promise<T | undefined> {
  return open('sheet', build, options);
}

/** Opens a modal dialog; resolves with the value the content closes it with. */
export function showAppDialog<T>(
  build: (close: (value?: T) => void) => ReactNode,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return open('dialog', build, options);
}

function topEntry(): Entry | undefined {
  return entries.filter((e) => !e.closing).at(-1);
}

/**
 * Closes the sheet or dialog on top, as the back action does; true when there was one. A sheet
 * that may not be dismissed stays, and still counts as handled, so the page behind stays too.
 */
export function closeTopOverlay(): boolean {
  const top = topEntry();
  if (!top) return false;
  if (top.options.dismissible !== false) top.finish(undefined);
  return true;
}

/**
 * Closes every sheet and dialog, those that may not be dismissed too; each caller gets no value.
 * Run when the pages they belong to are all removed (session expiry, a tapped notification).
 */
export function closeAllOverlays(): void {
  for (const entry of entries) if (!entry.closing) entry.finish(undefined);
}

/** Forgets every sheet and dialog at once, without resolving them (between tests). */
export function resetOverlaysForTests(): void {
  commit([]);
}

/** True while a sheet or dialog is open. */
export function hasOverlay(): boolean {
  return topEntry() !== undefined;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const snapshot = () => entries;

/** Draws the open sheets and dialogs, and the toast, above everything else. */
export function OverlayHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    if (list.length === 0) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && closeTopOverlay()) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [list.length]);

  // A modal keeps the keyboard and screen readers to itself: everything beside the top sheet or
  // dialog (the pages, a sheet below it) is inert until it closes. The toast stays live.
  useLayoutEffect(() => {
    if (list.length === 0) return;
    const layers = document.querySelectorAll('[data-overlay-layer]');
    const top = layers[layers.length - 1];
    const behind = Array.from(top?.parentElement?.children ?? []).filter(
      (el) => el !== top && !el.hasAttribute('inert') && !el.hasAttribute('aria-live'),
    );
    for (const el of behind) el.setAttribute('inert', '');
    return () => behind.forEach((el) => el.removeAttribute('inert'));
  }, [list]);

  return (
    <>
      {list.map((entry) =>
        entry.kind === 'sheet' ? (
          <Sheet key={entry.id} entry={entry} />
        ) : (
          <Dialog key={entry.id} entry={entry} />
        ),
      )}
      <ToastHost />
    </>
  );
}

function Scrim({ entry }: { entry: Entry }) {
  const dismiss = () => {
    if (entry.options.dismissible !== false) entry.finish(undefined);
  };
  return (
    <div
      className={cx('km-scrim', styles.scrim, bg.scrim)}
      data-closing={entry.closing}
      data-testid="overlay_scrim"
      aria-hidden="true"
      onClick={dismiss}
    />
  );
}

/** Moves the focus into a freshly opened overlay so screen readers start there. */
function useInitialFocus(ref: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, [ref]);
}

/** Past this downward speed (px/ms) a released drag closes the sheet whatever its distance. */
const FLING_SPEED = 0.7;
const DRAG_SLOP = 6;

function isScrollable(el: Element): boolean {
  const style = getComputedStyle(el);
  return /(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight;
}

function Sheet({ entry }: { entry: Entry }) {
  const panel = useRef<HTMLDivElement>(null);
  const drag = useRef<{
    id: number;
    y0: number;
    offset: number;
    active: boolean;
    t: number;
    y: number;
    v: number;
  } | null>(null);
  useInitialFocus(panel);
  const { background, radius, maxHeight, label, dismissible = true } = entry.options;
  // What the sheet asks for beyond the stylesheet's surface, radius 28 and full height.
  const own: CSSProperties = {};
  if (maxHeight !== undefined) own.maxHeight = `${maxHeight * 100}dvh`;
  if (background !== undefined) own.background = background;
  if (radius !== undefined) own.borderTopLeftRadius = own.borderTopRightRadius = radius;

  const setOffset = (offset: number, animate: boolean) => {
    const el = panel.current;
    if (!el) return;
    el.style.transition = animate ? 'transform 200ms cubic-bezier(0.2, 0.8, 0.2, 1)' : 'none';
    el.style.transform = offset > 0 ? `translateY(${offset}px)` : '';
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!dismissible || entry.closing || e.button !== 0) return;
    // A press inside a list that scrolls belongs to that list.
    for (let el = e.target as Element | null; el && el !== panel.current; el = el.parentElement) {
      if (isScrollable(el)) return;
    }
    drag.current = {
      id: e.pointerId,
      y0: e.clientY,
      offset: 0,
      active: false,
      t: e.timeStamp,
      y: e.clientY,
      v: 0,
    };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = e.clientY - d.y0;
    if (!d.active) {
      if (dy < DRAG_SLOP) return;
      d.active = true;
      panel.current?.setPointerCapture?.(e.pointerId);
    }
    const dt = Math.max(1, e.timeStamp - d.t);
    d.v = (e.clientY - d.y) / dt;
    d.t = e.timeStamp;
    d.y = e.clientY;
    d.offset = Math.max(0, dy - DRAG_SLOP);
    setOffset(d.offset, false);
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.active) return;
    const height = panel.current?.offsetHeight ?? 0;
    if (e.type === 'pointerup' && (d.v > FLING_SPEED || d.offset > height / 2)) {
      // Leave from where the finger let go.
      const el = panel.current;
      if (el) {
        el.style.transition = `transform ${OVERLAY_EXIT_MS - 20}ms ease-in`;
        el.style.transform = 'translateY(100%)';
      }
      entry.finish(undefined);
    } else {
      setOffset(0, true);
    }
  };

  return (
    <div className={styles.layer} data-overlay-layer="">
      <Scrim entry={entry} />
      <div className={styles.sheetSlot}>
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          className={cx('km-sheet', styles.sheet, background === undefined && bg.surface)}
          data-closing={entry.closing}
          data-testid="modal_sheet"
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
          style={own}
        >
          {entry.content}
        </div>
      </div>
    </div>
  );
}

function Dialog({ entry }: { entry: Entry }) {
  const panel = useRef<HTMLDivElement>(null);
  useInitialFocus(panel);
  return (
    <div className={styles.layer} data-overlay-layer="">
      <Scrim entry={entry} />
      <div className={styles.dialogSlot}>
        <div
          ref={panel}
          role="dialog"
          aria-modal="true"
          aria-label={entry.options.label}
          tabIndex={-1}
          className={cx('km-dialog', styles.dialog)}
          data-closing={entry.closing}
          data-testid="modal_dialog"
        >
          {entry.content}
        </div>
      </div>
    </div>
  );
}

/** The usual dialog panel: surface, radius 28, a soft shadow, 28 in from the screen edges. */
export function DialogPanel({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div className={cx(styles.panel, bg.surface)} style={style}>
      {children}
    </div>
  );
}
