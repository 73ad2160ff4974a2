// What the service told the user in this run: the push messages collected since launch and the
// current announcement, grouped by day. Read flags change here only through "Tandai dibaca".
import { useEffect } from 'react';
import { AppState } from '../data/app_state';
import { log } from '../platform/log';
import { dayLabelOf, timeOf } from '../data/models';
import { NotificationService } from '../data/notification_service';
import { useListenable } from '../data/use_listenable';
import { cssVar, type ColorName } from '../theme/app_colors';
import { bg, cx, fg, layout, text } from '../theme/atoms';
import { useNavigator } from '../toolkit/navigator';
import { AppIcons, EmptyState, IconTile, Tap } from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import styles from './notifications_screen.module.css';

/**
 * Chooses the icon and colours of a card and is written to its `data-kind` attribute, which the
 * tests look up, so renaming a kind touches more than this type.
 */
export type _Kind = 'sukses' | 'waktu' | 'info' | 'batal';

/**
 * Typed as a full Record, so a kind added to `_Kind` without a look here fails to compile. `fill`
 * names the tile's background colour and `ink` its icon colour; both are theme names that the card
 * turns into CSS variables.
 */
const KIND_LOOKS: Record<_Kind, { icon: AppIcons; fill: ColorName; ink: ColorName }> = {
  sukses: { icon: AppIcons.check, fill: 'successSoft', ink: 'success' },
  waktu: { icon: AppIcons.clock, fill: 'warningSoft', ink: 'warning' },
  info: { icon: AppIcons.info, fill: 'infoSoft', ink: 'info' },
  batal: { icon: AppIcons.x, fill: 'dangerSoft', ink: 'danger' },
};

// Checked in order; the first word found decides, so "complete" beats "fail".
const KIND_WORDS: readonly (readonly [string, _Kind])[] = [
  ['complete', 'sukses'],
  ['berhasil', 'sukses'],
  ['cancel', 'batal'],
  ['fail', 'batal'],
  ['batal', 'batal'],
  ['pending', 'waktu'],
  ['process', 'waktu'],
];

/** The look of a push entry, from its "status" or, only when that is absent, its "type". */
export function _kindOf(data: Readonly<Record<string, unknown>>): _Kind {
  // The type is consulted when the status is null or undefined, not when the status is merely
  // unusable: `{ status: 42, type: 'transaction_completed' }` gives "info", because 42 hides the
  // type and then reads as no text.
  const status = data['status'];
  const raw = status === undefined || status === null ? data['type'] : status;
  // A number or an object in the payload is no kind word: it reads as the empty text.
  const value = typeof raw === 'string' ? raw.toLowerCase() : '';
  // Tests each word as a substring, in table order. "transaction_cancelled" passes over "complete"
  // and "berhasil", stops at "cancel" and gives "batal"; "waiting" matches no word and falls back
  // to "info".
  return KIND_WORDS.find(([word]) => value.includes(word))?.[1] ?? 'info';
}

/**
 * One card, whether it came from a push or the announcement, so the rendering needn't know the
 * source. `key` serves as React key and as the end of the card's test id, so it must be unique in
 * the list. `group` is both the heading shown and the value entries are grouped by. A null `onTap`
 * means that tapping does nothing.
 */
export interface _Item {
  key: string;
  title: string;
  body: string;
  timeLabel: string;
  group: string;
  kind: _Kind;
  unread: boolean;
  onTap: (() => void) | null;
}

/**
 * Stands where the pushes have a day label, which gives the announcement a section of its own
 * whatever its date; that date appears in the time label instead.
 */
export const ANNOUNCEMENT_GROUP = 'Pengumuman';

/** The entries in display order: the pushes newest first, then the announcement. */
export function _items(
  service: NotificationService,
  state: AppState,
  openHistory: () => void,
  now: Date = new Date(),
): _Item[] {
  // Keeps the order of `service.items` and doesn't sort. A single `now` is used for all the day
  // labels, so a list built around midnight can't judge "today" by two different instants.
  const items: _Item[] = service.items.map((push) => ({
    key: push.id,
    title: push.title,
    body: push.body,
    timeLabel: timeOf(push.time),
    group: dayLabelOf(push.time, { withYear: true }, now),
    kind: _kindOf(push.data),
    unread: push.unread,
    onTap: push.isTransaction ? openHistory : null,
  }));
  const announcement = state.announcement;
  if (announcement) {
    // The fixed key is enough because the store holds at most one announcement. Its read flag
    // lives in AppState, not in the notification service, and an announcement without a creation
    // time is dated `now`, so its label reads as today.
    items.push({
      key: 'pengumuman',
      title: announcement.title,
      body: announcement.description,
      timeLabel: dayLabelOf(announcement.createdAt ?? now, { withYear: false }, now),
      group: ANNOUNCEMENT_GROUP,
      kind: 'info',
      unread: !state.announcementRead,
      onTap: null,
    });
  }
  return items;
}

