/*
 * Lets the user choose a range of calendar days on a modal sheet that shows one month at a time.
 * Days travel as plain year, month and day; for comparing and laying out they become whole day
 * numbers, and the grid turns those back into days for its labels and taps. The sheet owns the
 * selection and the month shown, a tap in the grid runs through nextSelection, and the result
 * leaves only through onDone.
 */
import { useState } from 'react';
import { MONTH_NAMES, toWib } from '../data/models';
import { cssVar } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { showModalSheet } from '../toolkit/overlay';
import { AppIcon, AppIcons } from './app_icon';
import { AppButton } from './buttons';
import styles from './date_range_picker.module.css';
import { Tap } from './tap';

/** A calendar day, free of any time zone: month 1 to 12. */
export interface Day {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/**
 * Both ends belong to the range, and a range of one day has the same day twice.
 */
export interface DayRange {
  readonly start: Day;
  readonly end: Day;
}

/**
 * Monday comes first, in step with firstWeekday: the number it returns is an index into this list.
 */
const WEEKDAYS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'];

/** Today's date on the WIB calendar. */
export function wibToday(now: Date = new Date()): Day {
  const w = toWib(now);
  return { year: w.year, month: w.month, day: w.day };
}

/** A number that orders days: days since the epoch. */
export function dayNumber(d: Day): number {
  // Date.UTC counts months from 0, hence the minus 1. UTC has no daylight saving, so neighbouring
  // days always differ by exactly 1: 1 May 2025 is 20209 and 9 May is 20217.
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

/**
 * Undoes dayNumber. The UTC getters matter: local ones would give the day before on a phone set
 * west of Greenwich.
 */
function dayOf(number: number): Day {
  const date = new Date(number * 86_400_000);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function sameDay(a: Day, b: Day): boolean {
  return a.year === b.year && a.month === b.month && a.day === b.day;
}

/** The instant of noon WIB on the day: the same calendar day for every WIB display rule. */
export function wibNoon(d: Day): Date {
  // WIB is UTC+7, so hour 5 in UTC is 12 there.
  return new Date(Date.UTC(d.year, d.month - 1, d.day, 5));
}

/** The day as a date of the phone's own calendar, whose local fields are that day. */
export function localDate(d: Day): Date {
  // This is local midnight, so the instant differs from phone to phone, unlike that of wibNoon.
  return new Date(d.year, d.month - 1, d.day);
}

function daysInMonth(year: number, month: number): number {
  // The month counts from 1 but Date.UTC counts from 0, so it already points at the following
  // month, and day 0 steps back to the last day before it. For 2025 and 2 that is day 0 of March,
  // giving 28.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Weekday of the first of the month, Monday 0 to Sunday 6. */
function firstWeekday(year: number, month: number): number {
  // getUTCDay starts at Sunday 0, and adding 6 modulo 7 moves the start to Monday. 1 May 2025 is a
  // Thursday: 4 + 6 = 10, and 10 % 7 = 3, which is 'Kam'.
  return (new Date(Date.UTC(year, month - 1, 1)).getUTCDay() + 6) % 7;
}

/**
 * Numbers months without gaps across years, so they can be compared and stepped as integers: May
 * 2025 is 24304.
 */
function monthIndex(d: Pick<Day, 'year' | 'month'>): number {
  return d.year * 12 + (d.month - 1);
}

/** The range after a tap: the first tap starts a range, a second one ends it, in either order. */
export function nextSelection(current: { start: Day | null; end: Day | null }, tapped: Day) {
  const { start, end } = current;
  // An end that is set means the range is complete, so this tap begins a new one.
  if (start === null || end !== null) return { start: tapped, end: null };
  // Putting the earlier day first keeps start from lying after end. Tapping the start again is not
  // earlier, so it completes a range of that one day.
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
  // The sheet's close function serves as onDone: calling it with a range resolves the promise with
  // that range, calling it without one resolves undefined.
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
  // Read once when the sheet opens, so the ring doesn't move if midnight passes while it is open.
  const [todayShown] = useState(() => today ?? wibToday());
  const [sel, setSel] = useState<{ start: Day | null; end: Day | null }>({
    start: initial?.start ?? null,
    end: initial?.end ?? null,
  });
  const [shown, setShown] = useState(() => {
    // The end of the given range decides the month, and without one the last selectable day does.
    const anchor = initial?.end ?? last;
    return { year: anchor.year, month: anchor.month };
  });
  // Only months are compared: the buttons stop at the months holding first and last, and the grid
  // turns off the days outside the limits.
  const canBack = monthIndex(shown) > monthIndex(first);
  const canForward = monthIndex(shown) < monthIndex(last);
  const step = (delta: number) => {
    const i = monthIndex(shown) + delta;
    // Undoes monthIndex, which carries the year along. Back from January 2025, 24300 - 1 = 24299
    // gives year 2024 and 11 + 1 = 12, December.
    setShown({ year: Math.floor(i / 12), month: (i % 12) + 1 });
  };
  const start = sel.start;
  // A single tapped day counts as a range of that one day.
  const result: DayRange | null = start ? { start, end: sel.end ?? start } : null;

  return (
    <div data-testid="date_range_picker" className={styles.sheet}>
      <div className={cx(styles.handle, bg.outline)} />
      <div className={cx(text.judul, fg.text)}>Pilih rentang tanggal</div>
      <div
        data-testid="rentang_terpilih"
        className={cx(text.keterangan, fg.textMuted, styles.range)}
      >
        {result ? rangeText(result) : 'Ketuk tanggal awal, lalu tanggal akhir'}
      </div>
      <div className={cx(layout.rowCenter, styles.monthRow)}>
        <_MonthButton icon="prev" enabled={canBack} onTap={() => step(-1)} />
        <div
          data-testid="bulan_tampil"
          className={cx(text.subjudul, layout.grow, fg.text, styles.monthName)}
        >
          {MONTH_NAMES[shown.month - 1]} {shown.year}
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
      <div className={styles.buttons}>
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
  // Hides the imported text atoms within this function. Three letters shorten the month, so 28
  // April 2025 reads '28 Apr 2025'.
  const text = (d: Day) => `${d.day} ${MONTH_NAMES[d.month - 1].slice(0, 3)} ${d.year}`;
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
  // Both directions share one chevron icon; the label, the test id and an extra class for 'prev'
  // tell them apart.
  const label = icon === 'prev' ? 'Bulan sebelumnya' : 'Bulan berikutnya';
  return (
    <Tap
      onTap={enabled ? onTap : undefined}
      disabled={!enabled}
      pressedOpacity={0.6}
      label={label}
      testId={icon === 'prev' ? 'bulan_sebelumnya' : 'bulan_berikutnya'}
      className={cx('km-hit', layout.centre, styles.monthButton)}
    >
      <AppIcon
        icon={AppIcons.chev}
        color={cssVar('text')}
        weight={2}
        className={icon === 'prev' ? styles.back : undefined}
      />
    </Tap>
  );
}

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
  // From here on all comparisons use day numbers, so a range that crosses a month or a year needs
  // no special case.
  const now = dayNumber(today);
  const lead = firstWeekday(year, month);
  const count = daysInMonth(year, month);
  const from = dayNumber(first);
  const to = dayNumber(last);
  const s = start ? dayNumber(start) : null;
  // With only a start chosen the end falls back to it, so that day is marked as an end and no band
  // is drawn. With nothing chosen both are null, which no day number equals.
  const e = end ? dayNumber(end) : s;
  const base = dayNumber({ year, month, day: 1 });
  // Empty cells push the 1st under its weekday: May 2025 gets three, then the numbers 20209 to
  // 20239.
  const cells: (number | null)[] = [...Array<null>(lead).fill(null)];
  for (let i = 0; i < count; i++) cells.push(base + i);

  return (
    <div role="grid" aria-label={`${MONTH_NAMES[month - 1]} ${year}`}>
      <div className={styles.weekdays}>
        {WEEKDAYS.map((w) => (
          <div key={w} className={cx(text.mini, fg.textMuted, styles.weekday)}>
            {w}
          </div>
        ))}
      </div>
      <div className={styles.days}>
        {cells.map((n, i) => {
          // The x keeps these keys apart from those of the days, which are bare day numbers.
          if (n === null) return <div key={`x${i}`} className={styles.cell} />;
          const d = dayOf(n);
          const selectable = n >= from && n <= to;
          const edge = n === s || n === e;
          const inside = s !== null && e !== null && n > s && n < e;
          // Today wears the kit's highlight ring; a chosen end, filled, needs none.
          const ringed = n === now && !edge;
          // A band needs two different ends. For 3 to 9 May the 3rd is 'start', the 4th to 8th are
          // 'inside' and the 9th is 'end'. For 28 April to 2 May the May grid has no start: the
          // 1st is 'inside' and the 2nd is 'end'.
          const band =
            s !== null && e !== null && s !== e && n >= s && n <= e
              ? n === s
                ? 'start'
                : n === e
                  ? 'end'
                  : 'inside'
              : undefined;
          // Undefined makes React leave a data attribute out, while false would be written as the
          // text "false". That is why data-off falls back to undefined on selectable days.
          return (
            <div key={n} className={styles.cell} data-band={band}>
              <Tap
                onTap={selectable ? () => onTap(d) : undefined}
                disabled={!selectable}
                pressedOpacity={0.6}
                label={`${d.day} ${MONTH_NAMES[d.month - 1]} ${d.year}${n === now ? ', hari ini' : ''}`}
                checked={edge || inside}
                role="checkbox"
                testId={`tanggal_${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`}
                className={cx('km-hit', layout.centre, styles.dayTap)}
              >
                <span
                  className={cx(edge ? text.bodyTebal : text.body, layout.centre, styles.day)}
                  data-mark={edge ? 'end' : ringed ? 'today' : undefined}
                  data-off={!selectable || undefined}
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
