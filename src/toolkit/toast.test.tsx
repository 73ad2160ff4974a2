import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { hideToast, showToast, TOAST_MS, ToastHost } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
  render(<ToastHost />);
});
afterEach(() => {
  hideToast();
  vi.useRealTimers();
});

const toasts = () => screen.queryAllByTestId('toast').map((t) => t.textContent);

it('replaces the visible toast instead of queueing, and gives the new one its full time', () => {
  act(() => showToast('Nomor disalin'));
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
