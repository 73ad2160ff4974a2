/*
 * Drives the tap target, button, text field and selection controls through the DOM and checks what
 * the user sees against what the callbacks report. The fake platform stands in for the device and
 * records haptic calls, so a test can tell whether a press was really accepted. Most field cases
 * run through a small stateful parent that feeds each reported value back in, which makes the
 * formatter work on its own earlier output after every key.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  AppButton,
  AppField,
  AppSwitch,
  Segmented,
  Tap,
  type ButtonKind,
  type FieldKind,
} from './components';

let fake: FakePlatform;
// Installed again before each test, because the button table depends on a clean record: the
// 'bahaya' row leaves a haptic call behind and the row after it expects none.
beforeEach(() => {
  fake = installFakePlatform();
});

describe('Tap', () => {
  it('clicks, drops the keyboard focus, then runs its action, in that order', async () => {
    const order: string[] = [];
    // Replaces the fake's haptic by one that notes its place in the order. The void drops the new
    // length that push returns, and the push itself runs as soon as the method is called, before
    // any await.
    fake.haptics.selectionClick = async () => void order.push('haptic');
    render(
      <>
        <input aria-label="Nomor" onBlur={() => order.push('blur')} />
        <Tap onTap={() => order.push('tap')}>
          <span>Jual pulsa</span>
        </Tap>
      </>,
    );
    // Without focus on the input first there would be no blur event, and the middle entry of the
    // expected order would be missing.
    screen.getByLabelText('Nomor').focus();
    await userEvent.click(screen.getByRole('button', { name: 'Jual pulsa' }));
    expect(order).toEqual(['haptic', 'blur', 'tap']);
    // The body is the active element when nothing has focus, so this also shows that the tapped
    // button did not take the focus itself.
    expect(document.activeElement).toBe(document.body);
  });

  it('dims while pressed and is a plain box without an action', () => {
    render(
      <>
        <Tap onTap={() => {}} pressedOpacity={0.8} label="Pilih" />
        <Tap testId="still">Teks</Tap>
      </>,
    );
    const button = screen.getByRole('button', { name: 'Pilih' });
    // A lone pointerDown holds the press open so the dimmed state can be read; a full click would
    // already have released it.
    fireEvent.pointerDown(button, { button: 0 });
    expect(button).toHaveAttribute('data-pressed');
    expect(button.style.opacity).toBe('0.8');
    fireEvent.pointerUp(button);
    expect(button).not.toHaveAttribute('data-pressed');
    // An empty string means the inline opacity is gone, not set to 1, so a stylesheet's own value
    // can apply again.
    expect(button.style.opacity).toBe('');
    expect(screen.getByTestId('still')).not.toHaveAttribute('role');
  });

  it('an unavailable option is announced as such and still says why when tapped', () => {
    const onTap = vi.fn();
    render(
      <>
        <Tap onTap={onTap} role="radio" checked={false} unavailable label="Smartfren" />
        <Tap onTap={() => {}} role="tab" selected controls="panel_1" label="Cara jual" />
      </>,
    );
    const option = screen.getByRole('radio', { name: 'Smartfren' });
    // The attribute only announces the state. Unlike a native disabled button, an element with
    // aria-disabled still receives clicks, which is what lets the handler below run.
    expect(option).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(option);
    expect(onTap).toHaveBeenCalledOnce();
    expect(screen.getByRole('tab', { name: 'Cara jual' })).toHaveAttribute(
      'aria-controls',
      'panel_1',
    );
  });
});

describe('AppButton', () => {
  const action = () => vi.fn();
  // The title picks the fifth and sixth values of a row, look and reacts, so the column order
  // matters. Without an action 'utama' changes its look to 'nonaktif' while 'kedua' keeps its own;
  // a loading button keeps its look but stops reacting; and 'nonaktif' ignores even an action it
  // was given.
  it.each<[string, ButtonKind, boolean, boolean, ButtonKind, boolean]>([
    // name, kind, has action, loading, look, reacts
    ['utama without action', 'utama', false, false, 'nonaktif', false],
    ['kedua without action', 'kedua', false, false, 'kedua', false],
    ['loading utama', 'utama', true, true, 'utama', false],
    ['bahaya', 'bahaya', true, false, 'bahaya', true],
    ['nonaktif with action', 'nonaktif', true, false, 'nonaktif', false],
  ])('%s: looks %5$s, reacts %6$s', async (_name, kind, hasAction, loading, look, reacts) => {
    const onPressed = hasAction ? action() : undefined;
    render(<AppButton label="Lanjut" kind={kind} onPressed={onPressed} loading={loading} />);
    const button = screen.getByRole('button', { name: 'Lanjut' });
    // The look sits on an element inside the button, while the pressed opacity and aria-disabled
    // are read from the button itself.
    expect(button.querySelector('[data-kind]')).toHaveAttribute('data-kind', look);
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.style.opacity === '0.6').toBe(reacts);
    await userEvent.click(button);
    // Rows without an action have no mock to count. For the others a button that doesn't react
    // must leave the count at 0, as in the loading row.
    if (onPressed) expect(onPressed).toHaveBeenCalledTimes(reacts ? 1 : 0);
    expect(fake.calls.includes('haptics.selectionClick')).toBe(reacts);
    expect(button.getAttribute('aria-disabled') === 'true').toBe(!reacts);
    expect(button.querySelector('.km-spinner') !== null).toBe(loading);
  });
});

/**
 * Plays the parent screen: it stores what onChange reports, hands it back as value and prints it,
 * so a test can compare the text in the input with the text the parent received.
 */
