/*
 * Shows the form for selling phone credit and hands a finished order to the confirm screen.
 * `SellScreen` keeps the typed texts and the chosen operator, while operators, accounts and the
 * selected account come from the shared `AppState`, and quotes from a `CalcController`. A change
 * of operator, nominal or store runs `_recalc`, and the answer comes back as a new render in which
 * the pure rule functions derive messages, validity and the credit to hold. An order goes through
 * only with a quote made for the inputs shown. The account sheet writes its choice to the store,
 * which leads back to `_recalc` and a new quote.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from '../data/app_state';
import { CalcController } from '../data/calc_controller';
import { log } from '../platform/log';
import {
  angka,
  BankAccount,
  digitsOnly,
  parseNominal,
  Provider,
  rupiah,
  type Calculation,
} from '../data/models';
import { useListenable } from '../data/use_listenable';
import type { Order, SellArgs } from '../data/route_map';
import { cx, fg, text } from '../theme/atoms';
import { showModalSheet } from '../toolkit/overlay';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import {
  accountLine,
  AccountRow,
  AppButton,
  AppField,
  AppRadio,
  ensureOpen,
  ErrorRetry,
  InfoBox,
  ProviderRow,
  SelectedAccountCard,
  Tap,
  type TextSpan,
} from '../widgets/components';
import { BottomBar, HeaderPage, withBottomInset } from '../widgets/layout';
import styles from './sell_screen.module.css';

/**
 * Rows for the loading skeleton, built once so that each render passes the same array.
 */
const PLACEHOLDER_PROVIDERS: readonly Provider[] = [1, 2, 3, 4, 5].map((i) =>
  Provider.placeholder(i),
);

/**
 * Drawn only inside a `Skeleton` to give the loading card its shape; it is never selected or put
 * into an order.
 */
const PLACEHOLDER_ACCOUNT = new BankAccount({
  id: -1,
  paymentProviderId: null,
  providerName: 'Bank',
  accountNumber: '1234567890',
  accountName: 'Nama Pemilik',
  icon: null,
  type: 'bank',
  isDefault: true,
});

/** The route argument as the sell screen reads it: none is an empty `SellArgs`, and a nominal
 *  that is no finite number leaves the field empty. */
export function readSellArgs(argument: SellArgs | undefined): SellArgs {
  if (argument === undefined) return { amount: 0 };
  // The screen fills the field when `amount >= 1`. Infinity would pass that test and be printed,
  // so it becomes 0, as NaN does; the provider is kept either way.
  return {
    provider: argument.provider,
    amount: Number.isFinite(argument.amount) ? argument.amount : 0,
  };
}

/**
 * `isError: false` does not mean the value is acceptable. An unfinished phone number carries the
 * plain hint, yet `phoneValid` refuses it.
 */
export interface FieldMessage {
  message: string;
  isError: boolean;
}

/**
 * Both limits are inclusive. This one test decides whether a quote is requested, whether the order
 * may proceed and whether the notice shows figures, so the three cannot disagree.
 */
export function nominalValid(provider: Provider, nominal: number): boolean {
  return provider.minAmount <= nominal && nominal <= provider.maxAmount;
}

/**
 * Below the minimum the message names the gap: with a minimum of 10000, a nominal of 9999 asks for
 * Rp1 more. An empty field counts as 0 and so asks for the whole minimum.
 */
export function nominalMessage(provider: Provider, nominal: number): FieldMessage {
  const { minAmount: min, maxAmount: max } = provider;
  if (nominal < min) {
    return {
      message: `Minimal ${rupiah(min)}. Tambah ${rupiah(min - nominal)} lagi.`,
      isError: true,
    };
  }
  if (nominal > max) return { message: `Maksimal ${rupiah(max)} per transaksi.`, isError: true };
  return { message: `Minimal ${rupiah(min)}, maksimal ${rupiah(max)}`, isError: false };
}

