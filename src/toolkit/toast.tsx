import './toolkit.css';
import { useSyncExternalStore } from 'react';
import { bg, cx, fg, text } from '../theme/atoms';
import { useKeyboardInset } from './keyboard';
import type { ScreenContext } from './screen_context';
import styles from './toast.module.css';

export const TOAST_MS = 2000;

interface ToastEntry {
  id: number;
  message: string;
}

let current: ToastEntry | null = null;
let seq = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a message in the floating toast for 2 seconds. A toast already showing is replaced, not
 * queued: only one is ever visible. Given the calling screen's context, nothing is shown once
 * that screen has closed.
 */
export function showToast(message: string, ctx?: ScreenContext): void {
  if (ctx && !ctx.mounted) return;
  clearTimeout(timer);
  current = { id: ++seq, message };
  emit();
  timer = setTimeout(hideToast, TOAST_MS);
}

export function hideToast(): void {
  clearTimeout(timer);
  if (current === null) return;
  current = null;
  emit();
}

/** The message showing now, if any. */
export function currentToast(): string | null {
  return current?.message ?? null;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

const snapshot = () => current;

/** Draws the visible toast; rendered once, above everything, by the overlay host. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
  // Where the keyboard lies over the view, the toast floats the same 24 above the keyboard
  // (which covers the safe area) instead of under it.
  const inset = useKeyboardInset();
  return (
    <div
      aria-live="polite"
      className={styles.host}
      data-testid="toast_host"
      style={inset > 0 ? { bottom: 24 + inset } : undefined}
    >
      {toast && (
        <div
          key={toast.id}
          className={cx('km-toast', styles.toast, text.bodyTebal, bg.ink, fg.onInk)}
          role="status"
          data-testid="toast"
        >
          {toast.message}
        </div>
      )}
    </div>
  );
}
