/*
 * Exercises the reminder in two halves: first the pure date functions on fixed WIB instants, then
 * the reminder object against a fake platform. In the second half the singletons, the fake's
 * stored values and a mutable clock are shared, and a setup step renews them before each test.
 * Taps run through the real notification service into a recording navigator, so a test can follow
 * a reminder from scheduling to the route it opens. That path needs the service initialised before
 * the tap.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { runInTimeZone } from '../test_time_zone';
import { Api } from './api';
import { AppState } from './app_state';
import { anAppSettings } from './fixtures';
import { NotificationService } from './notification_service';
import {
  nextOpening,
  openDays,
  OpenReminder,
  REMINDER_BODY,
  REMINDER_ID,
  REMINDER_KEY,
  REMINDER_TITLE,
  reminderWhen,
} from './open_reminder';
import { screenPort } from './screen_port';

// The reminder's time is WIB whatever the phone's zone: the phone here is ten hours behind UTC,
// so its own date is a day behind WIB's for most of the WIB morning.
runInTimeZone('Pacific/Honolulu');

/** An instant given as a WIB wall-clock time. */
const wib = (text: string) => new Date(text + '+07:00');

// Opening must lie strictly after now, so 09:00 asked at 09:00 gives the next day. Days the text
// leaves out are stepped over: from Friday 19 June with Monday to Friday, Saturday and Sunday are
// skipped and Monday 22 June is found.
describe('the next opening time', () => {
  // 15 June 2026 is a Monday.
  it.each([
    [
      'late at night, tomorrow morning',
      '2026-06-15T23:30',
      '09.00–23.00',
      null,
      '2026-06-16T09:00',
    ],
    [
      'just after midnight, the same morning',
      '2026-06-16T00:20',
      '09.00–23.00',
      null,
      '2026-06-16T09:00',
    ],
    ['a minute before opening', '2026-06-16T08:59', '09.00–23.00', null, '2026-06-16T09:00'],
    [
      'at the opening minute, the next day',
      '2026-06-16T09:00',
      '09.00–23.00',
      null,
      '2026-06-17T09:00',
    ],
    [
      'closed in the hours, the next day',
      '2026-06-16T13:00',
      '09.00–23.00',
      null,
      '2026-06-17T09:00',
    ],
    ['single-digit hours', '2026-06-15T23:30', '8.30–21.00', null, '2026-06-16T08:30'],
    ['hours across midnight', '2026-06-15T23:30', '22.00–02.00', null, '2026-06-16T22:00'],
    [
      'Friday night, Monday to Friday',
      '2026-06-19T23:30',
      '09.00–23.00',
      'Senin - Jumat',
      '2026-06-22T09:00',
    ],
    [
      'Saturday morning, Monday to Saturday',
      '2026-06-20T07:00',
      '09.00–23.00',
      'Senin–Sabtu',
      '2026-06-20T09:00',
    ],
    [
      'Saturday night, every day but Sunday',
      '2026-06-20T23:30',
      '09.00–23.00',
      'Setiap hari kecuali Minggu',
      '2026-06-22T09:00',
    ],
    ['every day', '2026-06-20T23:30', '09.00–23.00', 'Setiap hari', '2026-06-21T09:00'],
  ])('%s', (_, now, hours, days, expected) => {
    // Comparing instants as ISO text keeps the phone's zone out of it; a null result becomes
    // undefined and fails the comparison.
    expect(nextOpening(hours, days, wib(now))?.toISOString()).toBe(wib(expected).toISOString());
  });

  it('is none when the hours name no time', () => {
    expect(nextOpening('Tutup', null, wib('2026-06-15T23:30'))).toBeNull();
  });

  // A range may wrap past Minggu: Sabtu - Senin walks 6, 0, 1. An exception with no days before it
  // is taken from all seven, and when that removes every day the result is null, so only the hours
  // count.
  it.each([
    ['Setiap hari', null],
    [null, null],
    ['Senin - Jumat', [1, 2, 3, 4, 5]],
    ['Sabtu - Senin', [0, 1, 6]],
    ["Senin s/d Jum'at, Minggu", [0, 1, 2, 3, 4, 5]],
    ['Sabtu dan Minggu', [0, 6]],
    ['Setiap hari kecuali Jumat', [0, 1, 2, 3, 4, 6]],
    ['kecuali Senin, Selasa, Rabu, Kamis, Jumat, Sabtu, Minggu', null],
  ])('the days text %j opens on %j', (text, expected) => {
    const days = openDays(text);
    // The default sort compares as text, which is still numeric order here because every day is a
    // single digit.
    expect(days === null ? null : [...days].sort()).toEqual(expected);
  });

  // The wording depends on calendar days in WIB, not on elapsed hours: 23:30 to 09:00 is under ten
  // hours, yet one date apart, hence "besok". Two or more days ahead gives the weekday's name.
  it.each([
    ['2026-06-16T08:00', '2026-06-16T09:00', 'hari ini 09.00 WIB'],
    ['2026-06-15T23:30', '2026-06-16T09:00', 'besok 09.00 WIB'],
    ['2026-06-19T23:30', '2026-06-22T09:00', 'Senin 09.00 WIB'],
  ])('from %s, a reminder at %s is said as %j', (now, at, said) => {
    expect(reminderWhen(wib(at), wib(now))).toBe(said);
  });
});

