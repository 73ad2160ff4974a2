/*
 * Renders the compact row under four pairings of the account's own flag and the `primary` prop: a
 * given `primary` wins in both directions, even false over a true flag, and the flag decides only
 * when the prop is undefined.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { anAccount } from '../data/fixtures';
import { AccountRow } from './account_row';

const account = (isDefault: boolean) =>
  anAccount({ id: 1, accountName: 'Duvo Santoso', isDefault });

describe('AccountRow', () => {
  it.each([
    { isDefault: true, primary: undefined, utama: true },
    { isDefault: false, primary: undefined, utama: false },
    { isDefault: false, primary: true, utama: true },
    { isDefault: true, primary: false, utama: false },
  ])('marks "Utama" (own flag $isDefault, told $primary)', ({ isDefault, primary, utama }) => {
    render(
      <AccountRow
        account={account(isDefault)}
        detail="•••• 7890"
        variant="compact"
        primary={primary}
      />,
    );
    expect(screen.getByText('BCA')).toBeInTheDocument();
    expect(screen.getByText('•••• 7890')).toBeInTheDocument();
    // `queryByText` gives null instead of throwing, so one line covers both outcomes.
    expect(screen.queryByText('Utama') !== null).toBe(utama);
  });
});
