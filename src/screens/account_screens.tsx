import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiException } from '../data/api';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { BankAccount, maskNumber, rupiah } from '../data/models';
import { useListenable } from '../data/use_listenable';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import type { Load } from '../toolkit/use_load';
import { AccountRow } from '../widgets/account_row';
import { Card } from '../widgets/card';
import {
  AppButton,
  AppIcons,
  GlassButton,
  IconTile,
  InfoBox,
  PinnedButton,
  Tap,
  showToast,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import { Loadable } from '../widgets/loadable';
import { showDeleteDialog } from './delete_dialog';
import styles from './account_screens.module.css';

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

/**
 * The second tap of a double tap comes within this time of the first, at the same place (the
 * platform's double-tap timeout).
 */
export const DOUBLE_TAP_MS = 300;

/**
 * One card action at a time on the whole screen. A change reloads the list and moves the cards
 * (the new primary goes to the top), so a second tap meant for one card would land on another:
 * from the tap until the list the action reloaded has been drawn, and for the rest of a double
 * tap after a quick one, no card's action runs.
 */
export interface CardActions {
  /** Id of the account whose action runs; its card dims. */
  busyId: number | null;
  /** An action runs, or its reloaded list is not drawn yet. */
  locked: boolean;
  /** Whether a tap on the control at `place` (its element key) may act now. */
  ready: (place: string) => boolean;
  /** Runs `action`, started at `place`, for the account unless another one holds the screen. */
  run: (place: string, accountId: number, action: () => Promise<void>) => Promise<void>;
}

function useCardActions(): CardActions {
  const held = useRef(false);
  const started = useRef({ place: '', at: -Infinity });
  const [busyId, setBusyId] = useState<number | null>(null);
  // Counts releases, so that the commit of each one lifts the hold, also when the action ran
  // so fast that the busy state never reached the screen.
  const [releases, setReleases] = useState(0);
  useLayoutEffect(() => {
    if (releases > 0) held.current = false;
  }, [releases]);

  const ready = useCallback(
    (place: string) =>
      !held.current &&
      (place !== started.current.place || performance.now() - started.current.at >= DOUBLE_TAP_MS),
    [],
  );
  const run = useCallback(
    async (place: string, accountId: number, action: () => Promise<void>) => {
      if (!ready(place)) return;
      held.current = true;
      started.current = { place, at: performance.now() };
      setBusyId(accountId);
      try {
        await action();
      } finally {
        setBusyId(null);
        setReleases((n) => n + 1);
      }
    },
    [ready],
  );
  return { busyId, locked: busyId !== null, ready, run };
}

/** The signed-in user's payout accounts, each with its fee and the ways to change it. */
export function AccountsScreen() {
  const state = AppState.instance;
  useListenable(state);
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const actions = useCardActions();
  // A failure shown from before this screen opened says nothing until its own load has ended.
  const [loading, setLoading] = useState(true);

  const load = useCallback(() => {
    const store = AppState.instance;
    setLoading(true);
    void store
      .refreshAccounts()
      .catch((error: unknown) => log.debug('Rekening gagal dimuat: ', error))
      .finally(() => {
        if (ctx.mounted) setLoading(false);
      });
  }, [ctx]);

  useEffect(() => {
    load();
    void AppState.instance
      .loadPublic()
      .catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
  }, [load]);

  const add = () => void navigator.pushNamed('/tambah-rekening');
  const loaded = state.accountsLoaded;
  const failure = !loaded && !loading ? state.accountsError : null;
  const accounts = state.accounts;
  const allFree = loaded && accounts.length > 0 && accounts.every((a) => state.accountFee(a) === 0);
  // The store owns the request; the list is drawn as any screen's one load is.
  const list: Load<readonly BankAccount[]> = {
    data: loaded ? accounts : null,
    error: failure,
    loading,
    reload: async () => {
      load();
      return null;
    },
  };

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
        <div className={styles.body}>
          {allFree && (
            <InfoBox
              kind="berhasil"
              title="Biaya transfer gratis"
              subtitle="Berlaku untuk semua rekening kamu"
              testId="banner_gratis"
            />
          )}
          <Loadable
            load={list}
            skeleton={
              <div className={styles.placeholders}>
                {[0, 1].map((index) => (
                  <_AccountCard
                    key={index}
                    account={PLACEHOLDER}
                    index={index}
                    screen={ctx}
                    actions={IDLE}
                  />
                ))}
              </div>
            }
          >
            {(shown) =>
              shown.length === 0 ? (
                // Only text here: the way on is the button pinned below.
                <p
                  data-testid="rekening_kosong"
                  className={cx(text.body, fg.textMuted, styles.empty)}
                >
                  Belum ada rekening. Tambahkan bank atau e-wallet untuk menerima dana.
                </p>
              ) : (
                shown.map((account, index) => (
                  <_AccountCard
                    key={account.id}
                    account={account}
                    index={index}
                    screen={ctx}
                    actions={actions}
                  />
                ))
              )
            }
          </Loadable>
          <p className={cx(text.keterangan, fg.textMuted, styles.footnote)}>
            Rekening utama otomatis dipilih saat jual pulsa. Wajib atas nama kamu sendiri.
          </p>
        </div>
      }
    />
  );
}

