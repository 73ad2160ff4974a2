import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { AppState } from '../data/app_state';
import { useListenable } from '../data/use_listenable';
import { dayLabelOf, maskNumber, rupiah, timeOf, toWib, Transaction } from '../data/models';
import type { TxDetailArgs } from '../data/route_map';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, text } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { PullToRefresh } from '../toolkit/pull_to_refresh';
import { useScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { AuroraBackground } from '../widgets/aurora';
import {
  AppButton,
  AppIcon,
  AppIcons,
  Card,
  EmptyState,
  ErrorRetry,
  FitText,
  Spinner,
  Tap,
  TxRow,
} from '../widgets/components';
import { showDateRangePicker, wibToday } from '../widgets/date_range_picker';
import { HeaderBar, StatusBarGuard, useDesignDy } from '../widgets/layout';
import {
  FIRST_OPERATOR_FILTER,
  HistoryController,
  rangeLabel,
  STATUS_FILTERS,
} from './history_controller';
import frame from '../widgets/tab_frame.module.css';
import styles from './history_tab.module.css';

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

/** `rowSubtitle` on a narrow row: the bank's name is cut first, the masked number never. */
function _RowSubtitle({ tx }: { tx: Transaction }) {
  const { lead, bank, number } = subtitleParts(tx);
  return (
    <>
      <span className={styles.cutLast}>{lead}</span>
      <span className={styles.cutFirst}>{bank}</span>
      <span className={styles.whole}>{number}</span>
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
  // The label is reused only on the day it was made for: one stamped on 9 May misses on 10 May and
  // is worked out again. The WeakMap lets go of rows that nothing else holds any more.
  const known = labels.get(tx);
  if (known?.today === today) return known.label;
  const label = dayLabelOf(tx.createdAt, {}, now);
  labels.set(tx, { today, label });
  return label;
}

/** Items under their day labels; groups in the order of their first item. */
export function groupByDay(items: readonly Transaction[], now: Date = new Date()): DayGroup[] {
  const today = wibDayKey(now);
  // A Map keeps insertion order, which gives the group order. Equal labels fall into one group
  // even when other days lie between them, so a label occurs once and can serve as the React key
  // in _DayBlock.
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
    <div data-testid="history_tab" className={cx(frame.tab, bg.bg)}>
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
          <div className={frame.page}>
            <div className={frame.aurora}>{AuroraBackground.header(dy)}</div>
            <div className={frame.header}>
              <HeaderBar title="Transaksi" subtitle="Riwayat jual pulsa kamu" />
            </div>
            <div className={frame.body}>
              {onlyEmpty ? (
                <div className={styles.onlyEmpty}>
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
            <div className={styles.end} />
          </div>
        </PullToRefresh>
      </StatusBarGuard>
    </div>
  );
}

function _SearchBox({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  return (
    <label className={styles.search}>
      <AppIcon icon={AppIcons.search} color={cssVar('textMuted')} weight={1.8} />
      <input
        className={cx('km-field-input', text.body, fg.text, styles.searchInput)}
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
      />
    </label>
  );
}

function _ChipRow({ ctrl, onPickRange }: { ctrl: HistoryController; onPickRange: () => void }) {
  const providers = AppState.instance.providers;
  return (
    <div className={cx('km-scroll-x', styles.chips)} data-testid="filter_chips">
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
  return (
    <Tap
      onTap={onTap}
      pressedOpacity={0.8}
      role={role}
      checked={role === 'radio' ? selected : undefined}
      label={a11yLabel ?? label}
      testId={testId}
      className={cx('km-hit', styles.chipTap)}
    >
      <div
        data-selected={selected}
        data-outlined={outlined}
        className={cx(text.label, styles.chip)}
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
      <div className={styles.totals}>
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
    <Card radius={18} edge="border" className={styles.total}>
      <span className={cx(text.keteranganTebal, fg.textMuted)}>{label}</span>
      <FitText
        align="left"
        testId={testId}
        text={value}
        className={cx(text.uang, highlighted ? fg.money : fg.text)}
      />
    </Card>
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
    <div data-testid="history_list" className={styles.list}>
      {placeholder ? (
        <Skeleton active>
          <DayGroups items={FAKE} />
        </Skeleton>
      ) : (
        <DayGroups items={shown} onOpen={onOpen} />
      )}
      {ctrl.loaded && ctrl.loading && (
        <div data-testid="history_more" className={styles.more}>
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
  // Setting state during render makes React run the component again before it draws, so rows of
  // the old query are not shown with the new one. current carries the same value through the
  // present pass.
  let current = state;
  if (state.items !== items) {
    const n = state.shown.length;
    // Only the last row shown is compared, which suffices because loadMore copies the earlier
    // objects into the front of a new array. With 15 of 30 shown, items[14] must be the same
    // object. A list shown as empty has nothing to add to, so its first page is not held back.
    const appended = n > 0 && items.length > n && items[n - 1] === state.shown[n - 1];
    current = { items, shown: appended ? state.shown : items };
    setState(current);
  }
  const { shown } = current;
  useEffect(() => {
    // Each step stores a new slice, which runs this effect again for the next frame, until shown
    // is items. perFrame must be at least 1, or frames would go on without adding a row.
    if (shown === items) return;
    const frame = requestAnimationFrame(() =>
      setState((s) => {
        // A frame queued for an earlier array must not put its rows back over newer ones.
        if (s.items !== items) return s;
        const next = s.shown.length + perFrame;
        // The given array rather than a full slice: ListArea compares by identity to know that the
        // page is complete. From 29 of 30, next is 31 and items is returned.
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

// The sizes the list's stylesheet and the rows draw, for the estimate of an undrawn block.
const ROW_HEIGHT = 68;
const ROW_GAP = 8;
const GROUP_GAP = 14;
const LABEL_HEIGHT = 16;
/** Day groups per block that the browser may leave undrawn while it is far off screen. */
const GROUPS_PER_BLOCK = 4;

/**
 * Nine groups become blocks of 4, 4 and 1. Cutting from the front keeps the index of earlier
 * blocks, their React key, when groups are added at the end. An empty list gives no block, so a
 * block has at least one group.
 */
function blocksOf(groups: readonly DayGroup[]): DayGroup[][] {
  const blocks: DayGroup[][] = [];
  for (let i = 0; i < groups.length; i += GROUPS_PER_BLOCK)
    blocks.push(groups.slice(i, i + GROUPS_PER_BLOCK));
  return blocks;
}

type GroupRows = { label: string; items: readonly Transaction[] };

/**
 * One gap is counted per row, the first lying between label and row: three rows make 16 + 3 × 76 =
 * 244.
 */
function groupHeight(g: GroupRows): number {
  return LABEL_HEIGHT + g.items.length * (ROW_HEIGHT + ROW_GAP);
}

/**
 * groupByDay makes new group objects each time, so groups are compared by label and by the
 * Transaction objects, which later pages reuse.
 */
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
      <div className={styles.dayBlock} style={{ containIntrinsicSize: `auto ${height}px` }}>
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
      <section data-testid="day_group" aria-label={label || undefined} className={styles.dayGroup}>
        <div className={cx(text.keteranganTebal, fg.textMuted, styles.dayLabel)}>{label}</div>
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
    <EmptyState
      icon={AppIcons.receiptBig}
      title={texts.title}
      text={texts.text}
      testId={filtered ? 'history_empty_filtered' : 'history_empty'}
      action={
        <AppButton
          label="Jual pulsa"
          kind="utama"
          height={48}
          width={180}
          onPressed={onSell}
          testId="btn_jual_kosong"
        />
      }
    />
  );
}
