// The on-screen keyboard as the kit meets it. One service, the platform's, is read by the main
// shell (its navigation bar gives way), the page frame (pinned bars sit on the keyboard, the
// content makes room above it), the fields (the focused one stays in view) and the toast (it
// floats above the keyboard), so a phone and a browser run the same code, whichever way the keyboard is measured.
import { useSyncExternalStore, type CSSProperties } from 'react';
import { platform } from '../platform';
import { KEYBOARD_CLOSED, type KeyboardState, type SoftKeyboard } from '../platform/types';

const NO_KEYBOARD: SoftKeyboard = { state: () => KEYBOARD_CLOSED, subscribe: () => () => {} };

/** The platform's keyboard; a closed one where no platform services were chosen. */
export function softKeyboard(): SoftKeyboard {
  try {
    return platform().keyboard;
  } catch {
    return NO_KEYBOARD;
  }
}

// The service answers from what it last measured: asking at every render reads no layout.
function useKeyboardValue<T>(pick: (state: KeyboardState) => T): T {
  const keyboard = softKeyboard();
  return useSyncExternalStore(
    keyboard.subscribe,
    () => pick(keyboard.state()),
    () => pick(KEYBOARD_CLOSED),
  );
}

const isOpen = (state: KeyboardState) => state.open;
const insetOf = (state: KeyboardState) => state.inset;

/** True while the on-screen keyboard is up. */
export function useKeyboardOpen(): boolean {
  return useKeyboardValue(isOpen);
}

/** The bottom view inset: pixels at the bottom of the view that the keyboard lies over. */
export function useKeyboardInset(): number {
  return useKeyboardValue(insetOf);
}

/**
 * While the keyboard lies over the bottom `inset` pixels, the bottom safe area (the system's
 * navigation bar, which the keyboard covers) no longer counts for what sits on the keyboard.
 * Set on a frame, it reaches every `var(--safe-bottom)` inside.
 */
export function safeBottomOver(inset: number): CSSProperties | undefined {
  if (inset <= 0) return undefined;
  return {
    ['--safe-bottom' as string]: `max(0px, env(safe-area-inset-bottom, 0px) - ${inset}px)`,
  };
}
