/*
 * Renders the display components with fixture data and checks the text, colours and marks that the
 * user gets for each state. The cases cover missing letters and images, transaction statuses, rate
 * captions, operator choice and the account card. Shared state is reset before each test, since a
 * toast or stored app data would otherwise carry over into the next one.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { anAccount, aProvider, aTx } from '../data/fixtures';
import type { TxStatus } from '../data/models';
import { installFakePlatform } from '../platform/fake';
import { fg } from '../theme/atoms';
import { OverlayHost } from '../toolkit/overlay';
import {
  initialOf,
  NetImage,
  rateCaption,
  ProviderRow,
  RateCard,
  SelectedAccountCard,
  StatusPill,
  TxRow,
} from './components';
import { hideToast } from '../toolkit/toast';

// Vitest hoists this above the imports, so the components load with a stub for the routes and a
// navigator key that holds nothing.
vi.mock('../routes', () => ({ Routes: { navigatorKey: { current: null } } }));

beforeEach(() => {
  installFakePlatform();
  Api.resetForTests();
  AppState.resetForTests();
  hideToast();
});

describe('letter fallback and images', () => {
  // Blank text counts as empty and gives the question mark, and an accented first letter keeps its
  // accent when raised to a capital.
  it.each([
    ['telkomsel', 'T'],
    ['', '?'],
    ['   ', '?'],
    ['élan', 'É'],
  ])('%j shows %j', (text, letter) => expect(initialOf(text)).toBe(letter));

  it('shows the fallback and requests nothing without a URL', () => {
    const { container } = render(<NetImage url="" size={36} fallback={<span>X</span>} />);
    expect(screen.getByText('X')).toBeInTheDocument();
    expect(container.querySelector('img')).toBeNull();
  });
});

describe('StatusPill.tx', () => {
  // Five statuses share three colour kinds: both open ones use 'tunggu', and cancelled and failed
  // both use 'batal', so only the label separates them.
  it.each<[TxStatus, string, string]>([
    ['pending', 'Menunggu pulsa', 'tunggu'],
    ['processing', 'Diproses', 'tunggu'],
    ['completed', 'Berhasil', 'berhasil'],
    ['cancelled', 'Dibatalkan', 'batal'],
    ['failed', 'Gagal', 'batal'],
  ])('%s reads %j on the %s colours', (status, label, kind) => {
    // Called as a plain function that returns an element, not used as a tag.
    render(StatusPill.tx(status));
    expect(screen.getByText(label)).toHaveAttribute('data-kind', kind);
  });
});

describe('rows and cards', () => {
  it.each<[TxStatus, 'text' | 'textMuted']>([
    ['completed', 'text'],
    ['processing', 'text'],
    ['cancelled', 'textMuted'],
    ['failed', 'textMuted'],
  ])('a %s transaction shows its final amount in %s', (status, color) => {
    render(
      <TxRow transaction={aTx({ id: 7, status, finalAmount: 83000 })} subtitle="#7 · 14.05" />,
    );
    // The row shows two amounts: Rp100.000 beside the operator's name, and the final Rp83.000 in
    // an element of its own.
    expect(screen.getByTestId('tx_7')).toHaveTextContent('Telkomsel Rp100.000');
    const amount = screen.getByTestId('tx_amount_7');
    expect(amount).toHaveTextContent('Rp83.000');
    expect(amount).toHaveClass(fg[color]);
    // The lost mark must go together with the muted colour, so it is expected for cancelled and
    // failed and absent for the other two.
    expect(amount.hasAttribute('data-lost')).toBe(color === 'textMuted');
  });

  // Rounding the raw product 57.4999… would give 57, so the 0.575 row fails if the floating-point
  // error isn't dealt with first. The 0.834 row guards the other side: 83.4 must still go down to
  // 83.
  it.each([
    [0.83, 'Rp100rb jadi Rp83rb'],
    [0.835, 'Rp100rb jadi Rp84rb'],
    [0.575, 'Rp100rb jadi Rp58rb'], // 0.575 × 100 is 57.4999… in floating point
    [0.834, 'Rp100rb jadi Rp83rb'],
  ])('captions rate %d as %j, halves away from zero', (rate, caption) => {
    expect(rateCaption(rate)).toBe(caption);
  });

  it('writes the rate card caption from the rate', () => {
    render(<RateCard provider={aProvider({ rate: 0.8 })} highlight />);
    expect(screen.getByText('Rp100rb jadi Rp80rb')).toBeInTheDocument();
    // The rate itself is written with a decimal comma and two places, so 0.8 gains a zero.
    expect(screen.getByText('0,80')).toBeInTheDocument();
    expect(screen.getByText('Tertinggi')).toBeInTheDocument();
  });

  it('selects active operators, also the selected one, and only tells about inactive ones', async () => {
    const tsel = aProvider();
    const smart = aProvider({ id: 2, code: 'SMART', name: 'Smartfren', isActive: false });
    const onSelect = vi.fn();
    render(
      <>
        <ProviderRow providers={[tsel, smart]} selected={tsel} onSelect={onSelect} />
        <OverlayHost />
      </>,
    );
    // An inactive operator can still be tapped: the tap explains itself in a toast but must not
    // reach onSelect.
    await userEvent.click(screen.getByTestId('provider_SMART'));
    expect(onSelect).not.toHaveBeenCalled();
    expect(screen.getByTestId('toast')).toHaveTextContent('Smartfren sedang tidak aktif');
    // This operator is already selected, and tapping it must report it again rather than be
    // ignored.
    await userEvent.click(screen.getByTestId('provider_TSEL'));
    expect(onSelect).toHaveBeenCalledWith(tsel);
    expect(screen.getByTestId('provider_TSEL')).toHaveAttribute('aria-checked', 'true');
  });

  it('names the account owner by first name under the masked number', () => {
    const account = anAccount({ id: 1, accountName: 'Duvo Santoso', isDefault: false });
    render(<SelectedAccountCard account={account} isPrimary onTap={() => {}} />);
    // The end anchor makes the match fail if a surname followed the first name.
    expect(screen.getByText(/, a\.n\. Duvo$/)).toHaveTextContent(/7890, a\.n\. Duvo$/);
    expect(screen.getByText('Utama')).toBeInTheDocument();
  });
});
