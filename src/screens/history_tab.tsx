import './history_tab.css';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { AppState } from '../data/app_state';
import { useListenable } from '../data/use_listenable';
import { dayLabelOf, maskNumber, rupiah, timeOf, toWib, Transaction } from '../data/models';
import type { TxDetailArgs } from '../data/route_map';
import { cssVar } from '../theme/app_colors';
import { AppText, oneLine } from '../theme/app_text';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { AuroraBackground } from '../widgets/aurora';
import {
  AppButton,
  AppIcon,
  AppIcons,
  ErrorRetry,
  FitText,
  IconTile,
  Spinner,
  Tap,
  TxRow,
} from '../widgets/components';
import { showDateRangePicker, wibToday } from '../widgets/date_range_picker';
import { HeaderBar, StatusBarGuard, useDesignDy, withBottomInset } from '../widgets/layout';
import {
  FIRST_OPERATOR_FILTER,
  HistoryController,
  rangeLabel,
  STATUS_FILTERS,
} from './history_controller';

const FIRST_DAY = { year: 2020, month: 1, day: 1 };
const SCROLL_CONTAINMENT = { contain: 'strict' } as const;
const FAKE: readonly Transaction[] = [1, 2, 3, 4, 5].map((i) => Transaction.placeholder(i));

function subtitleParts(tx: Transaction) {
  const time = tx.createdAt === null ? '' : timeOf(tx.createdAt);
  return {
    lead: `#${tx.id} · ${time}, `,
    bank: tx.bankName,
    number: ' ' + maskNumber(tx.bankAccountNumber, tx.bankType),
  };
}

/** "#1523 · 14.05, BCA •••• 7890" */
export function rowSubtitle(tx: Transaction): string {
  const { lead, bank, number } = subtitleParts(tx);
  return lead + bank + number;
}

// Shares of the shortfall by weight (times width): the bank's name gives way first, and the
// number and time only once the name is gone. Weights of 1 and more, as below one a flex line
// hands out only that fraction of the shortfall and the rest would overflow.
const CUT_FIRST: CSSProperties = { ...oneLine, whiteSpace: 'pre', flexShrink: 10_000 };
const CUT_LAST: CSSProperties = { ...oneLine, whiteSpace: 'pre', flexShrink: 1 };
const WHOLE: CSSProperties = { flex: 'none', whiteSpace: 'pre' };

/** `rowSubtitle` on a narrow row: the bank's name is cut first, the masked number never. */
function _RowSubtitle({ tx }: { tx: Transaction }) {
  const { lead, bank, number } = subtitleParts(tx);
  return (
    <>
      <span style={CUT_LAST}>{lead}</span>
      <span style={CUT_FIRST}>{bank}</span>
      <span style={WHOLE}>{number}</span>
    </>
  );
}

export interface DayGroup {
  label: string;
  items: Transaction[];
}

// The list is grouped again whenever rows go in; a transaction's label is worked out once per
// day of the clock ("Hari ini" turns into "Kemarin" at midnight).
const labels = new WeakMap<Transaction, { today: string; label: string }>();

function wibDayKey(date: Date): string {
  const wib = toWib(date);
  return `${wib.year}-${wib.month}-${wib.day}`;
}

function dayLabelFor(tx: Transaction, now: Date, today: string): string {
  if (tx.createdAt === null) return '';
  const known = labels.get(tx);
  if (known?.today === today) return known.label;
  const label = dayLabelOf(tx.createdAt, {}, now);
  labels.set(tx, { today, label });
  return label;
}

/** Items under their day labels; groups in the order of their first item. */
export function groupByDay(items: readonly Transaction[], now: Date = new Date()): DayGroup[] {
  const today = wibDayKey(now);
  const groups = new Map<string, DayGroup>();
  for (const tx of items) {
    const label = dayLabelFor(tx, now, today);
    let group = groups.get(label);
    if (!group) {
      group = { label, items: [] };
      groups.set(label, group);
    }
    group.items.push(tx);
  }
  return [...groups.values()];
}

