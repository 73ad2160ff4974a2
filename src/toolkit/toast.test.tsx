/*
 * Exercises the module-level toast state through a freshly rendered ToastHost, with fake timers
 * and a fake platform keyboard. The toast outlives any one render, so each test has to clear it.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fake';
import { hideToast, showToast, TOAST_MS, ToastHost } from './toast';

const fake = installFakePlatform();
beforeEach(() => {
  vi.useFakeTimers();
  fake.setKeyboard({});
  render(<ToastHost />);
});
afterEach(() => {
  // Runs while the timers are still fake, so the pending timeout is cleared by the same clock that
  // set it.
  hideToast();
  vi.useRealTimers();
});

const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

it('replaces the visible toast instead of queueing, and gives the new one its full time', () => {
  act(() => showToast('Nomor disalin'));
  // Leaves 500 ms on the first toast's timer; were it not cancelled, it would take the second
  // toast down early.
  act(() => void vi.advanceTimersByTime(1500));
  act(() => showToast('Rekening BCA dihapus'));
  expect(toasts()).toEqual(['Rekening BCA dihapus']);
  expect(screen.getByRole('status')).toHaveTextContent('Rekening BCA dihapus');

  act(() => void vi.advanceTimersByTime(TOAST_MS - 1));
  expect(toasts()).toEqual(['Rekening BCA dihapus']);
  act(() => void vi.advanceTimersByTime(1));
  expect(toasts()).toEqual([]);
});

it('shows nothing for a screen that has closed', () => {
  act(() => showToast('Terlambat', { mounted: false }));
  expect(toasts()).toEqual([]);
  act(() => showToast('Tepat waktu', { mounted: true }));
  expect(toasts()).toEqual(['Tepat waktu']);
});

it('floats above a keyboard that lies over the view, and comes down when it closes', () => {
  act(() => showToast('Nomor disalin'));
  const host = screen.getByTestId('toast_host');
  expect(host.style.bottom).toBe('');
  act(() => fake.setKeyboard({ open: true, inset: 300, viewHeight: 500 }));
  // The gap of 24 plus the inset of 300.
  expect(host.style.bottom).toBe('324px');
  // A browser shrinks the view out of the keyboard's way: the toast's own place is already above it.
  act(() => fake.setKeyboard({ open: true, inset: 0, viewHeight: 500 }));
  // With no inset the inline style is dropped and the stylesheet's position applies.
  expect(host.style.bottom).toBe('');
  act(() => fake.setKeyboard({}));
  expect(host.style.bottom).toBe('');
});
