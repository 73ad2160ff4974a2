// The on-screen keyboard in a browser. A phone's browser makes room for it by shrinking the view:
// the whole layout viewport (a web view that is resized, a browser told to resize the content) or
// only the visual viewport, which then leaves the keyboard over the bottom of the page. The page
// itself has no keyboard event, so the keyboard counts as open while a text field has the focus
// on a touch screen, or while the visual viewport is much shorter than the page's view.
import { KEYBOARD_CLOSED, type KeyboardState, type SoftKeyboard } from '../types';

/** How much shorter the visual viewport must be than the view to be a keyboard, not a toolbar. */
const KEYBOARD_MIN_PX = 150;
const TEXT_ENTRY =
  'textarea, [contenteditable="true"], input:not([type="checkbox"]):not([type="radio"]):not([type="button"]):not([type="submit"]):not([type="reset"]):not([type="range"]):not([type="color"]):not([type="file"])';

function isTextEntry(target: EventTarget | null): boolean {
  return target instanceof HTMLElement && target.matches(TEXT_ENTRY);
}

/**
 * The keyboard as the view shows it now. Only the part of the layout viewport the visual viewport
 * no longer shows is an inset: where the view itself shrank, the page is already out of the
 * keyboard's way. Reads the viewport's size, which lays the page out: run on events only.
 */
export function measureKeyboard(win: Window): KeyboardState {
  const focused = isTextEntry(win.document.activeElement);
  const viewport = win.visualViewport;
  const viewHeight = Math.round(viewport?.height ?? win.innerHeight);
  const hidden = Math.max(0, Math.round(win.innerHeight - viewHeight));
  // A keyboard only comes up for a text field: a pinch zoom shrinks the visual viewport too.
  const touch = win.matchMedia?.('(pointer: coarse)').matches ?? false;
  const open = focused && (touch || hidden > KEYBOARD_MIN_PX);
  return { open, inset: open ? hidden : 0, viewHeight };
}

function same(a: KeyboardState, b: KeyboardState): boolean {
  return a.open === b.open && a.inset === b.inset && a.viewHeight === b.viewHeight;
}

export function webKeyboard(win: Window = window): SoftKeyboard {
  const listeners = new Set<() => void>();
  let state: KeyboardState = KEYBOARD_CLOSED;

  const remeasure = () => {
    const now = measureKeyboard(win);
    if (same(now, state)) return;
    state = now;
    for (const listener of [...listeners]) listener();
  };
  // Focus passing from one field to the next keeps the keyboard up: measured on the focusin.
  const onFocusOut = (e: FocusEvent) => {
    if (!isTextEntry(e.relatedTarget)) remeasure();
  };
  const attach = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    win.visualViewport?.[method]('resize', remeasure);
    win[method]('resize', remeasure);
    win.document[method]('focusin', remeasure);
    win.document[method]('focusout', onFocusOut as EventListener);
  };

  return {
    state: () => state,
    subscribe(listener) {
      if (listeners.size === 0) {
        attach(true);
        // Nothing was followed until now. With no field focused the keyboard is down, which
        // needs no measuring (the shell subscribes while the app starts, when a layout read
        // would cost a frame); otherwise the view is measured once.
        if (isTextEntry(win.document.activeElement)) remeasure();
        else state = KEYBOARD_CLOSED;
      }
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) attach(false);
      };
    },
  };
}
