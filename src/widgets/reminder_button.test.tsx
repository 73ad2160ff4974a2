/*
 * Mounts `ReminderButton` over a fake platform and a fixed clock, then follows its `data-state`
 * through taps, refusals and failures. `beforeEach` puts the app at 23.30 WIB with the service
 * closed, and a test changes the fake or the clock before rendering when it needs another start.
 * What the component did is read from the row, from the toast and from the fake's `scheduled` map.
 * Promises settle inside an empty `act` after a render or a tap, so the assertions see the final
 * state.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppState } from '../data/app_state';
import { anAppSettings } from '../data/fixtures';
import { OpenReminder, REMINDER_KEY } from '../data/open_reminder';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { runInTimeZone } from '../test_time_zone';
import { PERMISSION_NEEDED, REMIND_FAILED_TOAST, ReminderButton } from './reminder_button';
import { currentToast, hideToast } from '../toolkit/toast';

runInTimeZone('Asia/Tokyo');

/**
 * Pins a wall-clock time to UTC+7 whatever the test's zone: '2026-06-15T23:30' is 16:30 UTC, which
 * is already 01:30 on 16 June in Tokyo. "besok" is thus right only when days are counted in WIB.
 */
const wib = (text: string) => new Date(text + '+07:00');
let fake: FakePlatform;

function closedAt(time: string) {
  AppState.now = () => wib(time);
  AppState.instance.settings = anAppSettings({ isOpen: false });
}

async function shown() {
  render(<ReminderButton placement="notice" />);
  // Lets the stored reminder be read after mounting; until then the row is 'unknown' and its
  // button does not react.
  await act(async () => {});
  return screen.getByTestId('pengingat');
}

// `closedAt` comes after the resets, so the clock and settings it writes are the ones the test
// starts with.
beforeEach(() => {
  fake = installFakePlatform();
  AppState.resetForTests();
  OpenReminder.resetForTests();
  closedAt('2026-06-15T23:30');
});
afterEach(() => hideToast());

describe('"Ingatkan saya"', () => {
  it('sets the reminder, then reads "Pengingat aktif" with a way to cancel it', async () => {
    const row = await shown();
    expect(row).toHaveAttribute('data-state', 'off');
    expect(row).toHaveTextContent('Ingatkan saya');
    expect(row).toHaveTextContent('Notifikasi saat buka besok 09.00 WIB');

    fireEvent.click(screen.getByRole('button', { name: 'Ingatkan saya' }));
    await act(async () => {});
    expect(row).toHaveAttribute('data-state', 'on');
    expect(screen.getByRole('status')).toHaveTextContent(
      'Pengingat aktifKami kabari besok 09.00 WIB',
    );
    expect(screen.queryByRole('button', { name: 'Ingatkan saya' })).toBeNull();
    expect(fake.scheduled.size).toBe(1);

    fireEvent.click(screen.getByRole('button', { name: 'Batalkan pengingat' }));
    await act(async () => {});
    expect(row).toHaveAttribute('data-state', 'off');
    expect(fake.scheduled.size).toBe(0);
  });

  it('says so when notifications are refused, and sets nothing', async () => {
    fake.notificationAccess = 'prompt';
    fake.permissionAnswer = 'denied';
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Ingatkan saya' }));
    await act(async () => {});
    expect(screen.getByRole('alert')).toHaveTextContent(PERMISSION_NEEDED);
    expect(screen.getByTestId('pengingat')).toHaveAttribute('data-state', 'denied');
    expect(fake.scheduled.size).toBe(0);
  });

  it('shows a reminder set in an earlier run once the store has been read', async () => {
    // The store is filled before rendering because the component reads it in its mount effect. The
    // first assertion runs before that read has settled, hence 'unknown'.
    fake.storage.set(REMINDER_KEY, wib('2026-06-16T09:00').toISOString());
    render(<ReminderButton placement="notice" />);
    expect(screen.getByTestId('pengingat')).toHaveAttribute('data-state', 'unknown');
    await act(async () => {});
    expect(screen.getByTestId('pengingat')).toHaveAttribute('data-state', 'on');
  });

  it('a failure to set it says so in a toast', async () => {
    // The fake's scheduling call is replaced by one that rejects, which has to reach the component
    // as the 'failed' result and leave the reminder off.
    fake.localNotifications.schedule = async () => {
      throw new Error('no alarms');
    };
    await shown();
    fireEvent.click(screen.getByRole('button', { name: 'Ingatkan saya' }));
    await act(async () => {});
    expect(currentToast()).toBe(REMIND_FAILED_TOAST);
    expect(screen.getByTestId('pengingat')).toHaveAttribute('data-state', 'off');
  });

  it('is not offered while the service is closed within its hours (nobody knows until when)', async () => {
    closedAt('2026-06-16T10:00');
    render(<ReminderButton placement="notice" />);
    await act(async () => {});
    expect(screen.queryByTestId('pengingat')).toBeNull();
  });
});