/** `digits` holds digits only. */
export function phoneValid(provider: Provider, digits: string): boolean {
  // Stricter than `phoneMessage`: 0812345 brings up no error there, but its seven digits are too
  // few here. The length may be 10 to 13, both included, and the operator's own number rule is
  // applied last.
  return (
    digits.startsWith('08') &&
    digits.length >= 10 &&
    digits.length <= 13 &&
    provider.acceptsPhone(digits)
  );
}

/** `digits` holds digits only. Fewer than four digits never count as wrong. */
export function phoneMessage(provider: Provider, digits: string): FieldMessage {
  const n = digits.length;
  // The order of the checks decides which fault is named. 62812345678 is told about the start 08,
  // not that it belongs to another operator.
  if (n >= 4 && !digits.startsWith('08'))
    return { message: 'Nomor harus diawali 08', isError: true };
  if (n >= 4 && !provider.acceptsPhone(digits)) {
    return { message: `Ini bukan nomor ${provider.name}. Cek lagi providernya.`, isError: true };
  }
  // Numbers that are still too short end here as well and keep the neutral hint, so the user is
  // not corrected while typing.
  if (n <= 13) return { message: `Nomor ${provider.name} yang mengirim pulsa`, isError: false };
  return { message: 'Nomor terlalu panjang', isError: true };
}

/** The credit the number must hold (X) and the nominal sold (Y) of the minimum-credit notice. */
export function minimumCredit(
  provider: Provider,
  nominal: number,
  quote: Calculation | null,
): { needed: number; sold: number } {
  // Outside the limits both figures are 0, even when a quote is passed in.
  if (!nominalValid(provider, nominal)) return { needed: 0, sold: 0 };
  // The quote's figure takes precedence. Without one the need is estimated: 5000 to keep, 50000 to
  // sell and a send fee of 1500 give 56500. Nothing here compares the quote with the nominal, so
  // callers must pass only a quote made for these inputs.
  const needed = quote
    ? quote.minPulsaNeeded
    : provider.requiredBalance + nominal + provider.sendFee(nominal);
  return { needed, sold: nominal };
}

