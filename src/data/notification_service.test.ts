/*
 * Drives the notification service and the background handler against a fake platform. Foreground
 * messages, tray openings, taps and tokens go in through the fake; the results are read from the
 * stored items, the notifications shown, the recorded navigation steps and the spied backend
 * calls. Before each test the fake is installed, the singletons are reset, a signed-in token and a
 * screen port are set, and init is awaited, so a test starts with a running service. Tests for
 * signed-out or screenless states change the token or detach the navigator themselves.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { LaunchGate } from '../platform/native/launch_gate';
import type { PushMessage } from '../platform/types';
import { Api } from './api';
import { firebaseBackgroundHandler, _hash31 } from './firebase_background_handler';
import backgroundSource from './firebase_background_handler.ts?raw';
import { log } from '../platform/log';
import { NotificationService } from './notification_service';
import { screenPort, type PortNavigator } from './screen_port';

/** A root navigator that records what it was asked to do. */
function recordingNavigator() {
  const steps: unknown[][] = [];
  // Builds one recorder per method: a call becomes its label followed by its arguments, such as
  // push, /transaksi, { id: 42 }. One shared list keeps the order across both methods, which the
  // opening tests compare.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void steps.push([name, ...args]);
  const navigator: PortNavigator = {
    pushNamed: record('push'),
    pushNamedAndRemoveUntil: record('clear'),
  };
  return { navigator, steps };
}

/**
 * A transaction message unless told otherwise. The overrides are spread last, so an explicit
 * `notification: undefined` removes the notification part instead of keeping the default. Months
 * count from 0 in Date.UTC, so the time is 5 March 2025, 03:00 UTC.
 */
const message = (over: Partial<PushMessage> = {}): PushMessage => ({
  messageId: 'm1',
  sentTime: Date.UTC(2025, 2, 5, 3, 0),
  notification: { title: 'Transaksi diproses', body: 'Pulsa kamu sedang diproses' },
  data: { transaction_id: '42', type: 'transaction_status' },
  ...over,
});

let fake: FakePlatform;
let service: NotificationService;
let steps: unknown[][];
let detach: () => void;

// The order matters: the service is fetched after its reset, so no test holds an earlier instance,
// and init comes last, when the fake, the token and the screen port are in place for it.
beforeEach(async () => {
  fake = installFakePlatform();
  Api.resetForTests();
  Api.instance.token = 'api-token';
  NotificationService.resetForTests();
  service = NotificationService.instance;
  const nav = recordingNavigator();
  // The port asks this flag each time a navigator is wanted, so detach() makes the navigator
  // vanish in the middle of a test without installing a new port.
  let attached = true;
  screenPort.install({ navigator: () => (attached ? nav.navigator : null), toast: () => {} });
  detach = () => (attached = false);
  steps = nav.steps;
  await service.init();
});

/**
 * The recorded step that clears the stack to /home. Opening a transaction makes this step first
 * and then pushes the transaction on top of it.
 */
const toHomeTab = ['clear', '/home', 2];

describe('start-up', () => {
  it('registers the background handler, prepares the channel, and does it once', async () => {
    // This is the second init, after the one in beforeEach, so a single createChannel call proves
    // that the repeat did nothing more.
    await service.init();
    expect(fake.backgroundHandler).toBe(firebaseBackgroundHandler);
    expect(fake.calls.filter((c) => c === 'local.createChannel')).toHaveLength(1);
    expect(fake.calls).toContain('push.setForegroundPresentationOptions');
  });
});