export function HistoryTab() {
  const state = AppState.instance;
  const [ctrl] = useState(() => new HistoryController(state));
  useListenable(state, ctrl);
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const dy = useDesignDy();
  const scroller = useRef<HTMLDivElement>(null);
  // True while rows of an arrived page are still going in: the end of the list is not where it
  // will be, so the distance to it says nothing yet.
  const drawing = useRef(false);

  useEffect(() => {
    ctrl.attach();
    return () => ctrl.detach();
  }, [ctrl]);

  // Once a page is all in, one that leaves the screen short of the trigger (a tall screen) asks
  // for the next one without waiting for a scroll that cannot happen. Measured in the next
  // frame, where the layout is due anyway, instead of forcing one right after the commit.
  const onDrawn = useCallback(() => {
    const el = scroller.current;
    if (el && ctrl.loaded && !ctrl.loading && ctrl.hasMore && ctrl.error === null)
      ctrl.onScroll(el);
  }, [ctrl]);

  const open = useCallback(
    (tx: Transaction) =>
      void navigator.pushNamed('/transaksi', { id: tx.id, transaction: tx } satisfies TxDetailArgs),
    [navigator],
  );
  const sell = () => void navigator.pushNamed('/jual');
  const pickRange = async () => {
    const range = await showDateRangePicker({
      first: FIRST_DAY,
      last: wibToday(),
      initial: ctrl.range,
    });
    if (range && ctx.mounted) ctrl.setRange(range);
  };
  const refresh = () => {
    void state.refreshMe();
    return ctrl.reload();
  };

  const onlyEmpty = ctrl.loaded && ctrl.items.length === 0 && !ctrl.filtered && !ctrl.hadItems;

  return (
    <div
      data-testid="history_tab"
      style={{ position: 'absolute', inset: 0, background: cssVar('bg') }}
    >
      <StatusBarGuard threshold={64}>
        <PullToRefresh
          onRefresh={refresh}
          edgeOffset={dy + 96}
          scrollRef={scroller}
          onScroll={(el) => {
            if (!drawing.current) ctrl.onScroll(el);
          }}
          testId="history_scroll"
          // Its size never follows its content: rows going in lay out inside it and stop there.
          style={SCROLL_CONTAINMENT}
        >
          <div style={{ position: 'relative', minHeight: '100%' }}>
            <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
              {AuroraBackground.header(dy)}
            </div>
            <div style={{ position: 'absolute', top: dy + 44, left: 0, right: 0 }}>
              <HeaderBar title="Transaksi" subtitle="Riwayat jual pulsa kamu" />
            </div>
            <div style={{ position: 'relative', paddingTop: 104 + dy }}>
              {onlyEmpty ? (
                <div style={{ paddingTop: 56 }}>
                  <_Empty filtered={false} onSell={sell} />
                </div>
              ) : (
                <>
                  <_SearchBox value={ctrl.search} onChange={(text) => ctrl.onSearch(text)} />
                  <_ChipRow ctrl={ctrl} onPickRange={() => void pickRange()} />
                  <_Totals />
                  <ListArea
                    ctrl={ctrl}
                    onOpen={open}
                    onSell={sell}
                    drawing={drawing}
                    onDrawn={onDrawn}
                  />
                </>
              )}
            </div>
            <div style={{ height: withBottomInset(104) }} />
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

function _SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label
      style={{
        boxSizing: 'border-box',
        margin: '0 16px',
        height: 46,
        borderRadius: 23,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
      }}
    >
      <AppIcon icon={AppIcons.search} color={cssVar('textMuted')} weight={1.8} />
      <input
        className="km-field-input"
        data-testid="cari_transaksi"
        aria-label="Cari transaksi"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        autoComplete="off"
        autoCapitalize="off"
        spellCheck={false}
        placeholder="Cari no. transaksi atau nomor HP"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
        style={{
          ...AppText.body,
          flex: 1,
          minWidth: 0,
          height: '100%',
          border: 'none',
          padding: 0,
          background: 'transparent',
          color: cssVar('text'),
          caretColor: cssVar('brand'),
        }}
      />
    </label>
  );
}