/** The sell form: operator, nominal, sender number and payout account, checked as typed. */
export function SellScreen({ argument }: { argument?: SellArgs }) {
  const state = AppState.instance;
  const navigator = useNavigator();
  const ctx = useScreenContext();
  // The argument is read once, on mounting; a later change of the prop does not overwrite what the
  // user has typed.
  const [args] = useState(() => readSellArgs(argument));
  // Null means no operator chosen yet; `state.pick` then settles on one in each render.
  const [op, setOp] = useState<Provider | null>(args.provider ?? null);
  const [nominalText, setNominalText] = useState(() =>
    args.amount >= 1 ? angka(args.amount) : '',
  );
  const [phoneText, setPhoneText] = useState('');
  // The initializer function makes one controller for the life of the screen. A bare `new` in the
  // body would make another on each render and lose the running request.
  const [calc] = useState(() => new CalcController());
  // The store only tells whether accounts are loaded; this flag separates a failed load from one
  // still under way.
  const [accountsFailed, setAccountsFailed] = useState(false);
  // A ref and not state, because a second press can come before a new render and must already see
  // the change.
  const leaving = useRef(false);
  useListenable(state, calc);

  // The store's listener reads the inputs as they are now.
  const inputs = useRef({ op, nominalText });
  inputs.current = { op, nominalText };

  // Takes all its inputs from the ref and the store, so its identity stays the same between
  // renders and it can be registered once as a store listener without seeing old values.
  const _recalc = useCallback(() => {
    const operator = state.pick(inputs.current.op);
    const nominal = parseNominal(inputs.current.nominalText);
    if (operator && nominalValid(operator, nominal)) {
      // The payment provider of the selected account is part of the request, so choosing an
      // account with another one needs a new quote. Without an account it is null.
      calc.request(operator, nominal, {
        paymentProviderId: state.selected?.paymentProviderId ?? null,
      });
    } else {
      // Clears the request, so that a missing operator or a nominal outside the limits asks for no
      // quote.
      calc.request(null, 0);
    }
  }, [calc, state]);

  const loadAccounts = useCallback(async () => {
    // Takes the retry box away, so the skeleton shows again during a new attempt.
    setAccountsFailed(false);
    await state.refreshAccounts();
    // Success is judged by the store's flag and not by the call returning, since a refresh can
    // finish with nothing loaded. The mounted check keeps a late answer from touching a screen
    // that is gone.
    if (ctx.mounted && !state.accountsLoaded) setAccountsFailed(true);
  }, [ctx, state]);

  // The listener is added before the loads start, so that a change they announce reaches
  // `_recalc`.
  useEffect(() => {
    state.addListener(_recalc);
    void state.loadPublic().catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
    // Without a session nothing is requested; the account card offers signing in instead.
    if (!state.accountsLoaded && state.signedIn) {
      void loadAccounts().catch((error: unknown) => log.debug('Rekening gagal dimuat: ', error));
    }
    // A nominal passed in by the route has caused no input event, so the first quote has to be
    // requested here.
    _recalc();
    return () => state.removeListener(_recalc);
  }, [state, _recalc, loadAccounts]);
  useEffect(
    () => () => {
      // Cleared before it is let go, so that a screen mounted again (as development builds do)
      // asks afresh instead of waiting for a request that was cancelled.
      calc.request(null, 0);
      calc.dispose();
    },
    [calc],
  );

  const operator = state.pick(op);
  // No operator can be shown yet: either the catalogue failed and can be retried, or it is still
  // loading and an inert form is drawn. This return must stay below all the hooks, because React
  // needs the same hooks in the same order on each render.
  if (!operator) {
    return (
      <HeaderPage
        title="Jual pulsa"
        subtitle="Memuat provider…"
        testId="sell_screen"
        body={
          state.publicError ? (
            <ErrorRetry
              message={state.publicError.display}
              onRetry={() => void state.loadPublic({ force: true })}
            />
          ) : (
            <Skeleton active>
              <_Form
                operator={Provider.placeholder(1)}
                providers={PLACEHOLDER_PROVIDERS}
                nominalText=""
                phoneText=""
                quote={null}
                account={
                  <SelectedAccountCard account={PLACEHOLDER_ACCOUNT} isPrimary onTap={() => {}} />
                }
              />
            </Skeleton>
          )
        }
      />
    );
  }

  const nominal = parseNominal(nominalText);
  // The field keeps the text as typed, while the checks and the order use its digits: "0812 3456
  // 7890" becomes 081234567890.
  const digits = digitsOnly(phoneText);
  const account = state.selected;
  const quote = calc.result;
  const validNominal = nominalValid(operator, nominal);
  // The quote stays on screen until the next answer replaces it; while it was made for other
  // inputs than those shown it is drawn dimmed, and the credit to hold is estimated instead.
  const fresh =
    validNominal &&
    quote !== null &&
    calc.isFor(operator, nominal, account?.paymentProviderId ?? null);
  // Each condition is needed on its own. The sender number is checked separately because it is no
  // part of the quote, so a quote can be fresh while the number is unfinished.
  const ready =
    operator.isActive && validNominal && phoneValid(operator, digits) && account !== null && fresh;

  // Leaving the add screen without saving yields something other than a `BankAccount`, and the
  // selection then stays as it was.
  const openAddAccount = () => {
    void navigator.pushNamed('/tambah-rekening').then((saved) => {
      // The add screen hands back what it saved; the store has usually chosen it already.
      if (saved instanceof BankAccount) state.selectAccount(saved.id);
    });
  };

  const next = async () => {
    // The guard is repeated here so that an order can never be built from incomplete input,
    // whatever state the button is drawn in.
    if (leaving.current || !ready || !account || !quote) return;
    leaving.current = true;
    // The order is fixed before the first `await`, so edits made during the open check cannot
    // change what the confirm screen receives.
    const order: Order = {
      provider: operator,
      amount: nominal,
      phoneNumber: digits,
      account,
      quote,
    };
    try {
      const open = await ensureOpen(ctx);
      // When closed, the user stays on the form with everything still filled in.
      if (!open || !ctx.mounted) return;
      // Until the confirm screen is closed, a second press opens no second one.
      await navigator.pushNamed('/konfirmasi', order);
    } finally {
      // Runs after a closed answer, an error and the return from the confirm screen alike;
      // otherwise the button would stay dead.
      leaving.current = false;
    }
  };

  // The form gets the quote only while it is fresh, but the bottom bar keeps the old amount and
  // marks it stale. With Rp85.000 held for 100000, typing 1000000 leaves Rp85.000 dimmed until the
  // new answer; a nominal outside the limits shows Rp0, not dimmed.
  return (
    <HeaderPage
      title={'Jual pulsa ' + operator.name}
      subtitle={'Rate ' + operator.rateText + ', minimal ' + rupiah(operator.minAmount)}
      testId="sell_screen"
      bottomSpace={withBottomInset(112)}
      body={
        <_Form
          operator={operator}
          providers={state.providers}
          nominalText={nominalText}
          phoneText={phoneText}
          quote={fresh ? quote : null}
          onOperator={(p) => {
            // The ref is written by hand because `_recalc` runs before the next render; without
            // this it would ask for the operator chosen before. The nominal handler does the same.
            inputs.current = { ...inputs.current, op: p };
            setOp(p);
            _recalc();
          }}
          onNominal={(text) => {
            inputs.current = { ...inputs.current, nominalText: text };
            setNominalText(text);
            _recalc();
          }}
          onPhone={setPhoneText}
          onAddAccount={openAddAccount}
          account={
            <_AccountCard
              failed={accountsFailed}
              onRetry={() => void loadAccounts()}
              onAdd={openAddAccount}
              onLogin={() => void navigator.pushNamedAndRemoveUntil('/login')}
              onPick={() => void showAccountPicker(ctx, openAddAccount)}
            />
          }
        />
      }
      bottom={
        <BottomBar
          label="Kamu terima"
          value={validNominal && quote ? rupiah(quote.finalAmount) : 'Rp0'}
          stale={validNominal && quote !== null && !fresh}
          button={
            <AppButton
              label="Lanjut"
              kind={ready ? 'utama' : 'nonaktif'}
              height={52}
              loading={validNominal && calc.loading}
              onPressed={() => void next()}
              testId="btn_lanjut"
            />
          }
        />
      }
    />
  );
}