/** The placeholder cards run nothing. */
const IDLE: CardActions = { busyId: null, locked: false, ready: () => false, run: async () => {} };

/**
 * One payout account. It dims while its action runs. Messages go out through the screen's
 * context rather than the card's: a deleted card leaves the screen as soon as the list is
 * reloaded, before its action completes.
 */
export const _AccountCard = function AccountCard({
  account,
  index,
  screen,
  actions,
}: {
  account: BankAccount;
  index: number;
  screen: ScreenContext;
  actions: CardActions;
}) {
  const state = AppState.instance;
  const navigator = useNavigator();
  const card = useScreenContext();
  const busy = actions.busyId === account.id;
  const locked = actions.locked;

  const places = {
    edit: `ubah_rekening_${index}`,
    primary: `utama_rekening_${index}`,
    remove: `hapus_rekening_${index}`,
  };

  const _run = (place: string, action: () => Promise<unknown>, success: string) =>
    actions.run(place, account.id, async () => {
      try {
        await action();
        showToast(success, screen);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
        showToast(error.display, screen);
      }
    });

  const edit = () => void navigator.pushNamed('/tambah-rekening', account);
  const makePrimary = () =>
    void _run(
      places.primary,
      () => state.setPrimary(account),
      account.providerName + ' jadi rekening utama',
    );
  const remove = async () => {
    if (account.isDefault) {
      showToast(PRIMARY_UNDELETABLE, screen);
      return;
    }
    const confirmed = await showDeleteDialog(
      'Hapus rekening ' + account.providerName + '?',
      maskNumber(account.accountNumber, account.type) +
        ' nggak bisa dipilih lagi untuk pencairan. Kamu bisa menambahkannya lagi kapan saja.',
      'Hapus',
    );
    if (confirmed && card.mounted) {
      await _run(
        places.remove,
        () => state.removeAccount(account),
        'Rekening ' + account.providerName + ' dihapus',
      );
    }
  };

  const fee = state.accountFee(account);
  const action = (place: string, onTap: () => void) =>
    locked
      ? undefined
      : () => {
          if (actions.ready(place)) onTap();
        };

  return (
    <Card
      radius={20}
      className={styles.card}
      data-testid={`rekening_${index}`}
      data-busy={busy || undefined}
      data-primary={account.isDefault || undefined}
    >
      <div className={styles.account}>
        <AccountRow
          account={account}
          detail={maskNumber(account.accountNumber, account.type) + ', a.n. ' + account.accountName}
          variant="large"
        />
      </div>
      <div className={cx(styles.divider, bg.border)} />
      <div className={styles.actions}>
        {/* Beside both text actions on a narrow phone the fee takes a second line, not an ellipsis. */}
        <span
          data-testid={`biaya_rekening_${index}`}
          className={cx(text.keteranganTebal, layout.grow, fg.textMuted)}
        >
          {fee < 1 ? 'Biaya transfer Rp0' : 'Biaya transfer ' + rupiah(fee)}
        </span>
        <Tap
          onTap={action(places.edit, edit)}
          disabled={locked}
          testId={places.edit}
          className="km-hit"
          label="Ubah"
        >
          <span className={cx(text.label, fg.brand)}>Ubah</span>
        </Tap>
        {!account.isDefault && (
          <Tap
            onTap={action(places.primary, makePrimary)}
            disabled={locked}
            testId={places.primary}
            className="km-hit"
            label="Jadikan utama"
          >
            <span className={cx(text.label, fg.brand, styles.nowrap)}>Jadikan utama</span>
          </Tap>
        )}
        <Tap
          onTap={action(places.remove, () => void remove())}
          disabled={locked}
          testId={places.remove}
          className="km-hit"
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
    </Card>
  );
};