describe('the reminder', () => {
  let fake: FakePlatform;
  let now: Date;
  let steps: unknown[][];

  // Call it again within a test to move the clock and the closed settings together.
  const closedAt = (time: string, display = '09.00 - 23.00') => {
    now = wib(time);
    AppState.instance.settings = anAppSettings({ display, isOpen: false });
  };

  /** A new run of the app: fresh objects over the same stored values and platform. */
  const restart = () => {
    // The app state survives a restart here, so the old reminder must detach its listener or it
    // would still react to state changes.
    OpenReminder.resetForTests();
    NotificationService.resetForTests();
  };

  beforeEach(async () => {
    fake = installFakePlatform();
    AppState.resetForTests();
    // The closure reads the variable at each call, so assigning a new time later moves the clock
    // for code already running.
    AppState.now = () => now;
    OpenReminder.resetForTests();
    NotificationService.resetForTests();
    Api.resetForTests();
    // Without a token a tapped notification opens nothing, and the tap tests would record no
    // steps.
    Api.instance.token = 'api-token';
    steps = [];
    screenPort.install({
      navigator: () => ({
        pushNamed: (...args: unknown[]) => void steps.push(['push', ...args]),
        pushNamedAndRemoveUntil: (...args: unknown[]) => void steps.push(['clear', ...args]),
      }),
      toast: () => {},
    });
    closedAt('2026-06-15T23:30');
  });

  it('sets one notification at the next opening, and a tap on it opens the home tab', async () => {
    // This connects the tap callback; it must happen before the tap below.
    await NotificationService.instance.init();
    const reminder = OpenReminder.instance;
    await expect(reminder.remind()).resolves.toBe('set');
    expect(reminder.active).toBe(true);
    expect(reminder.at).toEqual(wib('2026-06-16T09:00'));
    const [{ notification, at }] = [...fake.scheduled.values()];
    expect(notification).toMatchObject({
      id: REMINDER_ID,
      title: REMINDER_TITLE,
      body: REMINDER_BODY,
      channelId: 'lumora_default',
    });
    expect(at).toEqual(wib('2026-06-16T09:00'));
    expect(fake.storage.get(REMINDER_KEY)).toBe(wib('2026-06-16T09:00').toISOString());

    // At exactly 09:00 the reminder no longer counts as active, but the tap depends only on the
    // payload's type.
    now = wib('2026-06-16T09:00');
    fake.tapNotification(notification.payload);
    expect(steps).toEqual([['clear', '/home', 0]]);
  });

  it('a second tap, also one made while the first still runs, sets no second reminder', async () => {
    const reminder = OpenReminder.instance;
    // Both calls pass the first busy check and wait on the same restore. The first to resume marks
    // itself busy before it awaits again, so the other finds that and returns null.
    const [first, second] = await Promise.all([reminder.remind(), reminder.remind()]);
    expect([first, second]).toEqual(['set', null]);
    await expect(reminder.remind()).resolves.toBeNull();
    expect(fake.calls.filter((c) => c.startsWith('local.schedule'))).toHaveLength(1);
  });

  // Only an unanswered permission leads to a request; an earlier refusal is reported without
  // asking again.
  it.each([
    ['refused when asked', 'prompt', ['local.requestPermission']],
    ['refused before', 'denied', []],
  ] as const)('notifications %s: it says so and sets nothing', async (_, access, asked) => {
    fake.notificationAccess = access;
    fake.permissionAnswer = 'denied';
    const reminder = OpenReminder.instance;
    await expect(reminder.remind()).resolves.toBe('denied');
    expect(reminder.denied).toBe(true);
    expect(reminder.active).toBe(false);
    expect(fake.scheduled.size).toBe(0);
    expect(fake.storage.has(REMINDER_KEY)).toBe(false);
    expect(fake.calls.filter((c) => c === 'local.requestPermission')).toEqual(asked);
  });

  it('asks for permission where the user has not answered, and sets it once allowed', async () => {
    fake.notificationAccess = 'prompt';
    await expect(OpenReminder.instance.remind()).resolves.toBe('set');
    expect(OpenReminder.instance.denied).toBe(false);
  });

  it('survives a restart: armed again under the same id, and still tappable', async () => {
    await OpenReminder.instance.remind();
    // Drops the platform's copy but keeps the stored time, so what is scheduled later can only
    // come from the restore.
    fake.scheduled.clear();
    restart();
    await NotificationService.instance.init();
    const reminder = OpenReminder.instance;
    expect(reminder.active).toBe(false);
    await reminder.restore();
    expect(reminder.active).toBe(true);
    expect([...fake.scheduled.keys()]).toEqual([REMINDER_ID]);
    fake.tapNotification(fake.scheduled.get(REMINDER_ID)!.notification.payload);
    expect(steps).toEqual([['clear', '/home', 0]]);
  });

  it('a reminder whose time has passed is forgotten at the next start, and a new one may be set', async () => {
    await OpenReminder.instance.remind();
    restart();
    // Moves past the stored 16 June 09:00, so the restore removes the entry and the next opening
    // is 17 June.
    closedAt('2026-06-16T23:30');
    const reminder = OpenReminder.instance;
    await reminder.restore();
    expect(reminder.active).toBe(false);
    expect(fake.storage.has(REMINDER_KEY)).toBe(false);
    await expect(reminder.remind()).resolves.toBe('set');
    expect(reminder.at).toEqual(wib('2026-06-17T09:00'));
  });

  it('cancel withdraws the notification and the stored time', async () => {
    const reminder = OpenReminder.instance;
    await reminder.remind();
    await reminder.cancel();
    expect(reminder.active).toBe(false);
    expect(fake.scheduled.size).toBe(0);
    expect(fake.storage.has(REMINDER_KEY)).toBe(false);
  });

  it('when the service opens early, the reminder still to come is withdrawn', async () => {
    const reminder = OpenReminder.instance;
    await reminder.remind();
    // Still two hours before the reminder, because only one yet to come is withdrawn.
    now = wib('2026-06-16T07:00');
    const state = AppState.instance;
    state.settings = anAppSettings({ days: null });
    // Assigning settings alone tells nobody; the reminder has listened since its restore, which
    // the request above ran.
    state.notifyListeners();
    // The listener starts the cancellation without returning its promise, so the test has to poll
    // for the effect.
    await expect.poll(() => fake.scheduled.size).toBe(0);
    expect(reminder.active).toBe(false);
    expect(fake.storage.has(REMINDER_KEY)).toBe(false);
  });

  it('a platform that cannot schedule leaves no reminder behind', async () => {
    // Scheduling comes before the time is kept or stored, so a throw here leaves neither behind.
    fake.localNotifications.schedule = async () => {
      throw new Error('no alarms');
    };
    const reminder = OpenReminder.instance;
    await expect(reminder.remind()).resolves.toBe('failed');
    expect(reminder.active).toBe(false);
    // A flag left set would make every later request return null.
    expect(reminder.busy).toBe(false);
    expect(fake.storage.has(REMINDER_KEY)).toBe(false);
  });
});
