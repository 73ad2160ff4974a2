/*
 * Checks what `ensureOpen` resolves to, when it asks the server again and what its offline sheet
 * says. Each test starts from a fresh `AppState` that is closed, with a mocked settings request
 * that also answers closed, and changes just the answer, the clock or the `mounted` flag it is
 * about. The sheet appears in the `OverlayHost` rendered beforehand, so that host has to be up
 * before the gate is called.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../data/api';
import { AppState } from '../data/app_state';
import { anAppSettings } from '../data/fixtures';
import type { AppSettings } from '../data/models';
import { installFakePlatform } from '../platform/fake';
import { OverlayHost, resetOverlaysForTests } from '../toolkit/overlay';
import { ensureOpen } from './gate';

// Vitest hoists this above the imports, so the gate's imports get this stub with no current
// navigator.
vi.mock('../routes', () => ({ Routes: { navigatorKey: { current: null } } }));

/** A moment of 6 January 2025 at the given WIB wall-clock time. */
const wib = (hour: number, minute = 0) => new Date(Date.UTC(2025, 0, 6, hour - 7, minute));

/**
 * A default replaces undefined but not null, so `days: null` reaches the fixture as null.
 */
const settings = ({ open = false, days = 'Setiap hari' as string | null } = {}) =>
  anAppSettings({ days, isOpen: open });

let state: AppState;
let fetchSettings: ReturnType<typeof vi.fn<() => Promise<AppSettings>>>;

beforeEach(() => {
  installFakePlatform();
  Api.resetForTests();
  AppState.resetForTests();
  // Read after the reset, so the settings and the mock below land on the new instance.
  state = AppState.instance;
  state.settings = settings();
  // 10:00 WIB is 03:00 UTC and lies within the 09.00–23.00 hours, so by default it is the flag
  // that says closed, not the clock.
  AppState.now = () => wib(10);
  fetchSettings = vi.fn(async () => settings());
  state.api.settings = fetchSettings;
  render(<OverlayHost />);
});
afterEach(() => resetOverlaysForTests());

const mounted = () => ({ mounted: true });
const sheet = () => screen.queryByTestId('sheet_offline');

describe('ensureOpen', () => {
  it('lets a sale start at once while the service is open, without asking the server', async () => {
    state.settings = settings({ open: true });
    await expect(ensureOpen(mounted())).resolves.toBe(true);
    expect(fetchSettings).not.toHaveBeenCalled();
    expect(sheet()).toBeNull();
  });

  it('asks once more when closed and goes on when the service has opened meanwhile', async () => {
    fetchSettings.mockResolvedValueOnce(settings({ open: true }));
    await expect(ensureOpen(mounted())).resolves.toBe(true);
    expect(fetchSettings).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeNull();
  });

  it('shows nothing when the screen closed while the refresh ran', async () => {
    const ctx = mounted();
    // The promise executor runs synchronously, so `answer` is set before the gate is called.
    let answer!: (s: AppSettings) => void;
    fetchSettings.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const gate = ensureOpen(ctx);
    // Cleared before the answer arrives, so the gate resumes with its screen already gone.
    ctx.mounted = false;
    answer(settings());
    await expect(gate).resolves.toBe(false);
    expect(sheet()).toBeNull();
  });

  it.each([
    [10, 0, 'Layanan sedang istirahat sementara. Silakan coba lagi nanti ya.'],
    [23, 30, 'Jual pulsa belum bisa diproses sekarang. Silakan kembali lagi jam 09.00 WIB.'],
  ])(
    'at %i:%i WIB tells the user %j, and answers no once the sheet is closed',
    async (h, m, message) => {
      AppState.now = () => wib(h, m);
      let settled = false;
      const gate = ensureOpen(mounted()).finally(() => (settled = true));
      await screen.findByTestId('sheet_offline');
      expect(screen.getByTestId('offline_message')).toHaveTextContent(message);
      expect(screen.getByTestId('offline_hours')).toHaveTextContent(
        'Setiap hari, 09.00\u201323.00 WIB',
      );
      // The gate must still be pending while the sheet is up.
      expect(settled).toBe(false);
      await userEvent.click(screen.getByTestId('btn_offline_ok'));
      await expect(gate).resolves.toBe(false);
    },
  );

  it('shows only the hours when the service names no days', async () => {
    fetchSettings.mockResolvedValueOnce(settings({ days: null }));
    // Not awaited: the sheet stays open here, so the gate would not settle.
    void ensureOpen(mounted());
    // Anchored, because a plain string would also match with days in front.
    expect(await screen.findByTestId('offline_hours')).toHaveTextContent(
      /^09\.00\u201323\.00 WIB$/,
    );
  });

  it('never fails: a refresh that breaks counts as closed', async () => {
    fetchSettings.mockRejectedValueOnce(new TypeError('boom'));
    const gate = ensureOpen(mounted());
    await userEvent.click(await screen.findByTestId('btn_offline_ok'));
    await expect(gate).resolves.toBe(false);
  });
});
