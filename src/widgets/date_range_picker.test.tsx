/*
 * Checks the range picker at two levels: the plain functions that work out the next selection and
 * today's date, then the rendered sheet with its month buttons, day cells and confirm or cancel
 * callbacks. The component tests fix the first day, last day and today, so no result depends on
 * the real clock.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { DateRangePicker, nextSelection, wibToday, type Day } from './date_range_picker';

/**
 * Months count from 1 here, so 5 is May.
 */
const d = (year: number, month: number, day: number): Day => ({ year, month, day });

describe('nextSelection', () => {
  // Rows three and four look alike but differ: with an open range an earlier tap swaps the ends,
  // while after a complete range it discards both, even though 1 April lies before them.
  it.each([
    [
      'a first tap starts a range',
      { start: null, end: null },
      d(2025, 5, 3),
      { start: d(2025, 5, 3), end: null },
    ],
    [
      'a later day ends it',
      { start: d(2025, 5, 3), end: null },
      d(2025, 5, 9),
      { start: d(2025, 5, 3), end: d(2025, 5, 9) },
    ],
    [
      'an earlier day ends it the other way round',
      { start: d(2025, 5, 9), end: null },
      d(2025, 5, 3),
      { start: d(2025, 5, 3), end: d(2025, 5, 9) },
    ],
    [
      'a tap after a whole range starts afresh',
      { start: d(2025, 5, 3), end: d(2025, 5, 9) },
      d(2025, 4, 1),
      { start: d(2025, 4, 1), end: null },
    ],
  ])('%s', (_, current, tapped, expected) => {
    expect(nextSelection(current, tapped)).toEqual(expected);
  });

  it('takes today from the WIB calendar', () => {
    // On the UTC calendar this instant is still 8 May; seven hours later it is the 9th.
    expect(wibToday(new Date('2025-05-08T17:30:00Z'))).toEqual(d(2025, 5, 9)); // 00.30 WIB
  });
});

describe('DateRangePicker', () => {
  // Without an initial range the sheet opens on May, the month of the last day, which is also
  // today.
  function open(initial?: { start: Day; end: Day }) {
    installFakePlatform();
    const onDone = vi.fn();
    render(
      <DateRangePicker
        first={d(2025, 4, 1)}
        last={d(2025, 5, 9)}
        initial={initial}
        today={d(2025, 5, 9)}
        onDone={onDone}
      />,
    );
    return onDone;
  }

  it('rings today, says so, and leaves the ring off once today is a chosen end', () => {
    open();
    // The mark sits on the span inside the tap target, not on the element that carries the test
    // id.
    const mark = (id: string) =>
      (screen.getByTestId(id).firstElementChild as HTMLElement).dataset.mark;
    expect(screen.getByTestId('tanggal_2025-05-09')).toHaveAccessibleName('9 Mei 2025, hari ini');
    expect(mark('tanggal_2025-05-09')).toBe('today');
    expect(screen.getByTestId('tanggal_2025-05-08')).toHaveAccessibleName('8 Mei 2025');
    expect(mark('tanggal_2025-05-08')).toBeUndefined();
    fireEvent.click(screen.getByTestId('tanggal_2025-05-09'));
    expect(mark('tanggal_2025-05-09')).toBe('end');
  });

  it('opens on the month of the range it was given and keeps it until changed', () => {
    // The range spans two months, and the month of its end is the one shown.
    const onDone = open({ start: d(2025, 4, 28), end: d(2025, 5, 2) });
    expect(screen.getByTestId('bulan_tampil')).toHaveTextContent('Mei 2025');
    expect(screen.getByTestId('rentang_terpilih')).toHaveTextContent(
      '28 Apr 2025 \u2013 2 Mei 2025',
    );
    fireEvent.click(screen.getByTestId('rentang_terapkan'));
    expect(onDone).toHaveBeenCalledWith({ start: d(2025, 4, 28), end: d(2025, 5, 2) });
  });

  it('offers only the days from the first to the last, and one tapped day is a range of itself', () => {
    const onDone = open();
    expect(screen.getByTestId('bulan_berikutnya')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('tanggal_2025-05-10')).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('rentang_terapkan')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByTestId('bulan_sebelumnya'));
    expect(screen.getByTestId('bulan_tampil')).toHaveTextContent('April 2025');
    expect(screen.getByTestId('bulan_sebelumnya')).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(screen.getByTestId('tanggal_2025-04-15'));
    fireEvent.click(screen.getByTestId('rentang_terapkan'));
    // The end was never tapped, so the start is sent for both.
    expect(onDone).toHaveBeenCalledWith({ start: d(2025, 4, 15), end: d(2025, 4, 15) });
  });

  it('closes without a range when cancelled', () => {
    const onDone = open({ start: d(2025, 5, 1), end: d(2025, 5, 2) });
    fireEvent.click(screen.getByTestId('tanggal_2025-05-05'));
    fireEvent.click(screen.getByTestId('rentang_batal'));
    // Expects a call with no arguments at all: neither the initial range nor the tap on the 5th
    // may leak out.
    expect(onDone).toHaveBeenCalledWith();
  });
});
