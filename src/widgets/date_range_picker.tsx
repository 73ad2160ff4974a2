import { useState, type CSSProperties } from 'react';
import { toWib } from '../data/models';
import { cssVar } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { showModalSheet } from '../toolkit/overlay';
import { AppIcon, AppIcons } from './app_icon';
import { AppButton } from './buttons';
import { Tap } from './tap';

/** A calendar day, free of any time zone: month 1 to 12. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export interface DayRange {
  readonly start: Day;
  readonly end: Day;
}

const MONTHS = [
  'Januari',
  'Februari',
  'Maret',
  'April',
  'Mei',
  'Juni',
  'Juli',
  'Agustus',
  'September',
  'Oktober',
  'November',
  'Desember',
];
const WEEKDAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/** Today's date on the WIB calendar. */
export function wibToday(now: Date = new Date()): Day {
  const w = toWib(now);
  return { year: w.year, month: w.month, day: w.day };
}

/** A number that orders days: days since the epoch. */
export function dayNumber(d: Day): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

function dayOf(number: number): Day {
  const date = new Date(number * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The instant of noon WIB on the day: the same calendar day for every WIB display rule. */
export function wibNoon(d: Day): Date {
  return new Date(Date.UTC(d.year, d.month - 1, d.day, 5));
}

/** The day as a date of the phone's own calendar, whose local fields are that day. */
export function localDate(d: Day): Date {
  return new Date(d.year, d.month - 1, d.day);
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Weekday of the first of the month, Monday 0 to Sunday 6. */
function firstWeekday(year: number, month: number): number {
  return (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
}

function monthIndex(d: Pick<Day, 'year' | 'month'>): number {
  return d.year * 12 + (d.month - 1);
}

/** The range after a tap: the first tap starts a range, a second one ends it, in either order. */
export function nextSelection(current: { start: Day | null; end: Day | null }, tapped: Day) {
  const { start, end } = current;
  if (start === null || end !== null) return { start: tapped, end: null };
  return dayNumber(tapped) < dayNumber(start)
    ? { start: tapped, end: start }
    : { start, end: tapped };
}

export interface DateRangePickerOptions {
  first: Day;
  last: Day;
  initial?: DayRange | null;
  /** The day ringed as today; today on the WIB calendar unless given. */
  today?: Day;
}

/**
 * Opens the date-range sheet. Resolves with the confirmed range, or undefined when the user
 * cancels or dismisses it.
 */
export function showDateRangePicker(
  options: DateRangePickerOptions,
): Promise<DayRange | undefined> {
  return showModalSheet<DayRange>((close) => <DateRangePicker {...options} onDone={close} />, {
    label: 'Pilih rentang tanggal',
  });
}

export function DateRangePicker({
  first,
  last,
  initial,
  today,
  onDone,
}: DateRangePickerOptions & { onDone: (range?: DayRange) => void }) {
  const [todayShown] = useState(() => today ?? wibToday());
  const [sel, setSel] = useState<{ start: Day | null; end: Day | null }>({
    start: initial?.start ?? null,
    end: initial?.end ?? null,
  });
  const [shown, setShown] = useState(() => {
    const anchor = initial?.end ?? last;
    return { year: anchor.year, month: anchor.month };
  });
  const canBack = monthIndex(shown) > monthIndex(first);
  const canForward = monthIndex(shown) < monthIndex(last);
  const step = (delta: number) => {
    const i = monthIndex(shown) + delta;
    setShown({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  };
  const start = sel.start;
  // A single tapped day counts as a range of that one day.
  const result: DayRange | null = start ? { start, end: sel.end ?? start } : null;

  return (
    <div
      data-testid="date_range_picker"
      style={{ padding: '8px 16px calc(16px + var(--safe-bottom))' }}
    >
      <div
        style={{
          width: 40,
          height: 4,
          borderRadius: 2,
          background: cssVar('outline'),
          margin: '0 auto 14px',
        }}
      />
      <div style={{ ...AppText.judul, color: cssVar('text') }}>Pilih rentang tanggal</div>
      <div
        data-testid="rentang_terpilih"
        style={{ ...AppText.keterangan, color: cssVar('textMuted'), marginTop: 2 }}
      >
        {result ? rangeText(result) : 'Ketuk tanggal awal, lalu tanggal akhir'}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', margin: '14px 0 8px' }}>
        <_MonthButton icon="prev" enabled={canBack} onTap={() => step(-1)} />
        <div
          data-testid="bulan_tampil"
          style={{ ...AppText.subjudul, flex: 1, textAlign: 'center', color: cssVar('text') }}
        >
          {MONTHS[shown.month - 1]} {shown.year}
        </div>
        <_MonthButton icon="next" enabled={canForward} onTap={() => step(1)} />
      </div>
      <_MonthGrid
        year={shown.year}
        month={shown.month}
        first={first}
        last={last}
        start={sel.start}
        end={sel.end}
        today={todayShown}
        onTap={(d) => setSel((s) => nextSelection(s, d))}
      />
      <div style={{ display: 'flex', gap: 10, marginTop: 16 }}>
        <AppButton
          label="Batal"
          kind="kedua"
          height={46}
          onPressed={() => onDone()}
          testId="rentang_batal"
        />
        <AppButton
          label="Terapkan"
          kind="utama"
          height={46}
          onPressed={result ? () => onDone(result) : undefined}
          testId="rentang_terapkan"
        />
      </div>
    </div>
  );
}

function rangeText(range: DayRange): string {
  const text = (d: Day) => `${d.day} ${MONTHS[d.month - 1].slice(0, 3)} ${d.year}`;
  return sameDay(range.start, range.end)
    ? text(range.start)
    : `${text(range.start)} \u2013 ${text(range.end)}`;
}

function _MonthButton({
  icon,
  enabled,
  onTap,
}: {
  icon: 'prev' | 'next';
  enabled: boolean;
  onTap: () => void;
}) {
  const label = icon === 'prev' ? 'Bulan sebelumnya' : 'Bulan berikutnya';
  return (
    <Tap
      onTap={enabled ? onTap : undefined}
      disabled={!enabled}
      pressedOpacity={0.6}
      label={label}
      testId={icon === 'prev' ? 'bulan_sebelumnya' : 'bulan_berikutnya'}
      className="km-hit"
      style={{
        width: 40,
        height: 40,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.3,
      }}
    >
      <AppIcon
        icon={AppIcons.chev}
        color={cssVar('text')}
        weight={2}
        style={icon === 'prev' ? { transform: 'rotate(180deg)' } : undefined}
      />
    </Tap>
  );
}

const CELL = 40;

function _MonthGrid({
  year,
  month,
  first,
  last,
  start,
  end,
  today,
  onTap,
}: {
  year: number;
  month: number;
  first: Day;
  last: Day;
  start: Day | null;
  end: Day | null;
  today: Day;
  onTap: (day: Day) => void;
}) {
  const now = dayNumber(today);
  const lead = firstWeekday(year, month);
  const count = daysInMonth(year, month);
  const from = dayNumber(first);
  const to = dayNumber(last);
  const s = start ? dayNumber(start) : null;
  const e = end ? dayNumber(end) : s;
  const base = dayNumber({ year, month, day: 1 });
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let i = 0; i < count; i++) cells.push(base + i);

  return (
    <div role="grid" aria-label={`${MONTHS[month - 1]} ${year}`}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', marginBottom: 4 }}>
        {WEEKDAYS.map((w) => (
          <div
            key={w}
            style={{ ...AppText.mini, textAlign: 'center', color: cssVar('textMuted'), height: 22 }}
          >
            {w}
          </div>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 2 }}>
        {cells.map((n, i) => {
          if (n === null) return <div key={`x${i}`} style={{ height: CELL }} />;
          const d = dayOf(n);
          const selectable = n >= from && n <= to;
          const edge = n === s || n === e;
          const inside = s !== null && e !== null && n > s && n < e;
          // Today wears the kit's highlight ring; a chosen end, filled, needs none.
          const ringed = n === now && !edge;
          const band: CSSProperties | undefined =
            s !== null && e !== null && s !== e && n >= s && n <= e
              ? {
                  background: cssVar('brandSoft'),
                  borderTopLeftRadius: n === s ? CELL / 2 : 0,
                  borderBottomLeftRadius: n === s ? CELL / 2 : 0,
                  borderTopRightRadius: n === e ? CELL / 2 : 0,
                  borderBottomRightRadius: n === e ? CELL / 2 : 0,
                }
              : undefined;
          return (
            <div key={n} style={{ height: CELL, ...band }}>
              <Tap
                onTap={selectable ? () => onTap(d) : undefined}
                disabled={!selectable}
                pressedOpacity={0.6}
                label={`${d.day} ${MONTHS[d.month - 1]} ${d.year}${n === now ? ', hari ini' : ''}`}
                checked={edge || inside}
                role="checkbox"
                testId={`tanggal_${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`}
                className="km-hit"
                style={{
                  height: CELL,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <span
                  style={{
                    ...(edge ? AppText.bodyTebal : AppText.body),
                    width: CELL - 4,
                    height: CELL - 4,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    background: edge ? cssVar('brand') : 'transparent',
                    boxShadow: ringed ? `inset 0 0 0 1.5px ${cssVar('brand')}` : undefined,
                    color: edge ? '#FFFFFF' : selectable ? cssVar('text') : cssVar('outline'),
                  }}
                >
                  {d.day}
                </span>
              </Tap>
            </div>
          );
        })}
      </div>
    </div>
  );
}