/**
 * Holds no state: all it shows is derived from its props on each render. The handlers default to
 * doing nothing, which lets the loading skeleton use the same form without wiring.
 */
function _Form({
  operator,
  providers,
  nominalText,
  phoneText,
  quote,
  account,
  onOperator = () => {},
  onNominal = () => {},
  onPhone = () => {},
  onAddAccount = () => {},
}: {
  operator: Provider;
  providers: readonly Provider[];
  nominalText: string;
  phoneText: string;
  /** The quote for exactly the inputs shown, if one is held. */
  quote: Calculation | null;
  /**
   * Passed in ready-made, so the form need not know whether accounts are loading, missing or
   * chosen.
   */
  account: ReactNode;
  onOperator?: (p: Provider) => void;
  onNominal?: (text: string) => void;
  onPhone?: (text: string) => void;
  onAddAccount?: () => void;
}) {
  const nominal = parseNominal(nominalText);
  const nominalMsg = nominalMessage(operator, nominal);
  const phoneMsg = phoneMessage(operator, digitsOnly(phoneText));
  const credit = minimumCredit(operator, nominal, quote);
  // One sentence in four pieces, so that the two amounts can be styled apart from the words; the
  // spaces at the joins belong to the text pieces.
  const spans: TextSpan[] = [
    { text: 'Pastikan pulsa Anda ', className: styles.notice },
    { text: rupiah(credit.needed), className: cx(styles.notice, styles.figure) },
    { text: ' atau lebih untuk melakukan tukar pulsa ', className: styles.notice },
    { text: rupiah(credit.sold), className: cx(styles.notice, styles.figure) },
  ];
  return (
    <div className={styles.form}>
      <div className={styles.group}>
        <span className={cx(text.label, fg.textMuted)}>Provider</span>
        <ProviderRow providers={providers} selected={operator} onSelect={onOperator} />
      </div>
      <AppField
        kind="nominal"
        label="Nominal pulsa"
        value={nominalText}
        onChange={onNominal}
        message={nominalMsg.message}
        isError={nominalMsg.isError}
        testId="sell_nominal"
      />
      <div data-testid="info_minimal">
        <InfoBox kind="info" title="" spans={spans} />
      </div>
      <AppField
        kind="telepon"
        label="Nomor pengirim"
        value={phoneText}
        onChange={onPhone}
        hint={operator.phoneHint}
        message={phoneMsg.message}
        isError={phoneMsg.isError}
        testId="sell_phone"
      />
      <div className={styles.group}>
        <div className={styles.groupHead}>
          <span className={cx(text.label, fg.textMuted)}>Rekening tujuan</span>
          <Tap
            onTap={onAddAccount}
            pressedOpacity={0.6}
            testId="btn_tambah_rekening"
            className="km-hit km-hit-up"
          >
            <span className={cx(text.label, fg.brand)}>+ Tambah rekening</span>
          </Tap>
        </div>
        {account}
      </div>
    </div>
  );
}

