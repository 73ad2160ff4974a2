/*
 * Checks the notifications screen at three levels: the kind picked for a payload, the flat entry
 * list built from the two stores, and the rendered screen inside a Navigator. Pushes enter through
 * `service._store` and the announcement is set on `state`, both taken afresh before each test. The
 * list tests pass a fixed `now` so their day labels don't depend on when they run. In the screen
 * tests `loadPublic` is mocked, so what is shown comes from what the test stored.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { anAnnouncement } from '../data/fixtures';
import { NotificationService } from '../data/notification_service';
import { installFakePlatform } from '../platform/fake';
import type { PushMessage } from '../platform';
import { runInTimeZone } from '../test_time_zone';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { _items, _kindOf, NotificationsScreen } from './notifications_screen';

// Day groups are WIB days, whatever the phone's zone.
runInTimeZone('America/New_York');

/**
 * Builds a push in the shape the platform delivers, with the send time as epoch milliseconds. The
 * default date is evaluated on each call, so an undated push counts as sent now. Tests that store
 * several pushes give them different ids, since the id becomes the entry's key and test id.
 */
function aPush({
  id = 'm1',
  at = new Date(),
  data = {},
  title = 'Judul',
  body = 'Isi pesan',
}: {
  id?: string;
  at?: Date;
  data?: Record<string, unknown>;
  title?: string;
  body?: string;
} = {}): PushMessage {
  return { messageId: id, sentTime: at.getTime(), notification: { title, body }, data };
}

let state: AppState;
let service: NotificationService;

beforeEach(() => {
  installFakePlatform();
  Api.resetForTests();
  AppState.resetForTests();
  NotificationService.resetForTests();
  // Read after the resets, so the tests and the screen work on the same instances.
  state = AppState.instance;
  service = NotificationService.instance;
});

describe('_kindOf', () => {
  // Words match anywhere in the lower-cased text: "processing" contains "process", "dibatalkan"
  // contains "batal" and "transaction_cancelled" contains "cancel". The last two rows show that
  // values other than strings end up as "info", even with a matching word nested inside.
  it.each([
    [{ status: 'COMPLETED' }, 'sukses'],
    [{ status: 'berhasil dikirim' }, 'sukses'],
    [{ type: 'transaction_cancelled' }, 'batal'],
    [{ status: 'failed' }, 'batal'],
    [{ status: 'dibatalkan' }, 'batal'],
    [{ status: 'pending' }, 'waktu'],
    [{ status: 'processing' }, 'waktu'],
    [{ status: 'complete_but_failed' }, 'sukses'],
    // A present status hides the type, even when it matches nothing.
    [{ status: 'waiting', type: 'transaction_completed' }, 'info'],
    [{ status: null, type: 'transaction_completed' }, 'sukses'],
    [{ type: 'promo' }, 'info'],
    [{}, 'info'],
    [{ status: 42 }, 'info'],
    [{ status: { nested: 'completed' } }, 'info'],
  ] as const)('%j is %s', (data, kind) => {
    expect(_kindOf(data)).toBe(kind);
  });
});

describe('_items', () => {
  // 10.00 WIB on 20 December 2026.
  const now = new Date('2026-12-20T03:00:00Z');
  // Kept as one function so that the tappable test can compare identities.
  const openHistory = () => {};

  it('groups by WIB day in list order and puts the announcement last, without a year', () => {
    // Stored oldest first, so the expected order d, c, b, a also proves that the newest push comes
    // out on top.
    service._store(aPush({ id: 'a', at: new Date('2026-12-18T10:00:00Z') })); // 18 Des, 17.00 WIB
    service._store(aPush({ id: 'b', at: new Date('2026-12-19T16:59:00Z') })); // 23.59 WIB yesterday
    service._store(aPush({ id: 'c', at: new Date('2026-12-19T17:01:00Z') })); // 00.01 WIB today
    service._store(aPush({ id: 'd', at: new Date('2026-12-20T02:05:00Z') })); // 09.05 WIB
    state.announcement = anAnnouncement({ createdAt: new Date('2026-11-02T03:00:00Z') });

    const items = _items(service, state, openHistory, now);
    // The New York zone gives this case its force. There `b` and `c` fall at 11.59 and 12.01 on 19
    // December and `now` at 22.00 that same day, so grouping by the phone's zone would put both
    // under today. In WIB midnight lies between them, and `b` belongs to yesterday.
    expect(items.map((i) => [i.key, i.group, i.timeLabel])).toEqual([
      ['d', 'Hari ini', '09.05'],
      ['c', 'Hari ini', '00.01'],
      ['b', 'Kemarin', '23.59'],
      ['a', '18 Des 2026', '17.00'],
      ['pengumuman', 'Pengumuman', '2 Nov'],
    ]);
  });

  it('dates an announcement without a time as of now, and reads it as unread until marked', () => {
    state.announcement = anAnnouncement({ createdAt: null });
    // The list holds just the announcement, as no push was stored, so the first entry is the one
    // under test.
    const [item] = _items(service, state, openHistory, now);
    expect(item).toMatchObject({ timeLabel: 'Hari ini', kind: 'info', unread: true, onTap: null });
    state.announcementRead = true;
    expect(_items(service, state, openHistory, now)[0].unread).toBe(false);
  });

  it.each([
    [{ transaction_id: '42' }, true],
    [{ transaction_id: null }, true],
    [{ type: 'transaction_status' }, true],
    [{ type: 'promo' }, false],
    [{ type: 7 }, false],
  ])('a push with %j is tappable: %s', (data, tappable) => {
    service._store(aPush({ data }));
    const [item] = _items(service, state, openHistory, now);
    // A tappable entry carries the very callback passed in; the others carry null. The row with a
    // null `transaction_id` shows that the key's presence is enough, whatever its value.
    expect(item.onTap === openHistory).toBe(tappable);
  });
});

