/*
 * Checks what the receipt button hands out: a downloaded PNG where the browser has no Web Share,
 * and a shared file where it has. Each test makes a completed sale through the API, opens it in
 * the app and presses the button, then reads the picture's size from its raw bytes. The share
 * tests first put their own `canShare` and `share` on the navigator, which has to happen before
 * the app is loaded. What was handed to `share` is kept on the window and read back from there.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { openHistory, Seller, setStatus, signInFresh, tokenOf } from './history_helpers';

// "Bagikan bukti" on the transaction detail: the receipt picture, shared as a file the way the
// browser offers it.

/** The size a PNG says it has, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // The fixed eight bytes that open every PNG; without them the offsets below would mean nothing.
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  // Bytes 8 to 11 hold the length of the first chunk and 12 to 15 its type. IHDR comes first and
  // begins with width and height, four bytes each, big-endian.
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/** A signed-in seller with one completed sale, on its detail screen; yields the sale's id. */
async function onCompletedSale(page: Page, request: Parameters<typeof setStatus>[0]) {
  await signInFresh(page, 'bukti');
  const id = await new Seller(request, await tokenOf(page)).sell('TSEL', 100_000);
  // The sale is made and completed through the API, not in the app, which is why the app has to be
  // reloaded to list it.
  await setStatus(request, id, 'completed');
  // The history may have been built before the sale was made; a fresh start lists it.
  await page.reload();
  await openHistory(page);
  await page.getByTestId('history_tab').getByTestId(`tx_${id}`).click();
  await expect(page.getByTestId('detail_status')).toHaveText('Berhasil');
  // Callers press the button next, so it must be ready by the time this returns.
  await expect(page.getByTestId('btn_bagikan_bukti')).not.toHaveAttribute('aria-disabled', 'true');
  return id;
}

/** A Web Share API that keeps the files it is handed and answers as the test says. */
async function webShareAnswering(page: Page, answer: 'shared' | 'AbortError') {
  // The function is sent to the browser as text and cannot see variables of this scope, so
  // `answer` travels as an argument. It runs on every load, so the reload in `onCompletedSale`
  // starts with an empty list.
  await page.addInitScript((answer) => {
    const shared: { name: string; type: string; bytes: number[] }[] = [];
    Object.defineProperty(window, '__shared', { value: shared });
    Object.defineProperty(navigator, 'canShare', {
      configurable: true,
      // True for data with at least one file; `{ text: 'x' }` gives false.
      value: (data: ShareData) => (data.files ?? []).length > 0,
    });
    // Has to be configurable: the last test defines `share` a second time, which would throw
    // otherwise.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // The files are read before the answer is given, so a cancelled share is recorded as well.
      // Bytes are kept as plain numbers because they must survive the trip from the browser to the
      // test.
      value: async (data: ShareData) => {
        for (const file of data.files ?? []) {
          shared.push({
            name: file.name,
            type: file.type,
            bytes: Array.from(new Uint8Array(await file.arrayBuffer())),
          });
        }
        if (answer === 'AbortError') throw new DOMException('Share canceled', 'AbortError');
      },
    });
  }, answer);
}

const sharedFiles = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __shared: { name: string; type: string; bytes: number[] }[] })
        .__shared,
  );

test.describe('receipt', () => {
  test('without Web Share the receipt is saved as a sharp portrait PNG, the same in either palette', async ({
    page,
    request,
  }, testInfo) => {
    // Date stands still for the whole test, so a time drawn into the receipt cannot make the two
    // pictures differ.
    await page.clock.setFixedTime(new Date('2026-06-15T10:30:00+07:00'));
    const id = await onCompletedSale(page, request);

    const saved: Buffer[] = [];
    for (const palette of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: palette });
      // The wait for the download begins before the click; begun after it, a quick download could
      // be missed.
      const [download] = await Promise.all([
        page.waitForEvent('download'),
        page.getByTestId('btn_bagikan_bukti').click(),
      ]);
      expect(download.suggestedFilename()).toBe(`bukti-transaksi-${id}.png`);
      const path = testInfo.outputPath(`bukti-${palette}.png`);
      await download.saveAs(path);
      saved.push(await readFile(path));
      await expect(page.getByTestId('toast')).toHaveText('Bukti transaksi tersimpan di unduhan');
      // The button must have finished before the next palette presses it again.
      await expect(page.getByTestId('btn_bagikan_bukti').locator('[aria-busy]')).toHaveCount(0);
    }
    // The phone draws 2.625 pixels per design pixel; the picture is 360 wide and taller.
    const { width, height } = pngSize(saved[0]);
    // 360 × 2.625 = 945 pixels.
    expect(width).toBe(Math.round(360 * 2.625));
    expect(height).toBeGreaterThan(width);
    // Equal byte for byte, not merely in size: the dark palette must leave no trace in the
    // picture.
    expect(saved[1].equals(saved[0])).toBe(true);
  });

  test('where the browser shares files, the PNG goes to the share sheet; closing it says nothing', async ({
    page,
    request,
  }) => {
    await webShareAnswering(page, 'shared');
    const id = await onCompletedSale(page, request);
    page.on('download', () => {
      throw new Error('nothing is downloaded when the sheet takes the file');
    });
    await page.getByTestId('btn_bagikan_bukti').click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    const [file] = await sharedFiles(page);
    expect([file.name, file.type]).toEqual([`bukti-transaksi-${id}.png`, 'image/png']);
    expect(pngSize(Buffer.from(file.bytes)).width).toBe(945);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('a closed share sheet is no error, a failing one says so', async ({ page, request }) => {
    await webShareAnswering(page, 'AbortError');
    await onCompletedSale(page, request);
    await page.getByTestId('btn_bagikan_bukti').click();
    await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
    // The file is recorded before the rejection is thrown, so its presence does not show that the
    // app has dealt with the answer. Only once the button is idle does the absence of a toast
    // count.
    await expect(page.getByTestId('btn_bagikan_bukti').locator('[aria-busy]')).toHaveCount(0);
    await expect(page.getByTestId('toast')).toHaveCount(0);

    // Replaces `share` on the live page, since an init script would act only on the next load.
    // This error is not an AbortError, so it has to be reported to the user.
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async () => Promise.reject(new TypeError('share failed')),
      }),
    );
    await page.getByTestId('btn_bagikan_bukti').click();
    await expect(page.getByTestId('toast')).toHaveText('Bukti belum bisa dibagikan. Coba lagi ya.');
  });
});