/**
 * The order of the checks matters: session first, then loading, then selection. Asked the other
 * way round, a signed-out user would be told to add an account or left looking at a skeleton.
 */
function _AccountCard({
  failed,
  onRetry,
  onAdd,
  onLogin,
  onPick,
}: {
  failed: boolean;
  onRetry: () => void;
  onAdd: () => void;
  onLogin: () => void;
  onPick: () => void;
}) {
  // Read without a subscription of its own; it is redrawn because `SellScreen` listens to the
  // store and renders it.
  const state = AppState.instance;
  // Without a session there are no accounts to wait for: the way on is signing in.
  if (!state.signedIn) {
    return (
      <_OutlineBox
        label="Masuk dulu untuk memilih rekening"
        onTap={onLogin}
        testId="rekening_masuk"
      />
    );
  }
  if (!state.accountsLoaded) {
    // The failure counts only while nothing is loaded, so accounts that arrive later by another
    // way replace the retry box.
    if (failed)
      return (
        <_OutlineBox
          label="Rekening gagal dimuat. Ketuk untuk coba lagi"
          onTap={onRetry}
          testId="rekening_gagal"
        />
      );
    return (
      <Skeleton active>
        <SelectedAccountCard account={PLACEHOLDER_ACCOUNT} isPrimary onTap={() => {}} />
      </Skeleton>
    );
  }
  const account = state.selected;
  if (!account)
    return (
      <_OutlineBox
        label="Belum ada rekening. Tambah dulu ya"
        onTap={onAdd}
        testId="rekening_kosong"
      />
    );
  return (
    <SelectedAccountCard
      account={account}
      isPrimary={account.isDefault}
      onTap={onPick}
      testId="rekening_terpilih"
    />
  );
}

function _OutlineBox({
  label,
  onTap,
  testId,
}: {
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={testId}>
      <div className={styles.outlineBox}>
        <span className={cx(text.label, fg.brand)}>{label}</span>
      </div>
    </Tap>
  );
}

// ---------------------------------------------------------------------------------------------
// Account picker

type SheetResult = 'add';

