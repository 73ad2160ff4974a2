import './toolkit.css';
import { useSyncExternalStore } from 'react';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import type { ScreenContext } from './screen_context';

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
  return (
    <div
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: 'calc(24px + var(--safe-bottom))',
        zIndex: 2000,
        pointerEvents: 'none',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      {toast && (
        <div
          key={toast.id}
          className="km-toast"
          role="status"
          data-testid="toast"
          style={{
            ...AppText.bodyTebal,
            boxSizing: 'border-box',
            width: '100%',
            padding: '14px 16px',
            borderRadius: 14,
            background: cssVar('ink'),
            color: cssVar('onInk'),
            boxShadow: '0 6px 20px rgba(0, 0, 0, 0.18)',
          }}
        >
          {toast.message}
        </div>
      )}
    </div>
  );
}
