/*
 * Tests useLoad through a small component that renders its result as text and also leaves it in
 * `seen`. Tests call `reload` through that variable and read fields the text does not show.
 * Fetches are mocks or deferred promises, so each test decides the order in which attempts settle.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import { clearSharedLoads, useLoad, type Load } from './use_load';
import { deferred } from '../data/test_deferred';

let seen: Load<string> | null = null;
function Probe({ fetch, shareAs }: { fetch: () => Promise<string>; shareAs?: string }) {
  seen = useLoad(fetch, { shareAs });
  // Data wins over an error, so content kept after a failed reload stays on screen while
  // `seen.error` is set.
  return <p>{seen.data ?? (seen.error ? 'error:' + seen.error.message : 'loading')}</p>;
}

afterEach(() => {
  // Shared results outlive an unmount, so they are cleared to keep one test's content out of the
  // next.
  clearSharedLoads();
  seen = null;
});

describe('useLoad', () => {
  it('shows the first failure, and keeps content when a later attempt fails', async () => {
    // One outcome per attempt: the mount, the first reload, then the second.
    const fetch = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new ApiException('Gagal'))
      .mockResolvedValueOnce('isi')
      .mockRejectedValueOnce(new ApiException('Gagal lagi'));
    render(<Probe fetch={fetch} />);
    expect(await screen.findByText('error:Gagal')).toBeTruthy();
    await act(() => seen!.reload());
    expect(screen.getByText('isi')).toBeTruthy();
    let failure: ApiException | null = null;
    await act(async () => {
      // A failed reload resolves with the failure instead of rejecting.
      failure = await seen!.reload();
    });
    expect(failure!.message).toBe('Gagal lagi');
    expect(screen.getByText('isi')).toBeTruthy();
    expect(seen!.error?.message).toBe('Gagal lagi');
  });

  it('drops an answer that a newer attempt superseded', async () => {
    const first = deferred<string>();
    const second = deferred<string>();
    const fetch = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    render(<Probe fetch={fetch} />);
    let reloaded!: Promise<unknown>;
    // Not awaited, so both attempts are in flight together.
    act(() => {
      reloaded = seen!.reload();
    });
    await act(async () => {
      second.resolve('baru');
      await reloaded;
    });
    // The older attempt answers last and must not replace the newer content.
    await act(async () => first.resolve('lama'));
    expect(screen.getByText('baru')).toBeTruthy();
  });

  it('fetches shared content once for the screens that show it', async () => {
    const fetch = vi.fn().mockResolvedValue('panduan');
    const { unmount } = render(<Probe fetch={fetch} shareAs="guides" />);
    expect(await screen.findByText('panduan')).toBeTruthy();
    unmount();
    render(<Probe fetch={fetch} shareAs="guides" />);
    // A synchronous query: the second mount has to show the content at once, without a loading
    // pass.
    expect(screen.getByText('panduan')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(1);
    // An explicit reload fetches again even though a shared result exists.
    await act(() => seen!.reload());
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('logs a fault that is not the backend failure and leaves loading', async () => {
    const fetch = vi.fn().mockRejectedValue(new TypeError('boom'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    render(<Probe fetch={fetch} />);
    await act(async () => undefined);
    expect(seen!.loading).toBe(false);
    // Matches a call with one string argument, so the fault has to be part of the message text.
    expect(debug).toHaveBeenCalledWith(expect.stringContaining('boom'));
  });
});
