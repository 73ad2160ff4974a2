/*
 * Runs nativeShare against fake filesystem and share plugins and checks the order of its calls,
 * the file name it writes and how it settles. Both fakes log into one list, so a single comparison
 * covers clearing the folder, writing the file and opening the share sheet. The base64 encoder is
 * tested on its own at the end.
 */
import { describe, expect, it, vi } from 'vitest';
import { base64Of, nativeShare, SHARED_FOLDER } from './share';

const picture = (name = 'bukti-transaksi-1523.png') => ({
  name,
  type: 'image/png' as const,
  data: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0xff])], { type: 'image/png' }),
  title: 'Bukti transaksi #1523',
});

/** The filesystem and share plugins as the app calls them, recording every call in order. */
function plugins(
  shareAnswer: () => Promise<unknown> = async () => ({ activityType: 'com.whatsapp' }),
) {
  // One list for both plugins, since separate logs could not show that the folder is cleared
  // before the write and the write comes before the share.
  const calls: [string, Record<string, unknown>][] = [];
  const filesystem = {
    rmdir: vi.fn(async (options: Record<string, unknown>) => void calls.push(['rmdir', options])),
    writeFile: vi.fn(async (options: Record<string, unknown>) => {
      calls.push(['writeFile', options]);
      // The URI is built from the path received, so the shared file can be matched to the one just
      // written.
      return { uri: `file:///data/user/0/id.kmsaranta.app/cache/${String(options.path)}` };
    }),
  };
  const share = {
    share: vi.fn(async (options: Record<string, unknown>) => {
      // Logged before the answer is produced, so a rejected share still leaves its entry.
      calls.push(['share', options]);
      return shareAnswer();
    }),
  };
  return { calls, filesystem, share };
}

describe('sharing a file inside the app', () => {
  it('writes the PNG into the shared cache folder, alone, and shares its file URI', async () => {
    const { calls, filesystem, share } = plugins();
    const sharer = nativeShare(filesystem as never, share as never, 'CACHE' as never);
    await expect(sharer.share(picture())).resolves.toBe('shared');
    expect(calls).toEqual([
      ['rmdir', { path: SHARED_FOLDER, directory: 'CACHE', recursive: true }],
      [
        'writeFile',
        {
          path: `${SHARED_FOLDER}/bukti-transaksi-1523.png`,
          data: await base64Of(picture().data),
          directory: 'CACHE',
          recursive: true,
        },
      ],
      [
        'share',
        {
          title: 'Bukti transaksi #1523',
          dialogTitle: 'Bukti transaksi #1523',
          files: [
            `file:///data/user/0/id.kmsaranta.app/cache/${SHARED_FOLDER}/bukti-transaksi-1523.png`,
          ],
        },
      ],
    ]);
  });

  it('a name cannot leave the shared folder', async () => {
    const { filesystem, share } = plugins();
    await nativeShare(filesystem as never, share as never, 'CACHE' as never).share(
      picture('../../shared_prefs/x.png'),
    );
    // Each run of disallowed characters becomes an underscore and leading dots are dropped, so the
    // name here ends up as "_.._shared_prefs_x.png". The pattern demands a first character that is
    // neither a slash nor a dot, and no slash after it.
    expect(filesystem.writeFile.mock.calls[0][0].path).toMatch(
      new RegExp(`^${SHARED_FOLDER}/[^/.][^/]*$`),
    );
  });

  it('a closed share sheet is a cancel; other refusals are failures', async () => {
    // A plain object rather than an Error: the outcome is decided from the message text alone,
    // where "canceled" matches the case-insensitive search for "cancel".
    const cancelled = plugins(async () => Promise.reject({ message: 'Share canceled' }));
    await expect(
      nativeShare(cancelled.filesystem as never, cancelled.share as never, 'CACHE' as never).share(
        picture(),
      ),
    ).resolves.toBe('cancelled');
    const broken = plugins(async () => Promise.reject({ message: 'only file urls are supported' }));
    await expect(
      nativeShare(broken.filesystem as never, broken.share as never, 'CACHE' as never).share(
        picture(),
      ),
    ).rejects.toMatchObject({ message: 'only file urls are supported' });
  });

  it('a failed write shares nothing', async () => {
    const { filesystem, share } = plugins();
    // The write happens outside the try block around the share call, so its error reaches the
    // caller unchanged and is not tested for a cancel.
    filesystem.writeFile.mockRejectedValueOnce(new Error('disk full'));
    await expect(
      nativeShare(filesystem as never, share as never, 'CACHE' as never).share(picture()),
    ).rejects.toThrow('disk full');
    expect(share.share).not.toHaveBeenCalled();
  });

  it('encodes the bytes as base64, also past the size of one slice', async () => {
    // 70,000 bytes take three slices: two of 32,768 and one of 4,464. The pattern repeats every
    // 251 bytes, which does not divide the slice size, so swapped or repeated slices would alter
    // the decoded result.
    const bytes = new Uint8Array(70_000).map((_, i) => i % 251);
    const text = await base64Of(new Blob([bytes]));
    expect(Uint8Array.from(atob(text), (ch) => ch.charCodeAt(0))).toEqual(bytes);
  });
});
