/*
 * Drives the overlay stack through its public functions and checks both the promise each open call
 * returns and the DOM `OverlayHost` draws. The stack lives at module level, outside React, so a
 * fresh host is rendered before each test and the stack is emptied after it. Closing resolves the
 * promise at once while the layer leaves the DOM later, which decides where the tests must wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { AppButton } from '../widgets/buttons';
import {
  closeTopOverlay,
  hasOverlay,
  OverlayHost,
  resetOverlaysForTests,
  showAppDialog,
  showModalSheet,
} from './overlay';

beforeEach(() => {
  installFakePlatform();
  render(<OverlayHost />);
});
// Without this the sheet that refuses dismissal would still be on the stack when the next host
// renders. Promises still pending stay unresolved.
afterEach(() => resetOverlaysForTests());

/** Runs a change of the overlay stack inside act and hands back what it returned at once. */
function acted<T>(fn: () => T): T {
  let result!: T;
  act(() => {
    result = fn();
  });
  // `act` runs a synchronous callback before it returns, so `result` is already set. An opened
  // promise is handed back pending, not awaited.
  return result;
}

const choice = (close: (value?: string) => void) => (
  <AppButton label="Pilih BCA" onPressed={() => close('bca')} />
);

describe.each([
  ['sheet', showModalSheet<string>],
  ['dialog', showAppDialog<string>],
])('a modal %s', (_kind, show) => {
  it('resolves with the value its content closes it with', async () => {
    const result = acted(() => show(choice));
    await userEvent.click(await screen.findByRole('button', { name: 'Pilih BCA' }));
    await expect(result).resolves.toBe('bca');
  });

  it('yields no value when dismissed outside it or by the back action', async () => {
    const outside = acted(() => show(choice));
    await userEvent.click(screen.getByTestId('overlay_scrim'));
    await expect(outside).resolves.toBeUndefined();

    const back = acted(() => show(choice));
    expect(acted(closeTopOverlay)).toBe(true);
    await expect(back).resolves.toBeUndefined();
    expect(hasOverlay()).toBe(false);
    expect(closeTopOverlay()).toBe(false);
  });
});

it('keeps a sheet that may not be dismissed, and the back action counts as handled', async () => {
  let closed = false;
  void acted(() => showModalSheet(choice, { dismissible: false })).then(() => (closed = true));
  await userEvent.click(screen.getByTestId('overlay_scrim'));
  expect(acted(closeTopOverlay)).toBe(true);
  // One microtask turn lets the `then` above run had the promise resolved; without it `closed`
  // would be false either way.
  await Promise.resolve();
  expect(closed).toBe(false);
  expect(hasOverlay()).toBe(true);
});

it('leaves the keyboard to the top modal: the page and a sheet below it are inert until they close', async () => {
  const page = document.createElement('button');
  page.textContent = 'Halaman';
  document.body.firstElementChild!.prepend(page);
  const sheet = acted(() => showModalSheet(choice));
  expect(page).toHaveAttribute('inert');
  const dialog = acted(() => showAppDialog(choice));
  const [below, top] = Array.from(document.querySelectorAll('[data-overlay-layer]'));
  expect(below).toHaveAttribute('inert');
  expect(top).not.toHaveAttribute('inert');
  expect(document.querySelector('[aria-live]')).not.toHaveAttribute('inert');

  acted(closeTopOverlay);
  await expect(dialog).resolves.toBeUndefined();
  // The promise resolves as the exit starts, but the closing dialog remains the last layer for 220
  // ms, so the sheet stays inert until it is removed.
  await waitFor(() => expect(below).not.toHaveAttribute('inert'));
  expect(page).toHaveAttribute('inert');
  acted(closeTopOverlay);
  await expect(sheet).resolves.toBeUndefined();
  await waitFor(() => expect(page).not.toHaveAttribute('inert'));
  page.remove();
});
