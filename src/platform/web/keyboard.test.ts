/*
 * Drives `webKeyboard` against a fake window whose two viewport heights the tests set, while focus
 * happens in the real test document. `setUp` subscribes at once and logs each state change as
 * text, so a test can check both the current state and the notifications that led to it. Fields
 * are therefore focused after `setUp`, when the focus listeners are attached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { webKeyboard } from './keyboard';

/** This page's document in a window whose view size and pointer the test sets. */
function setUp({ touch = true } = {}) {
  // `height` backs `innerHeight` and `visible` the visual viewport; their difference is what the
  // keyboard code sees as hidden.
  const view = { height: 640, visible: 640 };
  let reads = 0;
  const viewport = new EventTarget();
  // A getter, so that every measurement leaves a trace in `reads`.
  Object.defineProperty(viewport, 'height', {
    get: () => {
      reads++;
      return view.visible;
    },
  });
  const win = new EventTarget();
  Object.defineProperties(win, {
    document: { value: document },
    innerHeight: { get: () => view.height },
    visualViewport: { value: viewport },
    matchMedia: { value: () => ({ matches: touch }) },
  });
  const keyboard = webKeyboard(win as unknown as Window);
  const seen: string[] = [];
  const unsubscribe = keyboard.subscribe(() => {
    const { open, inset, viewHeight } = keyboard.state();
    seen.push(`${open ? 'open' : 'closed'} ${inset} ${viewHeight}`);
  });
  return {
    keyboard,
    seen,
    unsubscribe,
    reads: () => reads,
    /** The browser resizes its view (both viewports) or only its visual viewport. */
    resize(next: { height?: number; visible?: number }) {
      // A new `height` alone moves both sizes: 350 gives 350 and 350. A new `visible` alone leaves
      // the height, giving 640 and 350.
      Object.assign(view, { visible: next.height ?? view.visible }, next);
      // Both targets fire, yet the second measurement finds an equal state, so one resize logs at
      // most one entry.
      viewport.dispatchEvent(new Event('resize'));
      win.dispatchEvent(new Event('resize'));
    },
  };
}

function field(type = 'text'): HTMLInputElement {
  const input = document.createElement('input');
  input.type = type;
  document.body.appendChild(input);
  return input;
}

afterEach(() => {
  // The document is shared by the tests, so focus must not carry over into the next one.
  (document.activeElement as HTMLElement | null)?.blur?.();
  document.body.replaceChildren();
});

describe('the keyboard in a browser', () => {
  it('is up while a text field has the focus on a touch screen, and takes no room the view gave', () => {
    const { keyboard, seen, resize } = setUp();
    const input = field();
    input.focus();
    expect(keyboard.state()).toEqual({ open: true, inset: 0, viewHeight: 640 });
    // The view shrinks for it: the page is out of the keyboard's way already.
    resize({ height: 350 });
    expect(keyboard.state()).toEqual({ open: true, inset: 0, viewHeight: 350 });
    input.blur();
    resize({ height: 640 });
    expect(seen).toEqual(['open 0 640', 'open 0 350', 'closed 0 350', 'closed 0 640']);
  });

  it('counts the part of the view that only the visual viewport gave up as the inset', () => {
    const { keyboard, resize } = setUp({ touch: false });
    field().focus();
    expect(keyboard.state().open).toBe(false);
    resize({ visible: 350 });
    // Without touch the size decides: 640 - 350 = 290, above the 150 pixel threshold.
    expect(keyboard.state()).toEqual({ open: true, inset: 290, viewHeight: 350 });
  });

  it.each([
    ['a zoomed page without a focused field', null],
    ['a focused checkbox', 'checkbox'],
  ])('is down for %s, however short the visual viewport', (_, type) => {
    const { keyboard, resize } = setUp();
    if (type) field(type).focus();
    resize({ visible: 300 });
    // Here 340 pixels are hidden on a touch screen, but without a text entry focused the inset
    // stays 0.
    expect(keyboard.state()).toMatchObject({ open: false, inset: 0 });
  });

  it('stays up while the focus goes from one field to the next', () => {
    const { seen } = setUp();
    const first = field();
    const second = field();
    first.focus();
    second.focus();
    // The focusout names `second` as its related target and is skipped; the focusin then measures
    // an unchanged state.
    expect(seen).toEqual(['open 0 640']);
  });

  it('measures nothing when followed while no field has the focus, as at start-up', () => {
    const { keyboard, reads, unsubscribe } = setUp();
    expect(reads()).toBe(0);
    expect(keyboard.state().open).toBe(false);
    // Followed again later, with a field focused meanwhile: measured at once.
    unsubscribe();
    // With no subscriber left the document listeners are gone, so this focus goes unnoticed until
    // the next subscribe.
    field().focus();
    keyboard.subscribe(() => {});
    expect(keyboard.state().open).toBe(true);
  });
});
