// "Ingatkan saya": one local notification at the next opening time, for a seller who finds the
// service closed. Its time is kept in the secure store beside the session, so that the app still
// knows of it after a restart; the notification itself waits in the platform (an alarm on the
// phone, a timer in a browser page, armed again from the store at the next start).
import { platform } from '../platform';
import { AppState } from './app_state';
import { ACCENT, CHANNEL_ID } from './firebase_background_handler';
import { Listenable } from './listenable';
import { log } from '../platform/log';
import { toWib } from './models';
import { OPEN_REMINDER_TYPE } from './notification_service';

/** The secure-store entry: the reminder's time as ISO text; absent when none is set. */
export const REMINDER_KEY = 'open_reminder_at';
/** One id for the one reminder: scheduling it again replaces it instead of adding a second. */
export const REMINDER_ID = 1;
/** The payload's kind: its tap opens the home tab. */
export const REMINDER_TYPE = OPEN_REMINDER_TYPE;
export const REMINDER_TITLE = 'KM Saranta sudah buka';
export const REMINDER_BODY = 'Yuk jual pulsa kamu sekarang.';

const WIB_OFFSET_MS = 7 * 3_600_000;
const DAY_MS = 86_400_000;
const TIME = /(\d{1,2})[.:](\d{2})/;

// ---------------------------------------------------------------------------------------------
// When the service opens next

