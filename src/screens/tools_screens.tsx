/*
 * Draws two tools for phone credit: one works out how much of a balance can be sold and what it
 * pays, the other composes an operator's transfer code and hands it to the dialler or SMS app.
 * Both read the operators from the shared AppState and keep only the user's choice and typed text
 * as their own state. On every redraw plain functions derive the rest from these: the figures from
 * a local estimate or a quote of the CalcController, the code from the transfer guides. The
 * drawing parts below only show those results and pass taps and typing back up.
 */
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { CalcController } from '../data/calc_controller';
import { log } from '../platform/log';
import {
  Provider,
  parseNominal,
  rupiah,
  type Calculation,
  type Guides,
  type TransferMethod,
} from '../data/models';
import { useListenable } from '../data/use_listenable';
import { platform } from '../platform';
import type { SellArgs } from '../data/route_map';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text as textStyle } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { useLoad } from '../toolkit/use_load';
import { Card } from '../widgets/card';
import {
  AppButton,
  AppField,
  AppIcons,
  DashedLine,
  ErrorRetry,
  IconTile,
  InfoBox,
  PinnedButton,
  ProviderRow,
  Tap,
  ensureOpen,
  showToast,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import styles from './tools_screens.module.css';

// ---------------------------------------------------------------------------------------------
// Shared by both tools

/** The operator row drawn under the skeleton while the catalogue loads. */
const PLACEHOLDER_OPERATORS: readonly Provider[] = Object.freeze(
  [1, 2, 3, 4, 5].map((i) => Provider.placeholder(i)),
);

/**
 * Starts a load that nobody waits for. The catch keeps a failure from becoming an unhandled
 * rejection and only logs it, since the screens learn of it from the store's publicError. The
 * retry buttons pass true.
 */
function startLoadPublic(force = false): void {
  void AppState.instance
    .loadPublic({ force })
    .catch((error: unknown) => log.debug('Katalog gagal dimuat: ', error));
}

/** Halves away from zero on the decimal product, as the backend rounds its own payout. */
function roundRupiah(value: number): number {
  // Twelve significant digits wipe out binary noise: 10.050 × 0,85 comes out a hair under 8.542,5
  // and would round down, but becomes exactly 8.542,5 here and rounds to 8.543. Below 100 billion
  // at least one decimal survives, enough to see a half.
  const decimal = Number(value.toPrecision(12));
  // Math.round takes halves towards positive infinity, so −2,5 would become −2. Rounding the
  // absolute value and putting the sign back gives −3.
  return Math.sign(decimal) * Math.round(Math.abs(decimal));
}

function Label({ text }: { text: string }) {
  return <div className={cx(textStyle.label, fg.textMuted, styles.label)}>{text}</div>;
}

// ---------------------------------------------------------------------------------------------
// Calculator

/** Everything the calculator shows, derived from its inputs on every redraw. */
export interface CalcFigures {
  /**
   * The typed credit as a number, 0 for an empty field.
   */
  current: number;
  /**
   * What the operator's own rules leave of the credit after the kept balance and the send fee. A
   * quote does not change it.
   */
  sellable: number;
  /**
   * Decides the info box, the button and whether a payout is shown at all.
   */
  enough: boolean;
  /**
   * True when the quote at hand belongs to the inputs on screen. It only affects how the payout is
   * drawn.
   */
  fresh: boolean;
  /**
   * Held as a positive amount. The breakdown puts the minus in front.
   */
  sendFee: number;
  kept: number;
  /**
   * 0 whenever the credit is not enough, whatever a quote may say.
   */
  receive: number;
}

/**
 * Works from its arguments alone. With a minimum of 10.000, 5.000 kept, a fee of 1.000 and a rate
 * of 0,83, a typed 50.000 gives 44.000 sellable and a payout of 36.520. The fresh flag is passed
 * through untouched and does not choose between quote and estimate: a quote given here counts
 * either way.
 */
export function calcFigures(
  operator: Provider,
  pulsa: string,
  quote: Calculation | null,
  fresh: boolean,
): CalcFigures {
  const current = parseNominal(pulsa);
  const sellable = operator.sellableFrom(current);
  // Nothing to sell is never enough, even for an operator that names no minimum.
  const enough =
    sellable >= 1 &&
    sellable >= operator.minAmount &&
    (quote === null || current >= quote.minPulsaNeeded);
  // The quote wins field by field and the operator's values fill in where there is none. Because
  // ?? reacts to null and undefined only, a quoted fee or balance of 0 is kept as 0.
  return {
    current,
    sellable,
    enough,
    fresh,
    sendFee: quote?.sendFeeInfo ?? operator.sendFee(sellable),
    kept: quote?.requiredBalance ?? operator.requiredBalance,
    receive: enough ? (quote?.finalAmount ?? roundRupiah(sellable * operator.rate)) : 0,
  };
}

/**
 * Asks for a quote only for an amount the operator accepts; anything else clears it. Quotes
 * need a session, so a guest's figures are the phone's own estimate.
 */
function recalc(calc: CalcController, operator: Provider | null, pulsa: string): void {
  const amount = operator === null ? 0 : operator.sellableFrom(parseNominal(pulsa));
  // Keeping the whole condition in a const still lets TypeScript see operator as non-null in the
  // branch below, as long as the parameter is never reassigned.
  const quoted = operator !== null && amount >= operator.minAmount && AppState.instance.signedIn;
  if (quoted) calc.request(operator, amount);
  else calc.request(null, 0);
}

/** How much of the credit on a number can be sold, and what it pays. Guests may use it too. */
export function CalculatorScreen({ argument }: { argument?: Provider }) {
  const state = AppState.instance;
  useListenable(state);
  const navigator = useNavigator();
  const ctx = useScreenContext();
  // The route argument is only the first choice. Later picks replace it, and what is shown is
  // always what the store makes of it in pick.
  const [op, setOp] = useState<Provider | null>(() => argument ?? null);
  const [pulsa, setPulsa] = useState('');
  // The initialiser runs once per mount, so redraws share one controller and with it the quote it
  // holds.
  const [calc] = useState(() => new CalcController());
  // The controller's results are not React state, so its listener needs a way to force a redraw.
  // The count itself is never read, and React keeps the dispatch function the same, so adding and
  // removing the listener match.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Effects run in the order they are declared, so on mount this reset comes before recalc's first
  // request. The other way round it would clear that request again.
  useEffect(() => {
    // A controller released by an earlier mount of this screen starts over.
    calc.request(null, 0);
    // Added after the reset, so the reset cannot cause a redraw of its own.
    calc.addListener(redraw);
    startLoadPublic();
    // The listener goes first, so nothing the controller does while being disposed can redraw a
    // screen that is leaving.
    return () => {
      calc.removeListener(redraw);
      calc.dispose();
    };
  }, [calc]);

  // Turns the remembered choice into an operator of the current catalogue: an argument that has
  // gone inactive gives way to an active one. Null means there is nothing to show yet.
  const operator = state.pick(op);
  const storeVersion = state.version;
  // The version is a dependency although recalc does not take it. recalc reads the session from
  // the store on its own, so a store change has to make it look again even when operator and text
  // are the same.
  useEffect(() => recalc(calc, operator, pulsa), [calc, operator, pulsa, storeVersion]);

  const header = { title: 'Kalkulator pulsa', subtitle: 'Cek berapa pulsa yang bisa dijual' };

  // The error page appears only when there is no operator to work with, so a failed refresh leaves
  // a usable calculator alone. The return must stay below the hooks, which have to run in the same
  // order on every redraw.
  if (operator === null && state.publicError !== null) {
    return (
      <HeaderPage
        testId="calculator_screen"
        {...header}
        bottomSpace={24}
        body={
          <ErrorRetry message={state.publicError.display} onRetry={() => startLoadPublic(true)} />
        }
      />
    );
  }

  const loading = operator === null;
  const shownOp = operator ?? PLACEHOLDER_OPERATORS[0];
  // isFor is asked about the same operator and the same sellable amount that recalc requests. If
  // the two sums drifted apart, no quote would count as current and the payout would stay dimmed.
  const figures = calcFigures(
    shownOp,
    pulsa,
    loading ? null : calc.result,
    // A guest never gets a quote: his payout stays the phone's estimate, drawn as one.
    !loading && state.signedIn && calc.isFor(shownOp, shownOp.sellableFrom(parseNominal(pulsa))),
  );

  // Uses the figures of the redraw in which the button was drawn, so the amount sent on is the one
  // on its label. A guest is taken back to the page below instead.
  const sell = async () => {
    if (!state.signedIn) {
      navigator.pop();
      return;
    }
    if (!(await ensureOpen(ctx))) return;
    // The check for opening hours may take a while, and the user can leave in the meantime. Going
    // on would then replace some other page.
    if (!ctx.mounted) return;
    const args: SellArgs = { provider: shownOp, amount: figures.sellable };
    void navigator.pushReplacementNamed('/jual', args);
  };

  return (
    <HeaderPage
      testId="calculator_screen"
      {...header}
      bottomSpace={withBottomInset(100)}
      body={
        <Skeleton active={loading}>
          <_CalcBody
            providers={loading ? PLACEHOLDER_OPERATORS : state.providers}
            operator={shownOp}
            pulsa={pulsa}
            figures={figures}
            onOperator={setOp}
            onPulsa={setPulsa}
          />
        </Skeleton>
      }
      bottom={
        <Skeleton active={loading}>
          <PinnedButton
            button={<_SellButton operator={shownOp} figures={figures} onSell={sell} />}
          />
        </Skeleton>
      }
    />
  );
}

/**
 * Keeps no state: operator and text live in CalculatorScreen, so what is typed while placeholders
 * are up is still there when the catalogue arrives. The two info boxes can share a test id because
 * only one is drawn at a time.
 */
function _CalcBody({
  providers,
  operator,
  pulsa,
  figures,
  onOperator,
  onPulsa,
}: {
  providers: readonly Provider[];
  operator: Provider;
  pulsa: string;
  figures: CalcFigures;
  onOperator: (p: Provider) => void;
  onPulsa: (text: string) => void;
}) {
  return (
    <div className={styles.form}>
      <Label text="Provider" />
      <ProviderRow providers={providers} selected={operator} onSelect={onOperator} />
      <div className={styles.gap18} />
      <AppField
        label="Pulsa kamu sekarang"
        kind="nominal"
        hint="0"
        value={pulsa}
        onChange={onPulsa}
        message="Cek sisa pulsa di aplikasi operator"
        testId="calc_pulsa"
      />
      <div className={styles.gap18} />
      <_Breakdown operator={operator} figures={figures} />
      <div className={styles.gap14} />
      {figures.enough ? (
        <InfoBox
          kind="berhasil"
          title="Pulsa cukup untuk dijual"
          subtitle={'Sisa ' + rupiah(figures.kept) + ' tetap di nomor kamu'}
          testId="calc_info"
        />
      ) : (
        <InfoBox
          kind="peringatan"
          title="Pulsa belum cukup untuk dijual"
          subtitle={'Minimal bisa dijual ' + rupiah(operator.minAmount)}
          testId="calc_info"
        />
      )}
    </div>
  );
}

/**
 * ROW_TEXT is a Record over this type, so a new kind does not compile until its classes are added
 * there.
 */
type RowKind = 'plain' | 'muted' | 'big';

/** The text classes of a breakdown row's label and value. */
const ROW_TEXT: Record<RowKind, { label: string; value: string }> = {
  plain: { label: cx(textStyle.body, fg.textMuted), value: cx(textStyle.bodyTebal, fg.text) },
  muted: { label: cx(textStyle.body, fg.textMuted), value: cx(textStyle.bodyTebal, fg.textMuted) },
  big: { label: cx(textStyle.subjudul, fg.text), value: cx(textStyle.subjudul, fg.text) },
};

function _Row({
  label,
  value,
  kind = 'plain',
  testId,
}: {
  label: string;
  /**
   * Already formatted: sign and currency are the caller's business.
   */
  value: string;
  kind?: RowKind;
  testId?: string;
}) {
  return (
    <div className={styles.row}>
      <span className={cx(ROW_TEXT[kind].label, layout.oneLine)}>{label}</span>
      <span data-testid={testId} className={cx(ROW_TEXT[kind].value, styles.value)}>
        {value}
      </span>
    </div>
  );
}

/**
 * Shows the figures as a subtraction, so costs are negated here and nowhere earlier. For 50.000 it
 * reads −5.000, −1.000 and 44.000.
 */
function _Breakdown({ operator, figures }: { operator: Provider; figures: CalcFigures }) {
  const f = figures;
  // With nothing sellable the fee row shows 0, as nothing would be sent. The payout is dimmed only
  // when it is an estimate, enough without a current quote: a plain 0 is not dimmed, and a guest's
  // payout stays so.
  return (
    <Card radius={22} edge="border" data-testid="calc_rincian" className={styles.breakdown}>
      <_Row label="Pulsa sekarang" value={rupiah(f.current)} testId="calc_sekarang" />
      <_Row label="Sisa pulsa wajib" value={rupiah(-f.kept)} kind="muted" testId="calc_sisa" />
      <_Row
        label={'Biaya kirim ' + operator.name}
        value={rupiah(f.sellable < 1 ? 0 : -f.sendFee)}
        kind="muted"
        testId="calc_biaya"
      />
      <DashedLine />
      <_Row label="Bisa dijual" value={rupiah(f.sellable)} kind="big" testId="calc_bisa_dijual" />
      <div className={styles.payout}>
        <span className={cx(textStyle.keteranganTebal, fg.textMuted)}>
          {'Kamu terima, rate ' + operator.rateText}
        </span>
        <span
          data-testid="calc_terima"
          data-fresh={f.fresh}
          data-dimmed={f.enough && !f.fresh}
          className={cx(textStyle.uang, fg.money, styles.receive)}
        >
          {rupiah(f.receive)}
        </span>
      </div>
    </Card>
  );
}

function _SellButton({
  operator,
  figures,
  onSell,
}: {
  operator: Provider;
  figures: CalcFigures;
  onSell: () => void;
}) {
  // Tested before the operator's state, so too little credit is the reason given even when the
  // operator is inactive as well.
  if (!figures.enough) {
    return <AppButton label="Pulsa belum cukup" kind="nonaktif" testId="btn_jual_kalkulator" />;
  }
  const amount = rupiah(figures.sellable);
  // Reads the session without subscribing. The label keeps up because CalculatorScreen listens to
  // the store and redraws this button with it.
  const label = AppState.instance.signedIn
    ? 'Jual ' + amount + ' sekarang'
    : 'Masuk untuk jual ' + amount;
  // An inactive operator still shows the amount, but loses both the active look and the handler,
  // so a tap has nothing to run.
  return (
    <AppButton
      label={label}
      kind={operator.isActive ? 'utama' : 'nonaktif'}
      onPressed={operator.isActive ? onSell : undefined}
      testId="btn_jual_kalkulator"
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Transfer

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/**
 * Walks the text by code point, not by UTF-16 unit, so an emoji reaches the encoder whole. Split
 * into halves it would turn into replacement characters. The caller's keep decides which
 * characters pass as they are.
 */
function percentEncode(text: string, keep: (ch: string) => boolean): string {
  let out = '';
  for (const ch of text) {
    if (keep(ch)) {
      out += ch;
      continue;
    }
    // One escape per UTF-8 byte: "é" is C3 A9 and becomes %C3%A9. The padding matters for bytes
    // below 16, where a line feed must give %0A and not %A.
    for (const byte of new TextEncoder().encode(ch)) {
      out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
    }
  }
  return out;
}

/** A query value in form encoding: a space is "+", everything but letters, digits and -._~ is escaped. */
export function formEncode(text: string): string {
  // Spaces are let through first and swapped last. By then a typed "+" is already %2B, so each "+"
  // in the result stands for a space: "a+b c" becomes "a%2Bb+c".
  return percentEncode(text, (ch) => UNRESERVED.test(ch) || ch === ' ').replace(/ /g, '+');
}

// The characters a path segment may hold as they are: "*" stays, "#" (a fragment) does not.
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/** A path in RFC 3986 form: "#", "?", "/", "%" and every non-ASCII byte are escaped. */
export function pathEncode(text: string): string {
  // Both patterns go without the g flag. With it, test would remember its position between calls
  // and miss characters.
  return percentEncode(text, (ch) => PATH_SAFE.test(ch));
}

/**
 * The URI that opens a transfer code. Whatever the code holds (the backend's template with the
 * typed number and amount in it), it stays inside the path or the one "body" value, so it can
 * neither change the scheme nor add a parameter.
 */
export function transferUri(method: TransferMethod, code: string): string {
  // A missing number becomes an empty path, "sms:?body=…", a message with no recipient filled in.
  // Number and text need different encoders, since one sits in the path and the other in the
  // query.
  if (method.isSms)
    return 'sms:' + pathEncode(method.smsNumber ?? '') + '?body=' + formEncode(code);
  // The final "#" is part of a dial code. Left bare it would start a fragment and be cut off from
  // the number, so *858*0812*25000# goes out as tel:*858*0812*25000%23.
  return 'tel:' + pathEncode(code);
}

/** The transfer code of the chosen operator, filled in; `shown` is what the code box says. */
export interface TransferCode {
  /**
   * Set as soon as the operator has a method, even while the inputs are incomplete, so the wording
   * for SMS or call is right from the start.
   */
  method: TransferMethod | null;
  /**
   * Null until it can be used. The open and copy buttons depend on it.
   */
  code: string | null;
  /**
   * The filled code, else the readable template, else null when the operator has no method.
   */
  shown: string | null;
}

export function transferCode(
  guides: Guides,
  operator: Provider,
  phone: string,
  amount: string,
): TransferCode {
  // Both a missing guide and an empty method list end up as null. Further methods of a guide are
  // not used.
  const method = guides.operatorFor(operator)?.methods[0] ?? null;
  const digits = phone.replace(/[^0-9]/g, '');
  const nominal = parseNominal(amount);
  // Needs ten digits or more, counted after spaces and other signs are stripped, and an amount
  // above 0. "0812 3456 78" passes with exactly ten, "0812 3456 7" does not.
  const code =
    method !== null && digits.length >= 10 && nominal > 0 ? method.fill(digits, nominal) : null;
  return { method, code, shown: code ?? method?.readable ?? null };
}

/**
 * Declared outside the component so that useLoad gets the same function on every redraw. It looks
 * up the Api instance only when called.
 */
const fetchGuides = () => Api.instance.guides();

/** Composes an operator's transfer code and hands it to the dialler or the SMS app. */
export function TransferScreen() {
  const state = AppState.instance;
  useListenable(state);
  const ctx = useScreenContext();
  const [chosenOp, setChosenOp] = useState<Provider | null>(null);
  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  // Runs once per mount and without force, unlike the retry below.
  useEffect(() => startLoadPublic(), []);
  // The guide tab shows the same guides: a copy it already fetched is taken as it is.
  const load = useLoad(fetchGuides, {
    shareAs: 'guides',
    logPrefix: 'Panduan transfer gagal dimuat: ',
  });
  const guides = load.data;
  const startLoad = () => void load.reload();

  const header = { title: 'Transfer pulsa', subtitle: 'Kirim pulsa ke nomor lain' };
  const operator = state.pick(chosenOp);
  // Without the catalogue there is no operator to compose for: offer the retry instead of
  // leaving the placeholders up for good.
  const failure =
    load.error !== null && guides === null
      ? { message: load.error.display, retry: startLoad }
      : operator === null && state.publicError !== null && !state.publicLoading
        ? {
            message: state.publicError.display,
            // The guides have not failed in this branch, though they may not be in yet. They are
            // asked for again only then, so a copy at hand is kept.
            retry: () => {
              startLoadPublic(true);
              if (guides === null) startLoad();
            },
          }
        : null;
  // A guide failure is reported ahead of a catalogue failure, and its retry reloads just the
  // guides. If the catalogue is still missing afterwards, its own error follows on a later redraw.
  if (failure !== null) {
    return (
      <HeaderPage
        testId="transfer_screen"
        {...header}
        bottomSpace={24}
        body={<ErrorRetry message={failure.message} onRetry={failure.retry} />}
      />
    );
  }

  const loading = operator === null || guides === null;
  const shownOp = operator ?? PLACEHOLDER_OPERATORS[0];
  // Composed anew on every redraw, so switching the operator refills its format with the number
  // and amount already typed.
  const composed: TransferCode = loading
    ? { method: null, code: null, shown: null }
    : transferCode(guides, shownOp, phone, amount);
  // False while loading and for an operator without a method, so the wording falls back to that of
  // a call.
  const sms = composed.method?.isSms === true;

  // Works on the code of the redraw the button belongs to. The launcher can fail by answering
  // false or by throwing, and both leave opened false and lead to the same message.
  const open = async () => {
    const { method, code } = composed;
    if (method === null || code === null) return;
    let opened = false;
    try {
      opened = await platform().launcher.openUrl(transferUri(method, code));
    } catch (e) {
      log.debug('Kode transfer gagal dibuka: ', e);
    }
    // The launcher is awaited, so the screen may be gone by the time it answers. A message about
    // it would then appear over another page.
    if (!opened && ctx.mounted) {
      showToast(sms ? 'Aplikasi SMS tidak bisa dibuka' : 'Aplikasi Telepon tidak bisa dibuka');
    }
  };

  // The SMS label trims the number and falls back with ||, not ??, so a number that is empty or
  // only blanks shows the dash just like a missing one.
  return (
    <HeaderPage
      testId="transfer_screen"
      {...header}
      bottomSpace={withBottomInset(100)}
      body={
        <Skeleton active={loading}>
          <div className={styles.form}>
            <Label text="Provider kartu kamu" />
            <ProviderRow
              providers={loading ? PLACEHOLDER_OPERATORS : state.providers}
              selected={shownOp}
              onSelect={setChosenOp}
            />
            <div className={styles.gap18} />
            <AppField
              label="Nomor tujuan"
              kind="telepon"
              hint={shownOp.phoneHint}
              value={phone}
              onChange={setPhone}
              message="Nomor tujuan yang dikasih CS"
              testId="transfer_nomor"
            />
            <div className={styles.gap14} />
            <AppField
              label="Jumlah pulsa"
              kind="nominal"
              hint="0"
              value={amount}
              onChange={setAmount}
              testId="transfer_jumlah"
            />
            <div className={styles.gap18} />
            <Label
              text={
                sms ? 'SMS ke ' + (composed.method?.smsNumber?.trim() || '-') : 'Kode yang dibuka'
              }
            />
            <_CodeBox operator={shownOp} composed={composed} />
            <div className={styles.gap14} />
            <InfoBox
              kind="info"
              title={sms ? 'HP akan buka aplikasi SMS' : 'HP akan buka aplikasi Telepon'}
              subtitle={
                composed.method?.description ?? 'Kode terisi otomatis, tinggal tekan panggil'
              }
              testId="transfer_info"
            />
          </div>
        </Skeleton>
      }
      bottom={
        <Skeleton active={loading}>
          <PinnedButton
            button={
              <AppButton
                label={sms ? 'Buka SMS transfer' : 'Buka panggilan transfer'}
                kind={composed.code !== null ? 'utama' : 'nonaktif'}
                onPressed={composed.code !== null ? () => void open() : undefined}
                testId="btn_panggilan"
              />
            }
          />
        </Skeleton>
      }
    />
  );
}

/**
 * Shows the composed code next to its copy button. While loading it gets an empty result, so the
 * text for a missing code is what lies under the skeleton.
 */
function _CodeBox({ operator, composed }: { operator: Provider; composed: TransferCode }) {
  const { code, shown } = composed;
  // No code at all is said in body text; a template or a filled code in the code's own size,
  // muted until the number and the amount complete it.
  let text: ReactNode;
  let look: string;
  if (shown === null) {
    text = 'Kode ' + operator.name + ' belum tersedia, tanya CS';
    look = cx(textStyle.body, fg.textMuted);
  } else {
    text = shown;
    look = cx(textStyle.subjudul, code !== null ? fg.text : fg.textMuted);
  }
  const copy = async () => {
    if (code === null) return;
    try {
      await platform().clipboard.copy(code);
    } catch (e) {
      log.debug('Kode gagal disalin: ', e);
      // Leaves before the toast, so the user reads that the code was copied only when it was.
      return;
    }
    showToast('Kode disalin');
  };
  // Copying depends on the filled code and not on the shown text, so a template with its
  // placeholder words cannot reach the clipboard.
  return (
    <div className={cx(styles.codeBox, bg.fill)}>
      <span data-testid="kode_transfer" className={cx(look, layout.oneLine, styles.code)}>
        {text}
      </span>
      <Tap
        onTap={code !== null ? () => void copy() : undefined}
        disabled={code === null}
        pressedOpacity={0.6}
        label="Salin kode"
        testId="btn_salin_kode"
        className="km-hit"
      >
        <IconTile
          icon={AppIcons.copy}
          background={cssVar('surface')}
          foreground={cssVar('textMuted')}
          size={32}
          radius={10}
          weight={1.8}
        />
      </Tap>
    </div>
  );
}
