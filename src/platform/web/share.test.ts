/*
 * Runs `webShare` with small fake navigators and checks which of its outcomes follows: shared,
 * cancelled, downloaded or a rejection. The download path uses the real document, with the
 * anchor's click and the object URL functions replaced, so `downloads` shows whether a file was
 * saved and under which name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webShare } from './share';

const picture = () => ({
  name: 'bukti-transaksi-1523.png',
  type: 'image/png' as const,
  data: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }),
  title: 'Bukti transaksi #1523',
});

/**
 * `webShare` tells failures apart by `error.name`, so the name is set as well as the message.
 */
const failure = (name: string) => Object.assign(new Error(name), { name });

describe('sharing a file in a browser', () => {
  let downloads: { name: string; href: string }[];

  beforeEach(() => {
    downloads = [];
    // A plain function, since an arrow would not receive the clicked anchor as `this`. The values
    // are copied at the click, before the link is removed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      downloads.push({ name: this.download, href: this.href });
    });
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:bukti');
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
  });
  afterEach(() => vi.useRealTimers());

  it('hands the PNG to the share sheet where the browser shares files', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // Agrees only when files are present, so the test also proves that the file is part of what
    // `canShare` is asked about.
    const canShare = vi.fn((data: ShareData) => (data.files ?? []).length > 0);
    await expect(webShare({ share, canShare }).share(picture())).resolves.toBe('shared');
    const [data] = share.mock.calls[0];
    const [file] = data.files!;
    expect([file.name, file.type, data.title]).toEqual([
      'bukti-transaksi-1523.png',
      'image/png',
      'Bukti transaksi #1523',
    ]);
    // The bytes are compared because the blob is wrapped in a new `File` on the way.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(
      new Uint8Array([0x89, 0x50, 0x4e, 0x47]),
    );
    expect(downloads).toEqual([]);
  });

  it('a closed sheet is a cancel, not a failure, and downloads nothing', async () => {
    const share = vi.fn(async () => Promise.reject(failure('AbortError')));
    await expect(webShare({ share, canShare: () => true }).share(picture())).resolves.toBe(
      'cancelled',
    );
    expect(downloads).toEqual([]);
  });

  it.each<[string, Partial<Pick<Navigator, 'share' | 'canShare'>>]>([
    ['has no Web Share', {}],
    ['shares no files', { share: vi.fn(), canShare: () => false }],
    [
      'refuses to open the sheet now',
      { share: async () => Promise.reject(failure('NotAllowedError')), canShare: () => true },
    ],
  ])('a browser that %s saves the file as a download', async (_, nav) => {
    // Faked before the call, because the download arms its revoke timer during it. Only
    // `setTimeout` is replaced; promises settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await expect(webShare(nav).share(picture())).resolves.toBe('downloaded');
    expect(downloads).toEqual([{ name: 'bukti-transaksi-1523.png', href: 'blob:bukti' }]);
    expect(document.querySelector('a[download]')).toBeNull();
    expect(URL.revokeObjectURL).not.toHaveBeenCalled();
    // Exactly the delay after which the download revokes its URL; until then the browser may still
    // be reading it.
    vi.advanceTimersByTime(60_000);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:bukti');
  });

  it('any other failure of the sheet is passed on', async () => {
    // Neither `AbortError` nor `NotAllowedError`, so it is rethrown and no download takes its
    // place.
    const share = async () => Promise.reject(failure('DataError'));
    await expect(webShare({ share, canShare: () => true }).share(picture())).rejects.toThrow(
      'DataError',
    );
    expect(downloads).toEqual([]);
  });
});