function Field({ kind, maxLength }: { kind: FieldKind; maxLength?: number }) {
  const [value, setValue] = useState('');
  return (
    <>
      <AppField label="Isian" kind={kind} value={value} onChange={setValue} maxLength={maxLength} />
      <output data-testid="value">{value}</output>
    </>
  );
}

describe('AppField', () => {
  // Typing goes key by key, so limits act on the key that would exceed them. The nominal
  // '1234567890' keeps nine digits and loses the last 0; the phone row holds 16 digits among its
  // letters and dashes, and only the first 13 remain, grouped in fours.
  it.each<[string, FieldKind, string, string, number?]>([
    ['groups a nominal', 'nominal', '1500000', '1.500.000'],
    ['refuses a tenth nominal digit', 'nominal', '1234567890', '123.456.789'],
    [
      'drops letters from a phone and stops at 13 digits',
      'telepon',
      '0812a3456-78901234',
      '0812 3456 7890 1',
    ],
    ['keeps digits only in an account number', 'angka', '12ab34', '1234'],
    ['stops an account number at maxLength', 'angka', '1234567', '12345', 5],
    [
      'takes any number of digits without maxLength',
      'angka',
      '12345678901234567890',
      '12345678901234567890',
    ],
    ['leaves free text alone', 'teks', 'Budi 12', 'Budi 12'],
  ])('%s while typing', async (_name, kind, typed, shown, maxLength) => {
    render(<Field kind={kind} maxLength={maxLength} />);
    const input = screen.getByLabelText<HTMLInputElement>('Isian');
    await userEvent.type(input, typed);
    expect(input.value).toBe(shown);
    // By default the matcher collapses whitespace, which would hide a doubled space between two
    // groups of a phone number.
    expect(screen.getByTestId('value')).toHaveTextContent(shown, { normalizeWhitespace: false });
  });

  // The first paste carries 16 digits, 6208123456789099, and is cut to 13; the leading 62 is kept
  // as typed, not turned into 0. In the nominal rows a final ',00' or '.00' is dropped as
  // decimals, so 'Rp 75.000,00' gives 75.000 and not 7.500.000.
  it.each<[FieldKind, string, string]>([
    ['telepon', '+62 (0812) 3456-7890-99', '6208 1234 5678 9'],
    ['telepon', '0812-abc-3456', '0812 3456'],
    ['nominal', 'Rp 25.000,-', '25.000'],
    ['nominal', 'Rp 75.000,00', '75.000'],
    ['nominal', '75,000.00', '75.000'],
  ])('formats a %s paste of %j as %j', async (kind, pasted, shown) => {
    render(<Field kind={kind} />);
    const input = screen.getByLabelText<HTMLInputElement>('Isian');
    await userEvent.click(input);
    await userEvent.paste(pasted);
    expect(input.value).toBe(shown);
  });

  // Both rows start from a field that already holds its 13 digits. Pasting over the selection
  // frees that room, so 14 pasted digits lose only their last; at the caret there is no room, and
  // the old text stays.
  it.each<[string, boolean, string, string]>([
    // name, pasted over the whole text, pasted, shown
    [
      'replaces a full number by a longer paste over it',
      true,
      '+62 857-1111-2222-3',
      '6285 7111 1222 2',
    ],
    ['refuses a paste into a full number at the caret', false, '99', '0812 3456 7890 1'],
  ])('telepon %s', async (_name, overAll, pasted, shown) => {
    render(<Field kind="telepon" />);
    const input = screen.getByLabelText<HTMLInputElement>('Isian');
    await userEvent.type(input, '0812345678901');
    // The length counts the shown text with its spaces, 16 characters for 13 digits, so the
    // selection covers all of it.
    if (overAll) input.setSelectionRange(0, input.value.length);
    await userEvent.paste(pasted);
    expect(input.value).toBe(shown);
  });

  // The caret counts characters of the shown text, separators included. '1234567' shows as
  // 1.234.567, so caret 5 lies after the 4 and typing 9 gives 12.349.567. At caret 2 delete
  // removes the digit 2, but backspace meets only the dot, which the grouping puts back. The
  // 'angka' row starts at its limit of 5 and shows that a full field can still be shortened.
  it.each<[FieldKind, string, number, string, string]>([
    // kind, typed first, caret, key, shown
    ['nominal', '1234567', 5, '9', '12.349.567'],
    ['nominal', '1234567', 2, '{delete}', '134.567'],
    ['nominal', '1234567', 2, '{backspace}', '1.234.567'],
    ['nominal', '1234567', 0, '{backspace}', '1.234.567'],
    ['telepon', '081234567890', 4, '{backspace}', '0813 4567 890'],
    ['angka', '12345', 2, '{backspace}', '1345'],
  ])('%s %j with the caret at %d, then %s: %j', async (kind, typed, at, key, shown) => {
    render(<Field kind={kind} maxLength={kind === 'angka' ? 5 : undefined} />);
    const input = screen.getByLabelText<HTMLInputElement>('Isian');
    await userEvent.type(input, typed);
    // Typing clicks the field first, so the caret is passed as an option to be set after that
    // click and before the key.
    await userEvent.type(input, key, { initialSelectionStart: at, initialSelectionEnd: at });
    expect(input.value).toBe(shown);
    expect(screen.getByTestId('value')).toHaveTextContent(shown, { normalizeWhitespace: false });
  });

  // No value is passed here, yet each key sets state in the parent and redraws the field. Text
  // that was reset by a redraw would lose the earlier digits: 1500000 less its last digit must
  // still read 150.000.
  it('keeps its own text when the screen gives none, through the redraws it causes', async () => {
    function Reported() {
      const [reported, setReported] = useState('');
      return (
        <>
          <AppField label="Isian" kind="nominal" onChange={setReported} />
          <output data-testid="value">{reported}</output>
        </>
      );
    }
    render(<Reported />);
    const input = screen.getByLabelText<HTMLInputElement>('Isian');
    await userEvent.type(input, '1500000{backspace}');
    expect(input.value).toBe('150.000');
    expect(screen.getByTestId('value')).toHaveTextContent('150.000');
  });

  it('shows the nominal placeholder and the highlight border without focus', () => {
    render(<AppField label="Nominal" kind="nominal" value="" highlight />);
    expect(screen.getByLabelText('Nominal')).toHaveAttribute('placeholder', '0');
    expect(screen.getByText('Rp')).toBeInTheDocument();
    // Nothing has been focused in this test, so the focus mark can only come from the highlight
    // prop.
    expect(document.querySelector('[data-focused]')).not.toBeNull();
  });
});

describe('selection controls', () => {
  // The mocks store nothing, so the switch reports true but must still read as unchecked
  // afterwards. Segment 1 is already the selected one, and tapping it reports 1 all the same.
  it('reports taps and leaves the value to the parent', async () => {
    const onSwitch = vi.fn();
    const onSegment = vi.fn();
    render(
      <>
        <AppSwitch value={false} onChanged={onSwitch} label="Mode gelap" />
        <Segmented options={['Semua', 'Berhasil']} selected={1} onChanged={onSegment} />
      </>,
    );
    await userEvent.click(screen.getByRole('switch', { name: 'Mode gelap' }));
    await userEvent.click(screen.getByRole('radio', { name: 'Berhasil' }));
    expect(onSwitch).toHaveBeenCalledWith(true);
    expect(onSegment).toHaveBeenCalledWith(1);
    expect(screen.getByRole('switch')).toHaveAttribute('aria-checked', 'false');
  });
});
