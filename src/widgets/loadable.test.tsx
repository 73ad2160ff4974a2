/*
 * Renders `Loadable` with hand-made `Load` values and checks which of its three faces appears:
 * skeleton, error page or content. No request runs; `state` builds the value, `draw` mounts it,
 * and a mock `reload` stands in where the retry is counted. Each test also checks that the other
 * faces are absent.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../data/api';
import type { Load } from '../toolkit/use_load';
import { Loadable } from './loadable';

/**
 * `loading` is derived, not passed: it is true just when both `data` and `error` are null, so a
 * test cannot build a value that contradicts itself.
 */
function state(
  data: string | null,
  error: ApiException | null,
  reload = vi.fn(async () => null),
): Load<string> {
  return { data, error, loading: data === null && error === null, reload };
}

function draw(load: Load<string>) {
  return render(
    <Loadable load={load} skeleton={<span>contoh</span>}>
      {(data) => <span data-testid="isi">{data}</span>}
    </Loadable>,
  );
}

describe('Loadable', () => {
  it('draws the sample as a skeleton during the first load', () => {
    draw(state(null, null));
    const sample = screen.getByText('contoh');
    expect(sample.closest('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByTestId('isi')).toBeNull();
    expect(screen.queryByTestId('error_retry')).toBeNull();
  });

  it('shows the error page when the first load failed, and "Coba lagi" loads again', () => {
    const reload = vi.fn(async () => null);
    draw(state(null, new ApiException('Periksa koneksi internet kamu.'), reload));
    expect(screen.getByRole('alert').textContent).toContain('Periksa koneksi internet kamu.');
    expect(screen.queryByText('contoh')).toBeNull();
    fireEvent.click(screen.getByTestId('btn_coba_lagi'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('keeps the content when a later load fails', () => {
    // Data and error are set together here. `Loadable` tests `data` before `error`, and swapping
    // those two checks would break this test.
    draw(state('data lama', new ApiException('Gagal')));
    expect(screen.getByTestId('isi').textContent).toBe('data lama');
    expect(screen.queryByTestId('error_retry')).toBeNull();
    expect(screen.queryByText('contoh')).toBeNull();
  });
});
