import './home_tab.css';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppState } from '../data/app_state';
import { CalcController } from '../data/calc_controller';
import { parseNominal, Provider, rupiah } from '../data/models';
import { useListenable } from '../data/use_listenable';
import type { SellArgs } from '../data/route_map';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { drawTurn, useNavigator } from '../toolkit/navigator';
import { useScreenContext } from '../toolkit/screen_context';
import { AppButton, AppField, ensureOpen, ProviderRow, showToast } from '../widgets/components';
import { Card } from '../widgets/card';
import styles from './home_converter.module.css';

/** What the converter shows before the server has answered: nominal × rate, halves away from
 *  zero. The product is rounded to 12 digits first, so 50000 × 0.83 is not 41499.999…. */
export function estimateOf(nominal: number, rate: number): number {
  const exact = Number((nominal * rate).toPrecision(12));
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

/** The "Kamu terima" amount of the converter and whether it is the server's answer for exactly
 *  the inputs on screen (else it is drawn dimmed). */
export function converterAmount(
  calc: CalcController,
  operator: Provider,
  nominal: number,
  paymentProviderId: number | null,
): { amount: number; exact: boolean } {
  if (nominal === 0) return { amount: 0, exact: true };
  const amount = calc.result ? calc.result.finalAmount : estimateOf(nominal, operator.rate);
  return { amount, exact: calc.isFor(operator, nominal, paymentProviderId) };
}

/**
 * The converter card. It owns its quote controller, so a keystroke redraws this card only, not
 * the whole tab; it listens to the store itself to ask again after a change there. The tab
 * decides which operator it shows (`operator`, resolved from the user's `picked`) and over which
 * operators (`providers`: placeholders while the catalogue loads).
 */
export const Converter = memo(function Converter({
  picked,
  operator,
  providers,
  onPick,
  lowerTurn,
}: {
  picked: Provider | null;
  operator: Provider;
  providers: readonly Provider[];
  onPick: (provider: Provider) => void;
  /** The drawing turn of the field, the band and the button, when the tab is built beneath
   *  the splash (see `DRAW_TURN`): the field sits in a part of its own. */
  lowerTurn?: number;
}) {
  const state = AppState.instance;
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const [calc] = useState(() => new CalcController());
  useListenable(state);

  // The listeners (and "Jual pulsa") read the inputs as last drawn, not as they were when they
  // were made.
  const inputs = useRef({ picked, operator });
  inputs.current = { picked, operator };
  // The nominal as typed (what "Jual pulsa" sells) and as last drawn in the band (what is quoted).
  const typed = useRef('');
  const nominal = useRef('');

  const _recalc = useCallback(() => {
    calc.request(state.pick(inputs.current.picked), parseNominal(nominal.current), {
      paymentProviderId: state.selected?.paymentProviderId ?? null,
    });
  }, [calc, state]);

  useEffect(() => {
    state.addListener(_recalc);
    return () => state.removeListener(_recalc);
  }, [state, _recalc]);
  useEffect(
    () => () => {
      // Cleared before it is let go, so that a screen mounted again (as development builds do)
      // asks afresh instead of waiting for a request that was cancelled.
      calc.request(null, 0);
      calc.dispose();
    },
    [calc],
  );
  const onTyped = useCallback((text: string) => {
    typed.current = text;
  }, []);
  const onDrawn = useCallback(
    (text: string) => {
      nominal.current = text;
      _recalc();
    },
    [_recalc],
  );

  const row = useMemo(
    () => (
      <ProviderRow
        providers={providers}
        selected={operator}
        onSelect={(p) => {
          inputs.current = { ...inputs.current, picked: p };
          onPick(p);
          _recalc();
        }}
      />
    ),
    [providers, operator, onPick, _recalc],
  );

  const sell = async () => {
    if (!operator.isActive) {
      showToast(operator.name + ' sedang tidak aktif');
      return;
    }
    const open = await ensureOpen(ctx);
    if (!open || !ctx.mounted) return;
    const args: SellArgs = { provider: operator, amount: parseNominal(typed.current) };
    void navigator.pushNamed('/jual', args);
  };

  return (
    <Card
      radius={24}
      edge="border"
      shadow="soft"
      className={cx('km-converter', styles.card)}
      data-testid="converter"
    >
      <div className={styles.top}>
        <span className={cx(text.label, fg.textMuted)}>Provider</span>
        <_StatusChip online={state.online} hours={state.hours} reopenAt={state.reopenAt} />
      </div>
      {row}
      <div className={styles.lower} {...drawTurn(lowerTurn)}>
        <_NominalPart
          calc={calc}
          operator={operator}
          paymentProviderId={state.selected?.paymentProviderId ?? null}
          onTyped={onTyped}
          onDrawn={onDrawn}
        />
        <AppButton
          label="Jual pulsa"
          kind="utama"
          height={50}
          onPressed={() => void sell()}
          testId="btn_jual"
        />
      </div>
    </Card>
  );
});

/**
 * The nominal field and the band under it. A keystroke is drawn in two steps: the field keeps
 * its own text, so the frame that shows the new digit carries nothing else; the nominal that
 * the band shows (`text`) follows in a transition, in the next frame. Each text typed is
 * passed on to `onTyped` at once, each nominal drawn to `onDrawn`, which asks for its quote.
 */
const _NominalPart = memo(function NominalPart({
  calc,
  operator,
  paymentProviderId,
  onTyped,
  onDrawn,
}: {
  calc: CalcController;
  operator: Provider;
  paymentProviderId: number | null;
  onTyped: (text: string) => void;
  onDrawn: (text: string) => void;
}) {
  const [text, setText] = useState('');
  const follow = useCallback(
    (next: string) => {
      onTyped(next);
      startTransition(() => setText(next));
    },
    [onTyped],
  );
  // The first (empty) nominal is passed on too: it is what the quote starts from.
  useEffect(() => onDrawn(text), [text, onDrawn]);
  const field = useMemo(
    () => (
      <AppField
        kind="nominal"
        label="Nominal pulsa"
        onChange={follow}
        suffixText={'Min ' + rupiah(operator.minAmount)}
        highlight
        testId="home_nominal"
      />
    ),
    [operator.minAmount, follow],
  );
  return (
    <>
      {field}
      <_ResultBand
        calc={calc}
        operator={operator}
        nominal={parseNominal(text)}
        paymentProviderId={paymentProviderId}
      />
    </>
  );
});

/** "Kamu terima": the amount for `nominal` and the rate. Redrawn when the controller's news
 *  changes what it shows, not at every notification. */
const _ResultBand = memo(function ResultBand({
  calc,
  operator,
  nominal,
  paymentProviderId,
}: {
  calc: CalcController;
  operator: Provider;
  nominal: number;
  paymentProviderId: number | null;
}) {
  const subscribe = useCallback(
    (onChange: () => void) => {
      calc.addListener(onChange);
      return () => calc.removeListener(onChange);
    },
    [calc],
  );
  const shown = () => {
    const { amount, exact } = converterAmount(calc, operator, nominal, paymentProviderId);
    return `${amount} ${exact}`;
  };
  useSyncExternalStore(subscribe, shown, shown);
  const { amount, exact } = converterAmount(calc, operator, nominal, paymentProviderId);
  return (
    <div className={styles.band}>
      <div className={styles.figures}>
        <span className={cx(text.keteranganTebal, styles.block, fg.textMuted)}>Kamu terima</span>
        {/* Dimmed (data-exact false) while it is not the server's answer for these inputs. */}
        <span
          className={cx('km-home-terima', text.uang, layout.oneLine, styles.amount, fg.money)}
          data-testid="home_terima"
          data-exact={exact}
        >
          {rupiah(amount)}
        </span>
      </div>
      <span className={cx(text.keteranganTebal, styles.rate, bg.surface, fg.text)}>
        {'Rate ' + operator.rateText}
      </span>
    </div>
  );
});

const _StatusChip = memo(function StatusChip({
  online,
  hours,
  reopenAt,
}: {
  online: boolean;
  hours: string;
  reopenAt: string | null;
}) {
  const label = online
    ? 'Online, ' + hours + ' WIB'
    : reopenAt === null
      ? 'Offline sementara'
      : 'Offline, buka lagi ' + reopenAt + ' WIB';
  return (
    <span
      data-testid="status_layanan"
      data-online={online}
      className={cx(text.keteranganTebal, layout.oneLine, styles.status)}
    >
      <span aria-hidden="true" className={styles.statusDot} />
      {label}
    </span>
  );
});
