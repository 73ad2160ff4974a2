import { expect, test, type Page } from '@playwright/test';
import { API, routeNames, STORE_PREFIX, signInFresh } from './helpers';
import { captureNotifications, clickNotification, notificationTitles } from './history_helpers';

// "Ingatkan saya" while the service is closed. The service is shown closed to this page only
// (its settings answer says so), so the other tests running beside these keep it open.

/** Monday 15 June 2026, half past eleven at night in WIB: after the hours 09.00–23.00. */
const LATE = new Date('2026-06-15T23:30:00+07:00');
const REMINDER_KEY = `${STORE_PREFIX}open_reminder_at`;

async function closedForThisPage(page: Page): Promise<void> {
  await page.route(`${API}/settings/app`, async (route) => {
    if (route.request().method() !== 'GET') return route.continue();
    const response = await route.fetch();
    const json = (await response.json()) as { data: { operating_hours: Record<string, unknown> } };
    json.data.operating_hours.is_open = false;
    await route.fulfill({ response, json });
  });
}

/** Notifications are asked for and answered `answer` (the browser's own prompt never shows). */
async function permissionAnswered(page: Page, answer: NotificationPermission): Promise<void> {
  await page.addInitScript((answer) => {
    let permission: NotificationPermission = 'default';
    Object.defineProperty(Notification, 'permission', {
      configurable: true,
      get: () => permission,
    });
    Notification.requestPermission = async () => (permission = answer);
  }, answer);
}

const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), REMINDER_KEY);

test.describe('opening reminder', () => {
  // The phone's own zone is far from WIB; the reminder still goes by WIB.
  test.use({ timezoneId: 'America/New_York' });

  test('set from the home notice, kept over a restart, shown in the offline sheet, and its tap opens home', async ({
    page,
  }) => {
    await captureNotifications(page);
    await page.clock.install({ time: LATE });
    await closedForThisPage(page);
    await signInFresh(page, 'pengingat');
    const notice = page.getByTestId('home_tab').getByTestId('pengingat');
    await expect(page.getByTestId('info_tutup')).toContainText('Di luar jam operasional');
    await expect(notice).toHaveAttribute('data-state', 'off');
    await expect(notice).toContainText('Notifikasi saat buka besok 09.00 WIB');

    // Two quick taps set one reminder.
    await notice.getByTestId('btn_ingatkan').dblclick();
    await expect(notice).toHaveAttribute('data-state', 'on');
    await expect(notice).toContainText('Pengingat aktifKami kabari besok 09.00 WIB');
    expect(await stored(page)).toBe(new Date('2026-06-16T09:00:00+07:00').toISOString());

    // A restart of the app keeps it; the offline sheet says the same.
    await page.reload();
    await expect(notice).toHaveAttribute('data-state', 'on');
    await page.getByTestId('btn_jual').click();
    const sheet = page.getByTestId('sheet_offline');
    await expect(sheet.getByTestId('pengingat')).toHaveAttribute('data-state', 'on');
    await page.getByTestId('btn_offline_ok').click();
    await expect(sheet).toHaveCount(0);

    // The user is elsewhere in the app when the service opens.
    await page.getByRole('tab', { name: 'Transaksi' }).click();
    await expect(page.getByTestId('history_tab')).toBeVisible();
    await page.clock.fastForward('09:29:00');
    expect(await notificationTitles(page)).toEqual([]);
    await page.clock.fastForward('00:01:05');
    expect(await notificationTitles(page)).toEqual(['KM Saranta sudah buka']);
    await clickNotification(page);
    await expect.poll(() => routeNames(page)).toEqual(['/home']);
    await expect(page.getByRole('tab', { name: 'Beranda' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test('from the offline sheet; cancelled, it never comes', async ({ page }) => {
    await captureNotifications(page);
    await page.clock.install({ time: LATE });
    await closedForThisPage(page);
    await signInFresh(page, 'pengingat.batal');
    await page.getByTestId('btn_jual').click();
    const sheet = page.getByTestId('sheet_offline');
    await sheet.getByTestId('btn_ingatkan').click();
    await expect(sheet.getByTestId('pengingat')).toHaveAttribute('data-state', 'on');
    await sheet.getByTestId('btn_batal_pengingat').click();
    await expect(sheet.getByTestId('pengingat')).toHaveAttribute('data-state', 'off');
    expect(await stored(page)).toBeNull();
    await page.clock.fastForward('10:00:00');
    expect(await notificationTitles(page)).toEqual([]);
  });

  test('with notifications refused it asks for them instead of pretending', async ({ page }) => {
    await permissionAnswered(page, 'denied');
    await page.clock.install({ time: LATE });
    await closedForThisPage(page);
    await signInFresh(page, 'pengingat.izin');
    const notice = page.getByTestId('home_tab').getByTestId('pengingat');
    await notice.getByTestId('btn_ingatkan').click();
    await expect(notice.getByRole('alert')).toHaveText('Izinkan notifikasi dulu ya');
    await expect(notice).toHaveAttribute('data-state', 'denied');
    expect(await stored(page)).toBeNull();
  });
});
