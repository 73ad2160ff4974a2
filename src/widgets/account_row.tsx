import type { BankAccount } from '../data/models';
import { cx, fg, layout, text } from '../theme/atoms';
import { Card } from './card';
import { accountLine, AccountLogo, StatusPill } from './display';
import { Tap } from './tap';
import styles from './account_row.module.css';

/** The two looks of a payout account's row: 'large' on the accounts screen's cards (logo 44,
 *  sub-heading), 'compact' where an account is chosen or shown for a sale (logo 40, bold body). */
export type AccountRowVariant = 'large' | 'compact';

const LOOKS: Record<AccountRowVariant, { logo: number; name: string }> = {
  large: { logo: 44, name: text.subjudul },
  compact: { logo: 40, name: text.bodyTebal },
};

/**
 * A payout account as its row shows it: the logo, then the provider's name (with "Utama" for the
 * primary account) over one line of detail. Drawn as two children of the row it sits in, which
 * places them with whatever comes after (a fee, a radio, an action).
 */
export function AccountRow({
  account,
  detail,
  variant,
  primary = account.isDefault,
}: {
  account: BankAccount;
  /** The second line: the masked number and the holder, as the screen words it. */
  detail: string;
  variant: AccountRowVariant;
  /** Whether "Utama" shows: the account's own flag unless the screen knows better. */
  primary?: boolean;
}) {
  const look = LOOKS[variant];
  return (
    <>
      <AccountLogo account={account} size={look.logo} />
      <div className={styles.text} data-variant={variant}>
        <div className={styles.name}>
          <span className={cx(look.name, layout.oneLine, fg.text)}>{account.providerName}</span>
          {primary && <StatusPill label="Utama" kind="info" />}
        </div>
        <span className={cx(text.keterangan, layout.oneLine, fg.textMuted)}>{detail}</span>
      </div>
    </>
  );
}

/** The payout account a sale will be paid to, with "Ganti" to choose another. */
export function SelectedAccountCard({
  account,
  isPrimary,
  onTap,
  testId,
}: {
  account: BankAccount;
  isPrimary: boolean;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId}>
      <Card radius={18} edge="border" className={styles.selectedAccount}>
        <AccountRow
          account={account}
          detail={accountLine(account)}
          variant="compact"
          primary={isPrimary}
        />
        <span className={cx(text.label, fg.brand, layout.noShrink)}>Ganti</span>
      </Card>
    </Tap>
  );
}