/** Week days as the service names them, Minggu first (the numbering of Date#getUTCDay). */
const DAY_NAMES: ReadonlyArray<readonly [RegExp, number]> = [
  [/minggu|ahad/, 0],
  [/senin/, 1],
  [/selasa/, 2],
  [/rabu/, 3],
  [/kamis/, 4],
  [/jum'?at/, 5],
  [/sabtu/, 6],
];
const ANY_DAY = new RegExp(DAY_NAMES.map(([pattern]) => pattern.source).join('|'), 'g');
const RANGE = /[-–—]|s\/d|sampai|hingga/;

function dayNumber(name: string): number {
  return DAY_NAMES.find(([pattern]) => pattern.test(name))![1];
}

/** The days one part of the text names: "Senin - Jumat" a range (it may wrap past Minggu),
 *  "Sabtu" or "Sabtu Minggu" single days. */
function daysOfPart(part: string, into: Set<number>): void {
  const names = [...part.matchAll(ANY_DAY)];
  if (names.length === 0) return;
  const first = names[0];
  const last = names[names.length - 1];
  const between = part.slice(first.index + first[0].length, last.index);
  if (names.length === 2 && RANGE.test(between)) {
    const from = dayNumber(first[0]);
    const to = dayNumber(last[0]);
    for (let d = from; ; d = (d + 1) % 7) {
      into.add(d);
      if (d === to) break;
    }
    return;
  }
  for (const name of names) into.add(dayNumber(name[0]));
}

function daysOfList(text: string): Set<number> {
  const days = new Set<number>();
  for (const part of text.split(/,|&|\bdan\b/)) daysOfPart(part, days);
  return days;
}

/**
 * The week days the service's days text opens on (0 is Minggu), or none when it names no day
 * ("Setiap hari", or no text): then every day counts. "Senin - Sabtu", "Senin–Jumat, Minggu" and
 * "Setiap hari kecuali Jumat" are read as a person reads them. Holidays are not in the text, so
 * they cannot be known here; on such a day the reminder comes and the service says it is closed.
 */
export function openDays(days: string | null | undefined): ReadonlySet<number> | null {
  const text = (days ?? '').toLowerCase().replace(/[’`]/g, "'");
  const [named, except = ''] = text.split(/\bkecuali\b/);
  const base = daysOfList(named);
  const without = daysOfList(except);
  if (base.size === 0 && without.size === 0) return null;
  const open = base.size === 0 ? new Set([0, 1, 2, 3, 4, 5, 6]) : base;
  for (const day of without) open.delete(day);
  // A text that leaves no day open is not believed; the reminder then goes by the hours alone.
  return open.size === 0 ? null : open;
}

/**
 * The next moment after `now` at which the service opens by its hours ("09.00–23.00": at 09.00
 * WIB) on a day it opens, whatever the phone's time zone; none when the hours name no time.
 */
export function nextOpening(
  hours: string,
  days: string | null | undefined,
  now: Date,
): Date | null {
  const m = TIME.exec(hours.split('\u2013')[0] ?? '');
  if (!m) return null;
  const minute = Number(m[1]) * 60 + Number(m[2]);
  const open = openDays(days);
  const wib = toWib(now);
  // Midnight WIB of today, as an instant.
  const midnight = Date.UTC(wib.year, wib.month - 1, wib.day) - WIB_OFFSET_MS;
  for (let day = 0; day <= 7; day++) {
    const start = midnight + day * DAY_MS;
    const at = start + minute * 60_000;
    const weekday = new Date(start + WIB_OFFSET_MS).getUTCDay();
    if (at > now.getTime() && (open === null || open.has(weekday))) return new Date(at);
  }
  return null;
}

const WEEKDAYS = ['Minggu', 'Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu'];

/** When the reminder comes, as the control says it: "hari ini 09.00 WIB", "besok 09.00 WIB",
 *  "Senin 09.00 WIB". */
export function reminderWhen(at: Date, now: Date): string {
  const dayOf = (d: Date) => {
    const w = toWib(d);
    return Math.round(Date.UTC(w.year, w.month - 1, w.day) / DAY_MS);
  };
  const wib = toWib(at);
  const time = `${String(wib.hour).padStart(2, '0')}.${String(wib.minute).padStart(2, '0')} WIB`;
  const ahead = dayOf(at) - dayOf(now);
  if (ahead === 0) return 'hari ini ' + time;
  if (ahead === 1) return 'besok ' + time;
  return WEEKDAYS[new Date(at.getTime() + WIB_OFFSET_MS).getUTCDay()] + ' ' + time;
}

// ---------------------------------------------------------------------------------------------
// The reminder

/** What asking for a reminder came to. */
export type RemindOutcome = 'set' | 'denied' | 'failed';

export class OpenReminder extends Listenable {
  private static _instance: OpenReminder | null = null;

  static get instance(): OpenReminder {
    return (OpenReminder._instance ??= new OpenReminder());
  }

  static resetForTests(): void {
    OpenReminder._instance?._detach();
    OpenReminder._instance = null;
  }

  /** When the set reminder comes; none when there is none. */
  private _at: Date | null = null;
  /** The store has been read. */
  restored = false;
  /** The last request found notifications refused. */
  denied = false;
  /** Asking for permission or scheduling. */
  busy = false;
  private _restoring: Promise<void> | null = null;
  private readonly _onState = () => this._serviceChanged();

  constructor(private readonly state: AppState = AppState.instance) {
    super();
  }

  /** The time of the reminder that is still to come; none once it has come. */
  get at(): Date | null {
    return this._at !== null && this._at.getTime() > AppState.now().getTime() ? this._at : null;
  }

  get active(): boolean {
    return this.at !== null;
  }

  /** Reads the stored reminder once: one still to come is armed again (the same id, so the
   *  platform keeps one), one whose time has passed is forgotten. */
  restore(): Promise<void> {
    return (this._restoring ??= this._restore());
  }

  private async _restore(): Promise<void> {
    this.state.addListener(this._onState);
    let stored: string | null = null;
    try {
      stored = await platform().secureStore.get(REMINDER_KEY);
    } catch (error) {
      log.debug('Pengingat gagal dibaca: ', error);
    }
    const at = stored ? new Date(stored) : null;
    if (at !== null && at.getTime() > AppState.now().getTime()) {
      try {
        await platform().localNotifications.schedule(notification(), at);
        this._at = at;
      } catch (error) {
        log.debug('Pengingat gagal dipasang lagi: ', error);
        await this._forget();
      }
    } else if (stored !== null) {
      await this._forget();
    }
    this.restored = true;
    this.notifyListeners();
    this._serviceChanged();
  }

  /**
   * Sets the reminder for the next opening time. Does nothing while a request runs or a
   * reminder is set, so a second tap never makes a second one. Asks for notification permission
   * where the user has not answered yet, and says "denied" when it is refused.
   */
  async remind(): Promise<RemindOutcome | null> {
    if (this.busy) return null;
    await this.restore();
    if (this.busy || this.active) return null;
    this._setBusy(true);
    try {
      const local = platform().localNotifications;
      let access = await local.permission();
      if (access === 'prompt') {
        await local.requestPermission();
        access = await local.permission();
      }
      this.denied = access !== 'granted';
      if (this.denied) return 'denied';
      const now = AppState.now();
      const at = nextOpening(this.state.hours, this.state.settings?.days, now);
      if (at === null) return 'failed';
      await local.schedule(notification(), at);
      this._at = at;
      try {
        await platform().secureStore.set(REMINDER_KEY, at.toISOString());
      } catch (error) {
        // The notification still comes; only a restart would forget that it was set.
        log.debug('Pengingat gagal disimpan: ', error);
      }
      return 'set';
    } catch (error) {
      log.debug('Pengingat gagal dipasang: ', error);
      return 'failed';
    } finally {
      this._setBusy(false);
    }
  }

  /** Withdraws the reminder. */
  async cancel(): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      await platform().localNotifications.cancel(REMINDER_ID);
    } catch (error) {
      log.debug('Pengingat gagal dibatalkan: ', error);
    } finally {
      this._at = null;
      await this._forget();
      this._setBusy(false);
    }
  }

  /** Once the app learns that the service has opened (an operator opened it early), a reminder
   *  still to come has nothing left to say: it is withdrawn, quietly. */
  private _serviceChanged(): void {
    if (this.active && this.state.settings !== null && this.state.online) void this.cancel();
  }

  private async _forget(): Promise<void> {
    try {
      await platform().secureStore.remove(REMINDER_KEY);
    } catch (error) {
      log.debug('Pengingat gagal dihapus: ', error);
    }
  }

  private _setBusy(busy: boolean): void {
    this.busy = busy;
    this.notifyListeners();
  }

  private _detach(): void {
    this.state.removeListener(this._onState);
  }
}

function notification() {
  return {
    id: REMINDER_ID,
    title: REMINDER_TITLE,
    body: REMINDER_BODY,
    payload: JSON.stringify({ type: REMINDER_TYPE }),
    channelId: CHANNEL_ID,
    color: ACCENT,
  };
}
