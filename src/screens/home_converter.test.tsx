/*
 * Exercises the converter card alone, without the tab around it, and mostly its timing: what the
 * field, the band and a sale hold between a keystroke and the transition that draws its amount.
 * The store has to be prepared with `freshStore` before `showConverter` reads it. Two tests type
 * outside `act` to catch that gap; the last one types through `userEvent` and holds the quote back
 * until the test answers it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../data/app_state';
import { Converter } from './home_converter';
import { aProvider, aQuote } from '../data/fixtures';
import { freshStore, settle, showPage } from './selling_test_support';

afterEach(() => vi.restoreAllMocks());

/**
 * Takes the singleton store at call time. `onPick` does nothing, so `picked` stays null and the
 * first provider remains the operator.
 */
function showConverter() {
  const state = AppState.instance;
  return showPage(() => (
    <Converter
      picked={null}
      operator={state.providers[0]}
      providers={state.providers}
      onPick={() => {}}
    />
  ));
}

/** Types into the input as the browser does, outside `act`: React then runs what it deferred
 *  on its own schedule, as it would on a phone, instead of before this returns. */
function typeUnflushed(input: HTMLInputElement, text: string) {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const before = env.IS_REACT_ACT_ENVIRONMENT;
  // With the flag on, React would warn about updates made outside `act`. It is put back even when
  // the event throws, as later steps rely on it.
  env.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    // The prototype's setter, so that React sees a changed value, as after a keystroke.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
    input.setSelectionRange(text.length, text.length);
    // Must bubble, because React listens at its root and not on the input.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = before;
  }
}

describe('Converter', () => {
  it('shows a keystroke in the field at once and the amount for it right after', async () => {
    freshStore({ providers: [aProvider({ rate: 0.83 })] });
    showConverter();
    const input = screen.getByTestId<HTMLInputElement>('home_nominal');
    const band = screen.getByTestId('home_terima');

    typeUnflushed(input, '50000');
    expect(input.value).toBe('50.000');
    // Still the old amount: `setText` runs in a transition, which has not been drawn yet.
    expect(band).toHaveTextContent('Rp0');
    await waitFor(() => expect(band).toHaveTextContent('Rp41.500'));
    expect(band).toHaveAttribute('data-exact', 'false');

    // A later edit before the first one was drawn: the band ends on the later one.
    typeUnflushed(input, '500000');
    typeUnflushed(input, '5000001');
    // 5000001 × 0.83 = 4150000.83, rounded to 4150001; stopping at the earlier text would leave
    // Rp415.000.
    await waitFor(() => expect(band).toHaveTextContent('Rp4.150.001'));
    expect(input.value).toBe('5.000.001');
  });

  it('sells the nominal as typed when "Jual pulsa" comes before the amount is drawn', async () => {
    const { state } = freshStore({ providers: [aProvider({ id: 1, rate: 0.83 })] });
    const page = showConverter();
    typeUnflushed(screen.getByTestId<HTMLInputElement>('home_nominal'), '75000');
    expect(screen.getByTestId('home_terima')).toHaveTextContent('Rp0');
    fireEvent.click(screen.getByTestId('btn_jual'));
    await waitFor(() => expect(page.routes()).toEqual(['/', '/jual']));
    // `sell` reads the `typed` ref, set on the keystroke itself; the nominal last drawn would lose
    // the 75000.
    expect(page.argumentOf('/jual')).toMatchObject({ provider: state.providers[0], amount: 75000 });
  });

  it('keeps what was typed through redraws of the card, and asks once for the nominal typed', async () => {
    const { state, api } = freshStore({ providers: [aProvider({ id: 1, rate: 0.8 })] });
    let answer!: (q: ReturnType<typeof aQuote>) => void;
    const calculate = vi
      .spyOn(api, 'calculate')
      .mockImplementation(() => new Promise((r) => (answer = r)));
    showConverter();
    const input = screen.getByTestId<HTMLInputElement>('home_nominal');
    const user = userEvent.setup();

    await user.type(input, '1234');
    // The store redraws the card between two keystrokes (a refreshed catalogue, say).
    act(() => state.notifyListeners());
    await user.type(input, '56789');
    expect(input.value).toBe('123.456.789');
    expect(screen.getByTestId('home_terima')).toHaveTextContent('Rp98.765.431');

    await settle(400);
    // Every drawn nominal and the store's notification call `_recalc`, yet just one request goes
    // out, carrying the last nominal.
    expect(calculate).toHaveBeenCalledTimes(1);
    expect(calculate.mock.calls[0][0]).toMatchObject({ providerId: 1, amount: 123456789 });
    await act(async () => answer(aQuote({ finalAmount: 98000000 })));
    expect(screen.getByTestId('home_terima')).toHaveTextContent('Rp98.000.000');
    expect(screen.getByTestId('home_terima')).toHaveAttribute('data-exact', 'true');
  });
});