/**
 * Other routes render their name and argument as plain text, so a test can read where a tap led
 * and what was passed along without building the real target screen.
 */
function setup() {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  const generate = (s: RouteSettings) => ({
    build: () =>
      s.name === '/notifikasi' ? (
        <NotificationsScreen />
      ) : (
        <p>
          halaman {s.name} {String(s.argument)}
        </p>
      ),
    transition: 'slide' as const,
  });
  render(<Navigator navigatorKey={key} initialRoute="/notifikasi" onGenerateRoute={generate} />);
  // The handle is read at call time, because `key.current` is still null until the Navigator has
  // mounted.
  return { routes: () => key.current!.routeNames() };
}

describe('NotificationsScreen', () => {
  // Runs after the outer hook, so `state` is already the new instance when the spy is placed.
  // Without it, opening the screen would start the real catalogue load.
  beforeEach(() => {
    vi.spyOn(state, 'loadPublic').mockResolvedValue();
  });

  it('refreshes the catalogue once on opening and shows the empty state with a disabled action', () => {
    setup();
    // There is no StrictMode around this Navigator, so the mount effect runs once and the count
    // can be exact.
    expect(state.loadPublic).toHaveBeenCalledTimes(1);
    expect(state.loadPublic).toHaveBeenCalledWith({ force: true });
    expect(screen.getByText('Belum ada notifikasi')).toBeInTheDocument();
    expect(
      screen.getByText('Status transaksi dan info dari CS muncul di sini.'),
    ).toBeInTheDocument();
    expect(screen.getByTestId('tandai_dibaca')).toHaveAttribute('aria-disabled', 'true');
  });

  it('shows a push that arrives while open, and "Tandai dibaca" clears every highlight at once', () => {
    state.announcement = anAnnouncement();
    setup();
    expect(screen.getByTestId('notif_pengumuman')).toBeInTheDocument();
    // Storing outside a React event changes the store behind React's back; act flushes the
    // rerender that the subscription triggers before the card is looked up.
    act(() =>
      service._store(aPush({ id: 'baru', data: { status: 'completed' }, title: 'Pulsa diterima' })),
    );

    const card = screen.getByTestId('notif_baru');
    expect(within(card).getByText('Pulsa diterima')).toBeInTheDocument();
    expect(card.querySelector('[data-kind="sukses"]')).toHaveAttribute('data-unread', 'true');
    // One dot belongs to the new push and one to the announcement, so the tap below has to clear
    // flags in two separate stores.
    expect(screen.getAllByTestId('notif_titik')).toHaveLength(2);

    fireEvent.click(screen.getByTestId('tandai_dibaca'));
    expect(screen.queryAllByTestId('notif_titik')).toHaveLength(0);
    expect(service.hasUnread).toBe(false);
    expect(state.announcementRead).toBe(true);
    expect(screen.getByTestId('tandai_dibaca')).toHaveAttribute('aria-disabled', 'true');
  });

  it('leads a transaction entry to the history tab on a fresh stack, and leaves it unread', async () => {
    service._store(aPush({ id: 'tx', data: { transaction_id: '42' } }));
    service._store(aPush({ id: 'promo', data: { type: 'promo' } }));
    const { routes } = setup();

    // A promo entry has no tap action, so the route list must stay as it was.
    fireEvent.click(screen.getByTestId('notif_promo'));
    expect(routes()).toEqual(['/notifikasi']);

    await act(async () => fireEvent.click(screen.getByTestId('notif_tx')));
    // The notifications route is gone from the stack, not merely covered. The 2 in the text below
    // is the argument handed to the home route, the index of the shell's Transaksi tab.
    expect(routes()).toEqual(['/home']);
    expect(screen.getByText('halaman /home 2')).toBeInTheDocument();
    // Opening an entry is not the same as reading it: the flag stays set until the user marks the
    // entries as read.
    expect(service.items.find((i) => i.id === 'tx')!.unread).toBe(true);
  });
});
