/*
 * Drives a theme switch from light to dark frame by frame under a fake clock. A small probe
 * component exposes the palette it gets from context, and the test compares that with the custom
 * property on the document root and with the status-bar calls logged by the fake platform.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { resetStatusBarForTests, useStatusBarStyle } from '../widgets/layout';
import { AppColors, useColors } from './app_colors';
import { ThemeRoot, type ThemeMode } from './theme_root';

let fake: FakePlatform;

beforeEach(() => {
  // Animation frames alone are faked, so advancing the clock runs the blend while other timers
  // stay real.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
  fake = installFakePlatform();
  resetStatusBarForTests();
});
afterEach(() => vi.useRealTimers());

function Probe() {
  const c = useColors();
  useStatusBarStyle('themed');
  return <span data-testid="probe" data-dark={String(c.isDark)} data-bg={c.bg} />;
}

const app = (mode: ThemeMode) => (
  <ThemeRoot mode={mode}>
    <Probe />
  </ThemeRoot>
);

const probe = () => screen.getByTestId('probe').dataset;
const rootBg = () => document.documentElement.style.getPropertyValue('--c-bg');
/**
 * The logged value names the opposite of the palette's brightness: `dark` is expected on the light
 * palette.
 */
const lastStatusBar = () => fake.calls.filter((c) => c.startsWith('ui.statusBar')).at(-1);

it('blends the palette over 250 ms and flips brightness and status-bar icons half way', () => {
  const { rerender } = render(app('light'));
  expect(probe().bg).toBe(AppColors.light.bg);
  expect(rootBg()).toBe(AppColors.light.bg);
  expect(lastStatusBar()).toBe('ui.statusBar:dark');

  rerender(app('dark'));
  // Fake frames come every 16 ms and the first one sets the start, so the last frame by 100 ms has
  // t = (96 - 16) / 250 = 0.32.
  act(() => void vi.advanceTimersByTime(100));
  expect(probe().dark).toBe('false');
  expect([AppColors.light.bg, AppColors.dark.bg]).not.toContain(probe().bg);
  expect(rootBg()).toBe(probe().bg);
  expect(lastStatusBar()).toBe('ui.statusBar:dark');

  // At 150 ms in total the last frame ran at 144, giving t = 128 / 250 = 0.512, just past the flip
  // at 0.5.
  act(() => void vi.advanceTimersByTime(50));
  expect(probe().dark).toBe('true');
  expect(lastStatusBar()).toBe('ui.statusBar:light');

  act(() => void vi.advanceTimersByTime(200));
  expect(probe().bg).toBe(AppColors.dark.bg);
  expect(rootBg()).toBe(AppColors.dark.bg);
  expect(document.documentElement.style.getPropertyValue('--c-aurora-opacity')).toBe('0.55');
});