/** Opens the account sheet over the sell screen; "+ Tambah rekening baru" continues with `onAdd`
 *  once the sheet has closed. */
export async function showAccountPicker(ctx: ScreenContext, onAdd: () => void): Promise<void> {
  // Takes the focus off the input being edited before the sheet covers it. The active element can
  // be null or not an HTML element, hence the check.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const result = await showModalSheet<SheetResult>((close) => <AccountSheet close={close} />, {
    background: 'transparent',
    maxHeight: 0.85,
    label: 'Pilih rekening tujuan',
  });
  // Only "add" continues. The sheet's promise has settled by then, so the add screen opens after
  // the sheet and not beneath it.
  if (result === 'add' && ctx.mounted) onAdd();
}

/**
 * One account with a fee is enough for the second wording; an empty list counts as free.
 */
export function sheetSubtitle(state: AppState): string {
  return state.accounts.every((a) => state.accountFee(a) === 0)
    ? 'Biaya transfer gratis untuk semua tujuan'
    : 'Biaya transfer mengikuti bank/e-wallet tujuan';
}

function AccountSheet({ close }: { close: (value?: SheetResult) => void }) {
  const state = AppState.instance;
  useListenable(state);
  // The mark is local and starts at the current selection. Tapping an option moves only this mark,
  // so leaving the sheet without confirming keeps the old account.
  const [sel, setSel] = useState<number | null>(() => state.selected?.id ?? null);

  // Writing to the store is what makes the screen ask for a new quote. With nothing marked the
  // sheet just closes, and closing without a value tells `showAccountPicker` not to go on to
  // adding.
  const use = () => {
    if (sel !== null) state.selectAccount(sel);
    close();
  };

  return (
    <div data-testid="sheet_rekening" className={styles.sheet}>
      <div className={styles.handle} />
      <h2 className={cx(text.judul, fg.text, styles.title)}>Pilih rekening tujuan</h2>
      <div className={cx(text.keterangan, fg.textMuted, styles.subtitle)}>
        {sheetSubtitle(state)}
      </div>
      <div
        className={cx('km-scroll', styles.options)}
        role="radiogroup"
        aria-label="Rekening tujuan"
      >
        {state.accounts.map((a) => (
          <_AccountOption
            key={a.id}
            account={a}
            marked={a.id === sel}
            fee={state.accountFee(a)}
            onTap={() => setSel(a.id)}
          />
        ))}
      </div>
      <div className={styles.actions}>
        <AppButton
          label="+ Tambah rekening baru"
          kind="kedua"
          height={48}
          onPressed={() => close('add')}
          testId="btn_tambah_rekening_baru"
        />
        <AppButton
          label="Pakai rekening ini"
          kind="utama"
          height={52}
          onPressed={use}
          testId="btn_pakai_rekening"
        />
      </div>
    </div>
  );
}

function _AccountOption({
  account,
  marked,
  fee,
  onTap,
}: {
  account: BankAccount;
  marked: boolean;
  /**
   * 2500 is shown as "Biaya Rp2.500", anything under 1 as "Gratis".
   */
  fee: number;
  onTap: () => void;
}) {
  // The same text serves as the visible detail and as part of the spoken label, so the two stay in
  // step.
  const second = account.type === 'bank' ? accountLine(account) : account.maskedNumber;
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.8}
      role="radio"
      checked={marked}
      label={account.providerName + ' ' + second}
      testId={`opsi_rekening_${account.id}`}
      className={styles.option}
    >
      <div className={styles.optionBox} data-marked={marked}>
        <AccountRow account={account} detail={second} variant="compact" />
        {fee < 1 ? (
          <span className={cx(text.keteranganTebal, fg.money, styles.fee)}>Gratis</span>
        ) : (
          <span className={cx(text.keterangan, fg.textMuted, styles.fee)}>
            {'Biaya ' + rupiah(fee)}
          </span>
        )}
        <AppRadio selected={marked} />
      </div>
    </Tap>
  );
}
