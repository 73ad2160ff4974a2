// Western Indonesian Time (UTC+7, no daylight saving): the service's own clock for opening
// hours, transaction numbers and the history's date filters, whatever the host's time zone.

const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

export interface WibParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

export function wibParts(at: Date): WibParts {
  const shifted = new Date(at.getTime() + WIB_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hour: shifted.getUTCHours(),
    minute: shifted.getUTCMinutes(),
  };
}

/** Minute of the WIB day, 0 to 1439. */
export function wibMinuteOfDay(at: Date): number {
  const p = wibParts(at);
  return p.hour * 60 + p.minute;
}

/** YYYYMMDD of the WIB calendar day. */
export function wibCompactDate(at: Date): string {
  const p = wibParts(at);
  return `${p.year}${pad2(p.month)}${pad2(p.day)}`;
}

/**
 * The instant a WIB calendar day given as YYYY-MM-DD starts, or null for a text that is not a
 * real date (2025-02-30 is refused rather than rolled over into March).
 */
export function wibDayStart(ymd: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(ymd);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(year, month - 1, day);
  const check = new Date(utc);
  if (
    check.getUTCFullYear() !== year ||
    check.getUTCMonth() !== month - 1 ||
    check.getUTCDate() !== day
  ) {
    return null;
  }
  return utc - WIB_OFFSET_MS;
}

export function wibDayEnd(ymd: string): number | null {
  const start = wibDayStart(ymd);
  return start === null ? null : start + DAY_MS;
}

/** Whole rupiah the way Indonesians write it: Rp50.000, −Rp2.500. */
export function rupiah(amount: number): string {
  const digits = Math.abs(Math.round(amount))
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${amount < 0 ? '−' : ''}Rp${digits}`;
}

function pad2(n: number): string {
  return n.toString().padStart(2, '0');
}
