// The on-screen keyboard inside the Android app, from the keyboard plugin's events. The app draws
// edge to edge, and such a window is not resized for the keyboard (on Android 15 and later not
// even with adjustResize): the keyboard lies over the web view, which never learns its height
// but from the plugin. The plugin resizes nothing itself; the page makes the room.
import type { KeyboardPlugin } from '@capacitor/keyboard';
import { KEYBOARD_CLOSED, type KeyboardState, type SoftKeyboard } from '../types';

export type KeyboardEvents = Pick<KeyboardPlugin, 'addListener'>;

export function nativeKeyboard(plugin: KeyboardEvents, win: Window = window): SoftKeyboard {
  const listeners = new Set<() => void>();
  let state: KeyboardState = KEYBOARD_CLOSED;
  let following = false;
  let open = false;
  /** The keyboard's height as the plugin last reported it. */
  let height = 0;
  /** The view's height with the keyboard down. */
  let fullHeight = 0;

  // Where a phone does resize the web view after all (or shrinks its visual viewport), that part
  // of the keyboard is out of the page's way already and is not counted twice.
  const update = () => {
    const inner = win.innerHeight;
    const visible = win.visualViewport?.height ?? inner;
    if (!open || fullHeight === 0) fullHeight = inner;
    const shrunk = Math.max(0, fullHeight - inner) + Math.max(0, inner - visible);
    const inset = open ? Math.max(0, Math.round(height - shrunk)) : 0;
    const next: KeyboardState = { open, inset, viewHeight: Math.round(visible) - inset };
    if (
      next.open === state.open &&
      next.inset === state.inset &&
      next.viewHeight === state.viewHeight
    ) {
      return;
    }
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const shown = ({ keyboardHeight }: { keyboardHeight: number }) => {
    open = true;
    height = Number.isFinite(keyboardHeight) ? Math.max(0, keyboardHeight) : 0;
    update();
  };
  const hidden = () => {
    open = false;
    height = 0;
    update();
  };

  // Followed from the first subscriber on, for as long as the app runs: a keyboard that came up
  // while nobody listened would otherwise be missed.
  const follow = () => {
    if (following) return;
    following = true;
    const ignore = () => {};
    plugin.addListener('keyboardWillShow', shown).catch(ignore);
    plugin.addListener('keyboardDidShow', shown).catch(ignore);
    plugin.addListener('keyboardWillHide', hidden).catch(ignore);
    plugin.addListener('keyboardDidHide', hidden).catch(ignore);
    win.addEventListener('resize', update);
    win.visualViewport?.addEventListener('resize', update);
  };

  return {
    state: () => state,
    subscribe(listener) {
      follow();
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