function _ChipRow({ ctrl, onPickRange }: { ctrl: HistoryController; onPickRange: () => void }) {
  const providers = AppState.instance.providers;
  return (
    <div
      className="km-scroll-x"
      data-testid="filter_chips"
      style={{
        display: 'flex',
        gap: 8,
        overflowX: 'auto',
        overflowY: 'hidden',
        padding: '12px 16px',
        scrollbarWidth: 'none',
      }}
    >
      <_Chip
        label={ctrl.range ? rangeLabel(ctrl.range) : 'Semua tanggal'}
        selected={ctrl.range !== null}
        outlined
        testId="filter_tanggal"
        role="button"
        onTap={onPickRange}
      />
      {ctrl.range && (
        <_Chip
          label={'\u2715'}
          a11yLabel="Hapus rentang tanggal"
          selected={false}
          outlined
          testId="hapus_tanggal"
          role="button"
          onTap={() => ctrl.setRange(null)}
        />
      )}
      {STATUS_FILTERS.map((f) => (
        <_Chip
          key={f.value}
          label={f.label}
          selected={ctrl.filter === f.value}
          outlined={false}
          testId={`filter_${f.value}`}
          onTap={() => ctrl.selectFilter(f.value)}
        />
      ))}
      {providers.map((p, i) => {
        const value = FIRST_OPERATOR_FILTER + i;
        return (
          <_Chip
            key={p.id}
            label={p.name}
            selected={ctrl.filter === value}
            outlined
            testId={`filter_${value}`}
            onTap={() => ctrl.selectFilter(value)}
          />
        );
      })}
    </div>
  );
}

function _Chip({
  label,
  a11yLabel,
  selected,
  outlined,
  onTap,
  testId,
  role = 'radio',
}: {
  label: string;
  a11yLabel?: string;
  selected: boolean;
  outlined: boolean;
  onTap: () => void;
  testId: string;
  role?: 'radio' | 'button';
}) {
  const background = selected ? cssVar('ink') : outlined ? 'transparent' : cssVar('fill');
  const border = outlined && !selected ? cssVar('outline') : 'transparent';
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.8}
      role={role}
      checked={role === 'radio' ? selected : undefined}
      label={a11yLabel ?? label}
      testId={testId}
      className="km-hit"
      style={{ flex: 'none' }}
    >
      <div
        data-selected={selected}
        style={{
          ...AppText.label,
          boxSizing: 'border-box',
          height: 34,
          padding: '0 14px',
          borderRadius: 17,
          display: 'flex',
          alignItems: 'center',
          whiteSpace: 'nowrap',
          background,
          border: `1px solid ${border}`,
          color: selected ? cssVar('onInk') : cssVar('textMuted'),
          transition: 'background-color 180ms, border-color 180ms, color 180ms',
        }}
      >
        {label}
      </div>
    </Tap>
  );
}

function _Totals() {
  const user = AppState.instance.user;
  return (
    <Skeleton active={user === null}>
      <div style={{ display: 'flex', gap: 10, margin: '2px 16px 18px' }}>
        <_Summary
          label="Total transaksi"
          value={String(user?.totalTransactions ?? 0)}
          testId="total_transaksi"
        />
        <_Summary
          label="Total nominal"
          value={rupiah(user?.totalAmount ?? 0)}
          highlighted
          testId="total_nominal"
        />
      </div>
    </Skeleton>
  );
}

