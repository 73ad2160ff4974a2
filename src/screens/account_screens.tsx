/*
 * Draws the list of payout accounts and carries out the actions on each one: edit, make primary
 * and delete. The screen subscribes to the shared AppState, asks it on mount for the accounts and
 * the public catalogue, and shows two placeholder cards until the accounts have loaded. A card
 * never changes the list itself: it calls AppState and is redrawn along with the screen. Making
 * primary and deleting go through one runner per card, while adding and editing open the same
 * route and differ only in whether an account is passed as its argument.
 */
import { useEffect, useRef, useState } from 'react';
import { ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { log } from '../data/log';
import { BankAccount, maskNumber, rupiah } from '../data/models';
import { useListenable } from '../data/use_listenable';
import { cssVar } from '../theme/app_colors';
import { AppText, oneLine } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import {
  AccountLogo,
  AppButton,
  AppIcons,
  GlassButton,
  IconTile,
  InfoBox,
  PinnedButton,
  StatusPill,
  Tap,
  showToast,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import { showDeleteDialog } from './delete_dialog';

/**
 * Passed on so that screens can take the delete dialog from here as well as from its own module.
 */
export { showDeleteDialog };

/**
 * Shown in place of the delete dialog when the card's account is the primary one.
 */
export const PRIMARY_UNDELETABLE =
  'Rekening utama nggak bisa dihapus. Jadikan rekening lain utama dulu.';

/** Drawn twice, as placeholder shapes, until the list has been loaded once. */
const PLACEHOLDER = new BankAccount({
  id: -1,
  paymentProviderId: null,
  providerName: 'Bank',
  accountNumber: '1234567890',
  accountName: 'Nama Pemilik',
  icon: null,
  type: 'bank',
  isDefault: true,
});

/** The signed-in user's payout accounts, each with its fee and the ways to change it. */
export function AccountsScreen() {
  const state = AppState.instance;
  // The store is one long-lived object, so reading its fields does not by itself redraw anything;
  // this subscription does. The cards hold none of their own and rely on the screen's redraw.
  useListenable(state);
  const navigator = useNavigator();
  const ctx = useScreenContext();

  useEffect(() => {
    const store = AppState.instance;
    // The two loads are independent and each has its own catch, so a failure of one neither stops
    // the other nor ends as an unhandled rejection. A failure is only logged here, with no message
    // on the screen.
    void store
      .refreshAccounts()
      .catch((error: unknown) => log.debug('Rekening gagal dimuat: ', error));
    void store.loadPublic().catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
  }, []);

  const add = () => void navigator.pushNamed('/tambah-rekening');
  // Separates "not loaded yet" from "loaded and empty". Without it an account list that is still
  // on its way would show the empty text instead of the placeholders.
  const loaded = state.accountsLoaded;
  const accounts = state.accounts;
  // The length check is needed because every() is true for an empty array, which would announce
  // free transfers to a user without accounts. Fees of 0 and 0 show the banner, 0 and 1000 do not.
  const allFree = loaded && accounts.length > 0 && accounts.every((a) => state.accountFee(a) === 0);

  return (
    <HeaderPage
      testId="accounts_screen"
      title="Data rekening"
      subtitle="Bank dan e-wallet kamu"
      action={
        <GlassButton
          icon={AppIcons.plus}
          onTap={add}
          label="Tambah rekening"
          testId="btn_tambah_header"
        />
      }
      bottom={
        <PinnedButton
          button={
            <AppButton
              label="+ Tambah rekening"
              height={52}
              onPressed={add}
              testId="btn_tambah_rekening"
            />
          }
        />
      }
      bottomSpace={withBottomInset(100)}
      body={
        <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', gap: 12 }}>
          {allFree && (
            <InfoBox
              kind="berhasil"
              title="Biaya transfer gratis"
              subtitle="Berlaku untuk semua rekening kamu"
              testId="banner_gratis"
            />
          )}
          {loaded && accounts.length === 0 && (
            <p
              data-testid="rekening_kosong"
              style={{
                ...AppText.body,
                color: cssVar('textMuted'),
                textAlign: 'center',
                margin: 0,
                padding: '40px 0',
              }}
            >
              Belum ada rekening. Tambahkan bank atau e-wallet untuk menerima dana.
            </p>
          )}
          {loaded ? (
            accounts.map((account, index) => (
              <_AccountCard key={account.id} account={account} index={index} screen={ctx} />
            ))
          ) : (
            <Skeleton active style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
              {[0, 1].map((index) => (
                <_AccountCard key={index} account={PLACEHOLDER} index={index} screen={ctx} />
              ))}
            </Skeleton>
          )}
          <p
            style={{
              ...AppText.keterangan,
              color: cssVar('textMuted'),
              textAlign: 'center',
              margin: '4px 0 0',
            }}
          >
            Rekening utama otomatis dipilih saat jual pulsa. Wajib atas nama kamu sendiri.
          </p>
        </div>
      }
    />
  );
}

/**
 * One payout account. Its actions run one at a time (the card dims meanwhile). Messages go out
 * through the screen's context rather than the card's: a deleted card leaves the screen as soon
 * as the list is reloaded, before its action completes.
 */
export const _AccountCard = function AccountCard({
  account,
  index,
  screen,
}: {
  account: BankAccount;
  /**
   * Position in the list, used only to build the test ids; the React key is the account id.
   */
  index: number;
  /**
   * The context of the surrounding screen, which toasts are tied to.
   */
  screen: ScreenContext;
}) {
  const state = AppState.instance;
  const navigator = useNavigator();
  // The card's own context, asked only whether this card is still there before its state is set or
  // a confirmed delete goes ahead.
  const card = useScreenContext();
  const [busy, setBusy] = useState(false);
  // The flag in state redraws the card; the ref also stops a second tap in the same frame.
  const running = useRef(false);

  // Runs one action and reports its outcome as a toast. A call made while another action is
  // running is dropped, not queued. An ApiException ends here as a message, so the returned
  // promise still resolves in that case.
  const _run = async (action: () => Promise<unknown>, success: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
      showToast(success, screen);
    } catch (error) {
      // Only backend refusals have a text meant for the user. Anything else is rethrown, after the
      // finally block has released the card.
      if (!(error instanceof ApiException)) throw error;
      showToast(error.display, screen);
    } finally {
      // Released on success and on failure alike, otherwise one refused action would leave the
      // card locked. The ref can be reset regardless, but the state only while the card is
      // mounted, since a successful delete may already have removed it.
      running.current = false;
      if (card.mounted) setBusy(false);
    }
  };

  // Passing the account is what puts the form into edit mode; the add button pushes the same route
  // without an argument.
  const edit = () => void navigator.pushNamed('/tambah-rekening', account);
  const makePrimary = () =>
    void _run(() => state.setPrimary(account), account.providerName + ' jadi rekening utama');
  const remove = async () => {
    // The trash button is drawn on the primary card too, so the refusal happens here, before any
    // dialog opens.
    if (account.isDefault) {
      showToast(PRIMARY_UNDELETABLE, screen);
      return;
    }
    // The dialog is awaited outside _run, so the card does not dim while the user is still
    // deciding.
    const confirmed = await showDeleteDialog(
      'Hapus rekening ' + account.providerName + '?',
      maskNumber(account.accountNumber, account.type) +
        ' nggak bisa dipilih lagi untuk pencairan. Kamu bisa menambahkannya lagi kapan saja.',
      'Hapus',
    );
    // The list may have been reloaded while the dialog was open, so the card is checked again
    // before anything is deleted.
    if (confirmed && card.mounted) {
      await _run(
        () => state.removeAccount(account),
        'Rekening ' + account.providerName + ' dihapus',
      );
    }
  };

  // Amounts below 1 are drawn as Rp0, the others through rupiah(), so 1000 reads "Biaya transfer
  // Rp1.000".
  const fee = state.accountFee(account);
  // Takes the handler away while the card is busy, in addition to the disabled flag given to each
  // Tap.
  const action = (onTap: () => void) => (busy ? undefined : onTap);

  return (
    <div
      data-testid={`rekening_${index}`}
      data-busy={busy || undefined}
      style={{
        boxSizing: 'border-box',
        height: 132,
        padding: '14px 12px 10px 16px',
        borderRadius: 20,
        background: cssVar('surface'),
        boxShadow: account.isDefault
          ? `inset 0 0 0 1.5px ${cssVar('brand')}`
          : `inset 0 0 0 1px ${cssVar('border')}`,
        opacity: busy ? 0.6 : 1,
        transition: 'opacity 150ms linear',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, height: 44 }}>
        <AccountLogo account={account} size={44} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <span style={{ ...AppText.subjudul, ...oneLine, color: cssVar('text') }}>
              {account.providerName}
            </span>
            {account.isDefault && <StatusPill label="Utama" kind="info" />}
          </div>
          <span style={{ ...AppText.keterangan, ...oneLine, color: cssVar('textMuted') }}>
            {maskNumber(account.accountNumber, account.type) + ', a.n. ' + account.accountName}
          </span>
        </div>
      </div>
      <div style={{ height: 1, background: cssVar('border'), margin: '12px 0 10px' }} />
      <div style={{ display: 'flex', alignItems: 'center', height: 40, gap: 14 }}>
        {/* Beside both text actions on a narrow phone the fee takes a second line, not an ellipsis. */}
        <span
          data-testid={`biaya_rekening_${index}`}
          style={{ ...AppText.keteranganTebal, flex: 1, minWidth: 0, color: cssVar('textMuted') }}
        >
          {fee < 1 ? 'Biaya transfer Rp0' : 'Biaya transfer ' + rupiah(fee)}
        </span>
        <Tap onTap={action(edit)} disabled={busy} testId={`ubah_rekening_${index}`} label="Ubah">
          <span style={{ ...AppText.label, color: cssVar('brand') }}>Ubah</span>
        </Tap>
        {!account.isDefault && (
          <Tap
            onTap={action(makePrimary)}
            disabled={busy}
            testId={`utama_rekening_${index}`}
            label="Jadikan utama"
          >
            <span style={{ ...AppText.label, color: cssVar('brand'), whiteSpace: 'nowrap' }}>
              Jadikan utama
            </span>
          </Tap>
        )}
        <Tap
          onTap={action(() => void remove())}
          disabled={busy}
          testId={`hapus_rekening_${index}`}
          label={'Hapus rekening ' + account.providerName}
        >
          <IconTile
            icon={AppIcons.trash}
            background={cssVar('dangerSoft')}
            foreground={cssVar('danger')}
            size={40}
            radius={20}
          />
        </Tap>
      </div>
    </div>
  );
};