describe('receiving', () => {
  it('a foreground message is shown and stored unread; its tap opens the transaction', () => {
    fake.emitForeground(message());
    expect(service.items).toHaveLength(1);
    expect(service.items[0]).toMatchObject({ id: 'm1', title: 'Transaksi diproses', unread: true });
    expect(service.items[0].isTransaction).toBe(true);
    expect(service.hasUnread).toBe(true);
    // The notification id is a hash of the message id, and the payload is the message data as
    // JSON, which is all a later tap has to go on.
    expect(fake.shown).toEqual([
      expect.objectContaining({
        id: _hash31('m1'),
        title: 'Transaksi diproses',
        channelId: 'lumora_default',
        payload: JSON.stringify({ transaction_id: '42', type: 'transaction_status' }),
      }),
    ]);
    // The payload that was shown is fed back as the tap, so writing and reading it are tested
    // together. The id leaves as the text '42' and arrives as the number 42.
    fake.tapNotification(fake.shown[0].payload);
    expect(steps).toEqual([toHomeTab, ['push', '/transaksi', { id: 42 }]]);
  });

  it('the same message delivered twice is stored once', () => {
    const listener = vi.fn();
    service.addListener(listener);
    fake.emitForeground(message());
    fake.emitForeground(message());
    expect(service.items).toHaveLength(1);
    // The repeat must not wake listeners either, as nothing has changed for them.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The rows follow the order of preference: the notification part, then title and body in the
  // data, then a fixed title with an empty body.
  it.each([
    {
      name: 'notification part',
      msg: message(),
      title: 'Transaksi diproses',
      body: 'Pulsa kamu sedang diproses',
    },
    {
      name: 'data members',
      msg: message({ notification: undefined, data: { title: 'Rate naik', body: 'XL 0,85' } }),
      title: 'Rate naik',
      body: 'XL 0,85',
    },
    {
      name: 'defaults',
      msg: message({ notification: undefined, data: {} }),
      title: 'KM Saranta',
      body: '',
    },
  ])('an item takes its title and body from the $name', ({ msg, title, body }) => {
    fake.emitForeground(msg);
    expect(service.items[0]).toMatchObject({ title, body });
    // The item carries the time the message was sent, not the time it arrived.
    expect(service.items[0].time).toEqual(new Date(msg.sentTime!));
  });

  it('messages without id are each kept, newest first', () => {
    fake.emitForeground(message({ messageId: undefined, data: { n: 1 } }));
    fake.emitForeground(message({ messageId: undefined, data: { n: 2 } }));
    // Two missing ids must not count as the same id, or the second message would be dropped as a
    // repeat.
    expect(service.items.map((i) => i.data.n)).toEqual([2, 1]);
    expect(service.items[0].id).toMatch(/^\d+$/);
  });

  it('a message without title and body is stored but not shown', () => {
    fake.emitForeground(message({ notification: undefined, data: { type: 'silent' } }));
    expect(service.items).toHaveLength(1);
    // The stored item may fall back to a default title, but that default is no reason to show a
    // notification.
    expect(fake.shown).toEqual([]);
  });

  it('markAllRead clears the dot until the next message', () => {
    fake.emitForeground(message({ messageId: 'a' }));
    fake.emitForeground(message({ messageId: 'b' }));
    // Added after both messages, so the single call counted below comes from markAllRead, one for
    // the whole list and not one per item.
    const listener = vi.fn();
    service.addListener(listener);
    service.markAllRead();
    expect(service.hasUnread).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
    fake.emitForeground(message({ messageId: 'c' }));
    expect(service.hasUnread).toBe(true);
  });

  it('a message opened from the system tray is stored read and opened', () => {
    fake.emitOpened(message({ data: { type: 'announcement' } }));
    expect(service.items[0].unread).toBe(false);
    // An announcement goes straight to the notification screen, without the clear to /home that a
    // transaction gets.
    expect(steps).toEqual([['push', '/notifikasi']]);
  });

  // Either a transaction id or a transaction type is enough to tell. Shown and tapped pushes both
  // count, while a missing API token silences the call.
  it.each<[string, (m: PushMessage) => void, Record<string, unknown>, string | null, number]>([
    // name, delivery, data, API token, times told
    [
      'a shown status push',
      (m) => fake.emitForeground(m),
      { transaction_id: '42' },
      'api-token',
      1,
    ],
    ['a tapped status push', (m) => fake.emitOpened(m), { transaction_id: '42' }, 'api-token', 1],
    [
      'a push of a transaction kind',
      (m) => fake.emitForeground(m),
      { type: 'transaction' },
      'api-token',
      1,
    ],
    ['an announcement', (m) => fake.emitForeground(m), { type: 'announcement' }, 'api-token', 0],
    [
      'a status push while signed out',
      (m) => fake.emitForeground(m),
      { transaction_id: '42' },
      null,
      0,
    ],
  ])('%s tells of a changed transaction %d time(s)', (_name, deliver, data, token, times) => {
    const told = vi.fn();
    // Set after init has run, so the service has to look the callback up at delivery instead of
    // keeping the one it started with.
    service.onTransactionPush = told;
    Api.instance.token = token;
    deliver(message({ data }));
    expect(told).toHaveBeenCalledTimes(times);
  });
});

describe('opening', () => {
  // A payload that names a transaction leads to the home tab, and the transaction itself opens if
  // its id reads as a number, given as text or not. Anything else, including broken JSON, a list,
  // a bare text or no payload, ends on the notification screen.
  it.each([
    {
      name: 'a transaction id',
      payload: '{"transaction_id":"42"}',
      want: [toHomeTab, ['push', '/transaksi', { id: 42 }]],
    },
    {
      name: 'a numeric transaction id',
      payload: '{"transaction_id":7}',
      want: [toHomeTab, ['push', '/transaksi', { id: 7 }]],
    },
    {
      name: 'a transaction type only',
      payload: '{"type":"transaction_status"}',
      want: [toHomeTab],
    },
    {
      name: 'a transaction key that is not a number',
      payload: '{"transaction_id":"abc"}',
      want: [toHomeTab],
    },
    {
      name: 'an announcement',
      payload: '{"type":"announcement"}',
      want: [['push', '/notifikasi']],
    },
    { name: 'invalid JSON', payload: '{transaction_id', want: [['push', '/notifikasi']] },
    { name: 'a JSON array', payload: '[42]', want: [['push', '/notifikasi']] },
    { name: 'a JSON text', payload: '"42"', want: [['push', '/notifikasi']] },
    { name: 'an empty payload', payload: '', want: [['push', '/notifikasi']] },
    { name: 'no payload', payload: null, want: [['push', '/notifikasi']] },
  ])('a tapped notification with $name', ({ payload, want }) => {
    // A tap must not throw, whatever the payload holds, and its steps are compared right after it,
    // so the opening has to happen within the same call.
    expect(() => fake.tapNotification(payload)).not.toThrow();
    expect(steps).toEqual(want);
  });

  // Each condition is tried alone: first no token with a navigator present, then a token with the
  // navigator gone.
  it('does nothing while signed out or before the navigator exists', () => {
    Api.instance.token = null;
    fake.tapNotification('{"transaction_id":"42"}');
    Api.instance.token = 'api-token';
    detach();
    fake.tapNotification('{"transaction_id":"42"}');
    expect(steps).toEqual([]);
  });

  // In the first row both sources hold something, and the push message wins: the announcement
  // payload opens nothing. A tapped local notification adds no item, while the push message is
  // stored as already read.
  it.each([
    {
      name: 'the push launch message, stored read',
      launch: message(),
      payload: '{"type":"announcement"}',
      want: [toHomeTab, ['push', '/transaksi', { id: 42 }]],
      stored: 1,
    },
    {
      name: 'the tapped local notification',
      launch: null,
      payload: '{"type":"announcement"}',
      want: [['push', '/notifikasi']],
      stored: 0,
    },
    { name: 'nothing', launch: null, payload: null, want: [], stored: 0 },
  ])('handleLaunch opens $name', async ({ launch, payload, want, stored }) => {
    fake.push.getLaunchMessage = async () => launch;
    fake.localNotifications.getLaunchPayload = async () => payload;
    await service.handleLaunch();
    expect(steps).toEqual(want);
    expect(service.items).toHaveLength(stored);
    expect(service.hasUnread).toBe(false);
  });

  it('a launch tap made while signed out is dropped, not opened after a later sign-in', async () => {
    // As on the phone: the facility holds taps back until it is asked for its launch item.
    const taps = new LaunchGate<string>();
    taps.subscribe((payload) => fake.tapNotification(payload));
    fake.localNotifications.getLaunchPayload = async () => taps.take();
    Api.instance.token = null;
    taps.deliver('{"transaction_id":"42"}');
    // Dropping has to take the held tap out of the gate as well. If it stayed there, the
    // handleLaunch after sign-in would open transaction 42 for whoever signed in.
    await service.dropLaunch();

    Api.instance.token = 'api-token';
    await service.handleLaunch();
    expect(steps).toEqual([]);
    expect(service.items).toEqual([]);
    // Taps after that reach the app again.
    taps.deliver('{"type":"announcement"}');
    expect(steps).toEqual([['push', '/notifikasi']]);
  });

  it('after a push launch, later taps on local notifications still open', async () => {
    // As on the phone: taps are held back until the launch item has been asked for.
    const taps = new LaunchGate<string>();
    taps.subscribe((payload) => fake.tapNotification(payload));
    fake.push.getLaunchMessage = async () => message();
    fake.localNotifications.getLaunchPayload = async () => taps.take();
    // The push message already decides what opens, yet the local payload must still be asked for.
    // Without that take() the gate would stay closed and the tap below would never arrive.
    await service.handleLaunch();
    taps.deliver('{"type":"announcement"}');
    expect(steps).toEqual([toHomeTab, ['push', '/transaksi', { id: 42 }], ['push', '/notifikasi']]);
  });
});

describe('push token', () => {
  it('a token before sign-in is not sent; register after sign-in sends it', async () => {
    const store = vi.spyOn(Api.instance, 'storeFcmToken').mockResolvedValue();
    const debug = vi.spyOn(log, 'debug');
    Api.instance.token = null;
    fake.emitToken('fcm-1');
    // Lets one round of pending promise callbacks run, so a send started by the token event would
    // have shown itself before the check.
    await Promise.resolve();
    expect(store).not.toHaveBeenCalled();

    Api.instance.token = 'api-token';
    await service.register();
    // The matcher asks that the three calls are present, in whatever order and among others.
    expect(fake.calls).toEqual(
      expect.arrayContaining([
        'push.requestPermission',
        'local.requestPermission',
        'push.register',
      ]),
    );
    // The token was reported before sign-in, so the registration has to supply it again now that
    // there is an account to attach it to.
    expect(store).toHaveBeenCalledWith('fcm-1');
    expect(debug).toHaveBeenCalledWith('FCM token terdaftar di server');
  });

  it('a token event while signed in is sent; failures reach only the debug log', async () => {
    const failure = new Error('offline');
    const store = vi.spyOn(Api.instance, 'storeFcmToken').mockRejectedValue(failure);
    const debug = vi.spyOn(log, 'debug');
    fake.emitToken('fcm-2');
    // emitToken gives nothing to await, so the test polls until the rejected send has reached the
    // log.
    await vi.waitFor(() =>
      expect(debug).toHaveBeenCalledWith('FCM token gagal dikirim: ', failure),
    );
    expect(store).toHaveBeenCalledWith('fcm-2');
  });

  it('one registration sends its token once, also when the facility reports it during register', async () => {
    const store = vi.spyOn(Api.instance, 'storeFcmToken').mockResolvedValue();
    // Here the token event fires inside register itself, so the event and the registration could
    // each send the same token.
    fake.push.register = async () => fake.emitToken('fcm-3');
    await service.register();
    expect(store.mock.calls).toEqual([['fcm-3']]);

    // A new registration (a later sign-in) sends again; a rotated token is sent as well.
    await service.register();
    // Outside a registration the token event alone triggers the send, which is how a rotated token
    // reaches the backend.
    fake.emitToken('fcm-4');
    await Promise.resolve();
    expect(store.mock.calls).toEqual([['fcm-3'], ['fcm-3'], ['fcm-4']]);
  });

  it('a failing registration is logged, not thrown', async () => {
    const failure = new Error('denied');
    fake.push.requestPermission = () => Promise.reject(failure);
    const debug = vi.spyOn(log, 'debug');
    // The promise must resolve even though the permission request was rejected, so callers need no
    // error handling of their own.
    await expect(service.register()).resolves.toBeUndefined();
    expect(debug).toHaveBeenCalledWith('FCM register gagal: ', failure);
  });
});

describe('firebaseBackgroundHandler', () => {
  // In the background a data-only message is shown by the handler, without the default title that
  // foreground items get. One with a notification part is shown by the system, so showing it here
  // would display it twice.
  it.each([
    {
      name: 'a data-only message is shown with its data title',
      msg: message({ notification: undefined, data: { title: 'Rate naik', body: 'XL' } }),
      shown: [{ title: 'Rate naik', body: 'XL' }],
    },
    {
      name: 'a data-only message without title shows no title',
      msg: message({ notification: undefined, data: { body: 'XL' } }),
      shown: [{ title: undefined, body: 'XL' }],
    },
    { name: 'a message with a notification part is left to the system', msg: message(), shown: [] },
  ])('$name and nothing is stored', async ({ msg, shown }) => {
    await firebaseBackgroundHandler(msg);
    expect(fake.calls).toContain('firebase.initialize');
    expect(fake.shown.map(({ title, body }) => ({ title, body }))).toEqual(shown);
    // The service is running in this test, so an empty list means the handler did not hand the
    // message to it.
    expect(service.items).toEqual([]);
  });

  it('reaches no screen, store or backend client', () => {
    // Reads the handler's source as text and collects the path of each `from '...'`. Imports in
    // that file have to keep this single-quoted form for the check to see them, and each path must
    // lead into the platform folder.
    const imports = [...backgroundSource.matchAll(/from '([^']+)'/g)].map((m) => m[1]);
    expect(imports.every((path) => path.startsWith('../platform'))).toBe(true);
  });
});