/** Groups in the order their first entry appears; entries keep their order inside a group. */
function grouped(items: readonly _Item[]): [string, _Item[]][] {
  // A Map iterates in insertion order, which is what keeps the sections in display order. Entries
  // with the groups Hari ini, Hari ini, Kemarin become two sections, the first with two entries.
  const groups = new Map<string, _Item[]>();
  for (const item of items) {
    // An entry whose group was seen earlier joins that section even if other groups came between,
    // so a heading never appears twice and can serve as the section's React key.
    const list = groups.get(item.group);
    if (list) list.push(item);
    else groups.set(item.group, [item]);
  }
  return [...groups];
}

/**
 * Holds no state of its own. Each render rebuilds the entries from the two stores, so a change in
 * either reaches the screen through the subscription below.
 */
export function NotificationsScreen() {
  const state = AppState.instance;
  const service = NotificationService.instance;
  const navigator = useNavigator();
  useListenable(state, service);

  // `state` is the shared instance and doesn't change between renders, so this runs on mount and
  // not on each store update; a reload that notified the screen would otherwise start the next
  // one. The screen doesn't wait for it and shows what the stores already hold.
  useEffect(() => {
    // A newer announcement shows up when the catalogue comes back; a failure stays in the store.
    state
      .loadPublic({ force: true })
      .catch((error: unknown) => log.debug('Pengumuman gagal dimuat: ', error));
  }, [state]);

  // Replaces the whole stack, so going back from the shell doesn't return here. 2 is the index of
  // the Transaksi tab in MainShell's list; reordering the tabs there means changing this number
  // too.
  const openHistory = () => void navigator.pushNamedAndRemoveUntil('/home', 2);
  const items = _items(service, state, openHistory);
  // Covers pushes and the announcement alike, and drives the action's handler, disabled state and
  // colour together, so the three can't disagree.
  const anyUnread = items.some((item) => item.unread);

  // The read flags are split over two stores, so both calls are needed: leaving one out would keep
  // a dot on the screen and the action enabled.
  const _markAll = () => {
    service.markAllRead();
    state.markAnnouncementRead();
  };

  return (
    <HeaderPage
      testId="notifikasi"
      title="Notifikasi"
      subtitle="Status transaksi dan info terbaru"
      bottomSpace={withBottomInset(16)}
      body={
        <div className={styles.body}>
          <div className={styles.markRow}>
            <Tap
              onTap={anyUnread ? _markAll : undefined}
              disabled={!anyUnread}
              pressedOpacity={0.6}
              testId="tandai_dibaca"
            >
              <span className={cx(text.label, fg[anyUnread ? 'brand' : 'textMuted'], styles.mark)}>
                Tandai dibaca
              </span>
            </Tap>
          </div>
          {items.length === 0 ? (
            <EmptyState
              icon={AppIcons.bell}
              title="Belum ada notifikasi"
              text="Status transaksi dan info dari CS muncul di sini."
              size="compact"
              testId="notifikasi_kosong"
              className={styles.empty}
            />
          ) : (
            <div className={styles.groups}>
              {grouped(items).map(([group, entries]) => (
                <section key={group} aria-label={group} className={styles.group}>
                  <h2 className={cx(text.keteranganTebal, fg.textMuted, styles.groupTitle)}>
                    {group}
                  </h2>
                  {entries.map((item) => (
                    <_NotifCard key={item.key} item={item} />
                  ))}
                </section>
              ))}
            </div>
          )}
        </div>
      }
    />
  );
}

/**
 * Turns the null of an untappable entry into undefined for Tap. Nothing here touches the read
 * flag, so a transaction entry opened from its card keeps its dot.
 */
function _NotifCard({ item }: { item: _Item }) {
  const look = KIND_LOOKS[item.kind];
  return (
    <Tap onTap={item.onTap ?? undefined} pressedOpacity={0.6} testId={`notif_${item.key}`}>
      <div data-unread={item.unread} data-kind={item.kind} className={styles.card}>
        <IconTile
          icon={look.icon}
          background={cssVar(look.fill)}
          foreground={cssVar(look.ink)}
          size={40}
          radius={12}
          weight={1.9}
        />
        <div className={styles.text}>
          <div className={styles.head}>
            <span className={cx(text.bodyTebal, layout.oneLine, fg.text, styles.title)}>
              {item.title}
            </span>
            <span className={cx(text.keteranganTebal, fg.textMuted, styles.time)}>
              {item.timeLabel}
            </span>
            {item.unread && (
              <span
                data-testid="notif_titik"
                role="img"
                aria-label="Belum dibaca"
                className={cx(styles.dot, bg.brand)}
              />
            )}
          </div>
          <span className={cx(text.keterangan, fg.textMuted, styles.message)}>{item.body}</span>
        </div>
      </div>
    </Tap>
  );
}
