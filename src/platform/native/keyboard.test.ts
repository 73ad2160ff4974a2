/*
 * Drives nativeKeyboard with a hand-made plugin and window and checks the open flag, inset and
 * view height it derives. The setup subscribes once, which attaches the plugin listeners; each
 * test then fires plugin events or resizes the view and reads the state back. Events run
 * synchronously, so no test has to wait.
 */
import type { KeyboardInfo } from '@capacitor/keyboard';
import { describe, expect, it } from 'vitest';
import { nativeKeyboard, type KeyboardEvents } from './keyboard';

type PluginEvent = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';

/** The keyboard plugin's events, fired by the test, and a web view whose size it sets. */
function setUp(view = { height: 800, visible: 800 }) {
  const listeners = new Map<PluginEvent, ((info: KeyboardInfo) => void)[]>();
  const plugin = {
    addListener(event: PluginEvent, fn: (info: KeyboardInfo) => void) {
      // Appends without dropping duplicates, so a second registration for the same event would
      // show up as a longer list.
      listeners.set(event, [...(listeners.get(event) ?? []), fn]);
      return Promise.resolve({ remove: async () => {} });
    },
  } as KeyboardEvents;
  const viewport = new EventTarget();
  // A getter, so that code reading the height inside a resize event sees the current value of the
  // shared view object.
  Object.defineProperty(viewport, 'height', { get: () => view.visible });
  const win = new EventTarget();
  Object.defineProperty(win, 'innerHeight', { get: () => view.height });
  Object.defineProperty(win, 'visualViewport', { value: viewport });

  const keyboard = nativeKeyboard(plugin, win as unknown as Window);
  let changes = 0;
  // This first subscription makes the keyboard start following the plugin; without it the fired
  // events would reach nobody.
  keyboard.subscribe(() => changes++);
  return {
    keyboard,
    listeners,
    fire: (event: PluginEvent, keyboardHeight?: number) =>
      listeners.get(event)?.forEach((fn) => fn({ keyboardHeight: keyboardHeight ?? 0 })),
    /** The web view is resized (by the window or its visual viewport). */
    resize(next: { height?: number; visible?: number }) {
      // A new height also moves the visible height: { height: 752 } gives 752 for both, while {
      // visible: 500 } leaves the height at 800. The sizes must change before the event, whose
      // listener reads them at once.
      Object.assign(view, { visible: next.height ?? view.visible }, next);
      win.dispatchEvent(new Event('resize'));
    },
    changes: () => changes,
  };
}

describe('the keyboard inside the app', () => {
  it('follows the plugin: open, a new height while open, closed', () => {
    const { keyboard, fire, changes } = setUp();
    expect(keyboard.state()).toMatchObject({ open: false, inset: 0 });

    fire('keyboardWillShow', 300);
    expect(keyboard.state()).toEqual({ open: true, inset: 300, viewHeight: 500 });
    // Android sends the did-event right after the will-event: nothing changes, no redraw.
    fire('keyboardDidShow', 300);
    expect(changes()).toBe(1);

    // The suggestion strip comes up over the keys.
    fire('keyboardDidShow', 340);
    expect(keyboard.state()).toEqual({ open: true, inset: 340, viewHeight: 460 });

    fire('keyboardWillHide');
    expect(keyboard.state()).toEqual({ open: false, inset: 0, viewHeight: 800 });
    fire('keyboardDidHide');
    // Three changes: open at 300, grown to 340, closed. The final did-event yields an equal state
    // and notifies nobody.
    expect(changes()).toBe(3);
  });

  it('listens to the plugin once, however many follow the keyboard', () => {
    const { keyboard, listeners } = setUp();
    keyboard.subscribe(() => {});
    const unsubscribe = keyboard.subscribe(() => {});
    unsubscribe();
    keyboard.subscribe(() => {});
    expect([...listeners.values()].map((fns) => fns.length)).toEqual([1, 1, 1, 1]);
  });

  // The inset is the keyboard height less what the view has already lost. With the navigation bar,
  // 800 - 752 = 48 is lost, so 300 - 48 = 252 remains covered and 752 - 252 = 500 stays usable.
  it.each([
    { view: 'not resized', resize: {}, inset: 300 },
    { view: 'resized by all of it', resize: { height: 500 }, inset: 0 },
    { view: 'resized by the navigation bar only', resize: { height: 752 }, inset: 252 },
    { view: 'shrunk in its visual viewport', resize: { visible: 500 }, inset: 0 },
  ])('a 300-px keyboard over a web view $view lies over $inset px of it', (c) => {
    const { keyboard, fire, resize } = setUp();
    fire('keyboardWillShow', 300);
    resize(c.resize);
    expect(keyboard.state()).toMatchObject({ open: true, inset: c.inset, viewHeight: 500 });
  });

  it('measures a resized view against its height before the keyboard, also the next time', () => {
    const { keyboard, fire, resize } = setUp();
    fire('keyboardWillShow', 300);
    resize({ height: 500 });
    fire('keyboardDidHide');
    // Growing back while closed resets the reference height to 800. Had it stayed at 500, the next
    // opening would count no shrinkage at 520 and report an inset of 280 instead of 0.
    resize({ height: 800 });
    fire('keyboardWillShow', 280);
    resize({ height: 520 });
    expect(keyboard.state()).toEqual({ open: true, inset: 0, viewHeight: 520 });
  });
});