function _Summary({
  label,
  value,
  highlighted = false,
  testId,
}: {
  label: string;
  value: string;
  highlighted?: boolean;
  testId: string;
}) {
  return (
    <div
      style={{
        boxSizing: 'border-box',
        flex: '1 1 0',
        minWidth: 0,
        height: 70,
        padding: '13px 14px',
        borderRadius: 18,
        background: cssVar('surface'),
        border: `1px solid ${cssVar('border')}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <span style={{ ...AppText.keteranganTebal, color: cssVar('textMuted') }}>{label}</span>
      <FitText
        align="left"
        testId={testId}
        text={value}
        style={{ ...AppText.uang, color: highlighted ? cssVar('money') : cssVar('text') }}
      />
    </div>
  );
}

function ListArea({
  ctrl,
  onOpen,
  onSell,
  drawing,
  onDrawn,
}: {
  ctrl: HistoryController;
  onOpen: (tx: Transaction) => void;
  onSell: () => void;
  drawing: { current: boolean };
  onDrawn: () => void;
}) {
  const shown = useGradualList(ctrl.items);
  const complete = shown === ctrl.items;
  useLayoutEffect(() => {
    drawing.current = !complete;
    return () => {
      drawing.current = false;
    };
  }, [drawing, complete]);
  useEffect(() => {
    if (!complete) return;
    const frame = requestAnimationFrame(onDrawn);
    return () => cancelAnimationFrame(frame);
  }, [complete, shown, onDrawn]);

  if (ctrl.error !== null && ctrl.items.length === 0) {
    return <ErrorRetry message={ctrl.error.display} onRetry={() => void ctrl.reload()} />;
  }
  if (ctrl.loaded && ctrl.items.length === 0) return <_Empty filtered onSell={onSell} />;
  const placeholder = !ctrl.loaded && ctrl.error === null;
  return (
    <div data-testid="history_list" style={{ padding: '0 16px' }}>
      {placeholder ? (
        <Skeleton active>
          <DayGroups items={FAKE} />
        </Skeleton>
      ) : (
        <DayGroups items={shown} onOpen={onOpen} />
      )}
      {ctrl.loaded && ctrl.loading && (
        <div
          data-testid="history_more"
          style={{ display: 'flex', justifyContent: 'center', paddingTop: 16 }}
        >
          <Spinner size={22} stroke={2.5} color={cssVar('brand')} />
        </div>
      )}
    </div>
  );
}

/** Rows of a later page that go in per frame. */
const ROWS_PER_FRAME = 2;

/**
 * The items to draw. The rows of a later page go in a few per frame, so that no single frame
 * has to make, style, lay out and paint a whole page while the list scrolls; the first page,
 * and anything but an addition at the end, is drawn at once. The array drawn is the one given
 * as soon as all of it is in.
 */
export function useGradualList<T>(
  items: readonly T[],
  perFrame: number = ROWS_PER_FRAME,
): readonly T[] {
  const [state, setState] = useState({ items, shown: items });
  let current = state;
  if (state.items !== items) {
    const n = state.shown.length;
    const appended = n > 0 && items.length > n && items[n - 1] === state.shown[n - 1];
    current = { items, shown: appended ? state.shown : items };
    setState(current);
  }
  const { shown } = current;
  useEffect(() => {
    if (shown === items) return;
    const frame = requestAnimationFrame(() =>
      setState((s) => {
        if (s.items !== items) return s;
        const next = s.shown.length + perFrame;
        return { items, shown: next >= items.length ? items : items.slice(0, next) };
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [items, shown, perFrame]);
  return shown;
}

/** Day groups; a group is drawn again only when its own rows change. */
const DayGroups = memo(
  function DayGroups({
    items,
    onOpen,
  }: {
    items: readonly Transaction[];
    onOpen?: (tx: Transaction) => void;
  }) {
    const blocks = useMemo(() => blocksOf(groupByDay(items)), [items]);
    return (
      <div>
        {blocks.map((groups, i) => (
          <_DayBlock key={i} groups={groups} onOpen={onOpen} />
        ))}
      </div>
    );
  },
  (a, b) => a.items === b.items && a.onOpen === b.onOpen,
);

const ROW_HEIGHT = 68;
const ROW_GAP = 8;
const GROUP_GAP = 14;
const LABEL_HEIGHT = 16;
/** Day groups per block that the browser may leave undrawn while it is far off screen. */
const GROUPS_PER_BLOCK = 4;

function blocksOf(groups: readonly DayGroup[]): DayGroup[][] {
  const blocks: DayGroup[][] = [];
  for (let i = 0; i < groups.length; i += GROUPS_PER_BLOCK)
    blocks.push(groups.slice(i, i + GROUPS_PER_BLOCK));
  return blocks;
}

type GroupRows = { label: string; items: readonly Transaction[] };

function groupHeight(g: GroupRows): number {
  return LABEL_HEIGHT + g.items.length * (ROW_HEIGHT + ROW_GAP);
}

function sameGroup(a: GroupRows, b: GroupRows): boolean {
  return (
    a.label === b.label &&
    a.items.length === b.items.length &&
    a.items.every((tx, i) => tx === b.items[i])
  );
}

/**
 * A few day groups. Far off screen the browser skips their style, layout and paint; the size
 * estimate keeps the scroll bar honest until they are drawn. One such box per few groups keeps
 * the browser's own bookkeeping of them (a visibility check per box and frame) small.
 */
const _DayBlock = memo(
  function _DayBlock({
    groups,
    onOpen,
  }: {
    groups: readonly DayGroup[];
    onOpen?: (tx: Transaction) => void;
  }) {
    const height = groups.reduce((h, g) => h + groupHeight(g), GROUP_GAP * (groups.length - 1));
    return (
      <div className="km-day-block" style={{ containIntrinsicSize: `auto ${height}px` }}>
        {groups.map((g) => (
          <_DayGroup key={g.label} label={g.label} items={g.items} onOpen={onOpen} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.groups.length === b.groups.length &&
    a.groups.every((g, i) => sameGroup(g, b.groups[i])),
);

const _DayGroup = memo(
  function _DayGroup({
    label,
    items,
    onOpen,
  }: {
    label: string;
    items: readonly Transaction[];
    onOpen?: (tx: Transaction) => void;
  }) {
    return (
      <section data-testid="day_group" aria-label={label || undefined} className="km-day-group">
        <div
          style={{
            ...AppText.keteranganTebal,
            color: cssVar('textMuted'),
            minHeight: LABEL_HEIGHT,
          }}
        >
          {label}
        </div>
        {items.map((tx) => (
          <_HistoryRow key={tx.id} tx={tx} onOpen={onOpen} />
        ))}
      </section>
    );
  },
  (a, b) => a.onOpen === b.onOpen && sameGroup(a, b),
);

const _HistoryRow = memo(function _HistoryRow({
  tx,
  onOpen,
}: {
  tx: Transaction;
  onOpen?: (tx: Transaction) => void;
}) {
  return (
    <TxRow
      transaction={tx}
      subtitle={<_RowSubtitle tx={tx} />}
      onTap={onOpen ? () => onOpen(tx) : undefined}
    />
  );
});

const EMPTY_TEXTS = {
  filtered: {
    title: 'Nggak ada transaksi',
    text: 'Belum ada transaksi yang cocok dengan filter ini.',
  },
  plain: {
    title: 'Belum ada transaksi',
    text: 'Jual pulsa pertamamu. Status dan riwayatnya muncul di sini.',
  },
};

function _Empty({ filtered, onSell }: { filtered: boolean; onSell: () => void }) {
  const texts = filtered ? EMPTY_TEXTS.filtered : EMPTY_TEXTS.plain;
  return (
    <div
      data-testid={filtered ? 'history_empty_filtered' : 'history_empty'}
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: '24px 16px',
      }}
    >
      <IconTile
        icon={AppIcons.receiptBig}
        background={cssVar('brandSoft')}
        foreground={cssVar('brand')}
        size={120}
        radius={60}
        weight={2}
      />
      <div style={{ ...AppText.judul, color: cssVar('text'), marginTop: 20 }}>{texts.title}</div>
      <div style={{ ...AppText.body, color: cssVar('textMuted'), marginTop: 6, maxWidth: 280 }}>
        {texts.text}
      </div>
      <div style={{ marginTop: 20 }}>
        <AppButton
          label="Jual pulsa"
          kind="utama"
          height={48}
          width={180}
          onPressed={onSell}
          testId="btn_jual_kosong"
        />
      </div>
    </div>
  );
}
