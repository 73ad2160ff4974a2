/*
 * Checks the brand spelling as a plain text function, then the whole guide tab inside a real
 * Navigator, with the two Api calls replaced by spies. Each screen test puts its answers on
 * Api.instance before it calls showTab, because the tab asks for its data as it mounts. Promises
 * are then flushed inside an async act, so that assertions see the settled page. The fake
 * platform, the Api instance and the shared loads are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../data/api';
import { aGuides } from '../data/fixtures';
import { Faq, type Guides } from '../data/models';
import { installFakePlatform } from '../platform/fake';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { clearSharedLoads } from '../toolkit/use_load';
import { GuideTab, normaliseBrand } from './guide_tab';
import { deferred } from '../data/test_deferred';

/**
 * The first entry spells the brand as "km.saranta" and as "KMSARANTA", so the screen reads "KM
 * Saranta" in both places only if question and answer both go through normaliseBrand.
 */
const faqs = [
  new Faq({ id: 1, question: 'Apakah km.saranta aman?', answer: 'Ya, KMSARANTA aman.' }),
  new Faq({ id: 2, question: 'Berapa lama?', answer: '5 menit.' }),
];

/**
 * Assigned by showTab, so call it only after the tab is rendered. It gives the route names on the
 * stack, bottom first.
 */
let routes: () => string[];

function showTab() {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  // Any route but "/home" becomes a plain paragraph, so a push can be checked without building the
  // real page.
  const generate = (s: RouteSettings) => ({
    build: () => (s.name === '/home' ? <GuideTab /> : <p>halaman {s.name}</p>),
    transition: 'slide' as const,
  });
  render(<Navigator navigatorKey={key} initialRoute="/home" onGenerateRoute={generate} />);
  // The handle is read at call time, not here, so the names reflect pushes made after rendering.
  routes = () => key.current!.routeNames();
}

const busy = () => screen.getByTestId('guide_tab').querySelector('[aria-busy="true"]');
/**
 * The test id sits on the Tap, while data-open is on the Card inside it, hence the first child.
 */
const faq = (id: number) => screen.getByTestId(`faq_${id}`).firstElementChild!;

// The guides are loaded under a shared key. Without clearing it, one test's guides could still be
// there for the next, and that test's own spy might not be asked.
beforeEach(() => {
  installFakePlatform();
  Api.resetForTests();
  clearSharedLoads();
});

describe('normaliseBrand', () => {
  // Rows with equal halves check text that must stay untouched: a name already right, no name at
  // all, a name inside a longer word, or an address.
  it.each<[string, string]>([
    ['km saranta', 'KM Saranta'],
    ['KM.Saranta hanya', 'KM Saranta hanya'],
    ['Kmsaranta menampilkan', 'KM Saranta menampilkan'],
    ['KM.  \tsaranta', 'KM Saranta'],
    ['Pakai kM SaRaNtA. Lalu km saranta!', 'Pakai KM Saranta. Lalu KM Saranta!'],
    ['jual pulsa di KM Saranta', 'jual pulsa di KM Saranta'],
    ['pulsa', 'pulsa'],
    ['email cs@kmsaranta.id atau kmsaranta.id', 'email cs@kmsaranta.id atau kmsaranta.id'],
    ['akmsaranta', 'akmsaranta'],
    // After a digit or a full stop, and before a suffix, it is still the name.
    ['1.km saranta', '1.KM Saranta'],
    ['2kmsaranta', '2KM Saranta'],
    ['Aplikasi km sarantanya aman', 'Aplikasi KM Sarantanya aman'],
    ['km.saranta-nya', 'KM Saranta-nya'],
    ['Terima kasih, km saranta.', 'Terima kasih, KM Saranta.'],
    // Addresses stay exactly as written.
    ['kmsaranta@gmail.com, cs.kmsaranta@gmail.com', 'kmsaranta@gmail.com, cs.kmsaranta@gmail.com'],
    ['https://www.kmsaranta.id/prosedur', 'https://www.kmsaranta.id/prosedur'],
    ['kmsaranta.co.id', 'kmsaranta.co.id'],
    ['instagram.com/kmsaranta atau @kmsaranta', 'instagram.com/kmsaranta atau @kmsaranta'],
    ['(halo@kmsaranta.id) dan km saranta', '(halo@kmsaranta.id) dan KM Saranta'],
  ])('%j becomes %j', (text, expected) => {
    expect(normaliseBrand(text)).toBe(expected);
  });
});

describe('GuideTab', () => {
  it('loads both lists together, with placeholders meanwhile', async () => {
    // The questions are free to arrive while the guides are held back, so the tab has to stay busy
    // until both are in.
    const guides = deferred<Guides>();
    vi.spyOn(Api.instance, 'guides').mockReturnValue(guides.promise);
    vi.spyOn(Api.instance, 'faqs').mockResolvedValue(faqs);
    showTab();
    expect(busy()).not.toBeNull();
    // Five steps and four tips.
    expect(screen.getAllByText('Judul langkah panduan')).toHaveLength(9);
    // The skeleton is drawn with an empty question list, which leaves the heading out as well.
    expect(screen.queryByText('Pertanyaan umum')).toBeNull();
    expect(screen.getByTestId('kartu_prosedur')).toBeInTheDocument();

    await act(async () => guides.resolve(aGuides()));
    expect(busy()).toBeNull();
    const howTo = screen.getByTestId('panduan_cara');
    expect(within(howTo).getByText('Pilih kartu kamu')).toBeInTheDocument();
    expect(within(howTo).getByText('2')).toBeInTheDocument();
    // A tip shows its title only.
    expect(within(howTo).getByText('Kirim dalam 10 menit')).toBeInTheDocument();
    expect(within(howTo).queryByText('tidak tampil')).toBeNull();
    expect(screen.getByText('Apakah KM Saranta aman?')).toBeInTheDocument();
    expect(screen.getByText('Ya, KM Saranta aman.')).toBeInTheDocument();
  });

  it('opens one question at a time and keeps it open across segments', async () => {
    vi.spyOn(Api.instance, 'guides').mockResolvedValue(aGuides());
    vi.spyOn(Api.instance, 'faqs').mockResolvedValue(faqs);
    showTab();
    await act(async () => {});

    fireEvent.click(screen.getByTestId('faq_1'));
    expect([faq(1), faq(2)].map((e) => e.getAttribute('data-open'))).toEqual(['true', 'false']);
    // A single id is kept as the open question, so opening 2 closes 1 without another tap.
    fireEvent.click(screen.getByTestId('faq_2'));
    expect([faq(1), faq(2)].map((e) => e.getAttribute('data-open'))).toEqual(['false', 'true']);

    fireEvent.click(screen.getByTestId('segmen_panduan_1'));
    // Switching segments unmounts the question cards. The open id lives in GuideTab, which stays
    // mounted, so question 2 is open again on return.
    expect(screen.queryByTestId('faq_2')).toBeNull();
    fireEvent.click(screen.getByTestId('segmen_panduan_0'));
    expect(faq(2)).toHaveAttribute('data-open', 'true');

    fireEvent.click(screen.getByTestId('faq_2'));
    expect(faq(2)).toHaveAttribute('data-open', 'false');
  });

  it('lists every operator with its code template, icon and text', async () => {
    vi.spyOn(Api.instance, 'guides').mockResolvedValue(aGuides());
    vi.spyOn(Api.instance, 'faqs').mockResolvedValue([]);
    showTab();
    await act(async () => {});
    fireEvent.click(screen.getByTestId('segmen_panduan_1'));

    // textContent joins title and text with nothing between them, which is why "Balas 1" follows
    // the code directly. The third operator has no method, so its plain title is followed by its
    // own content.
    const rows = [0, 1, 2].map((i) => screen.getByTestId(`kode_operator_${i}`));
    expect(rows.map((r) => r.textContent)).toEqual([
      'Telkomsel \u00b7 *858*nomor*nominal#Balas 1',
      'Tri (3) \u00b7 TP nomor nominalLewat SMS',
      'SmartfrenBelum diterima',
    ]);
    const icons = rows.map((r) => r.querySelector('[data-icon]')?.getAttribute('data-icon'));
    expect(icons[0]).toContain('phone');
    expect(icons[1]).toContain('chat');
    expect(screen.getByText('Pakai menu Transfer pulsa di Beranda')).toBeInTheDocument();
  });

  it('ends the first segment after the steps when there are no tips or questions', async () => {
    vi.spyOn(Api.instance, 'guides').mockResolvedValue(aGuides({ usageTips: [] }));
    vi.spyOn(Api.instance, 'faqs').mockResolvedValue([]);
    showTab();
    await act(async () => {});
    expect(screen.queryByTestId('tips_penting')).toBeNull();
    expect(screen.queryByText('Pertanyaan umum')).toBeNull();
  });

  it('shows the retry only when nothing was loaded before', async () => {
    const guides = vi.spyOn(Api.instance, 'guides').mockResolvedValue(aGuides());
    const faqSpy = vi.spyOn(Api.instance, 'faqs');
    // One failed half is enough to show the error instead of the lists, even though the guides
    // arrived.
    faqSpy.mockRejectedValueOnce(new ApiException('Server sibuk.'));
    showTab();
    await act(async () => {});
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Server sibuk.');
    expect(screen.getByTestId('kartu_prosedur')).toBeInTheDocument();

    faqSpy.mockResolvedValueOnce(faqs);
    await act(async () => fireEvent.click(screen.getByTestId('btn_coba_lagi')));
    expect(screen.queryByTestId('error_retry')).toBeNull();
    expect(screen.getByText('Berapa lama?')).toBeInTheDocument();
    // Two calls, although the first succeeded: the retry reloads both lists, not just the one that
    // failed.
    expect(guides).toHaveBeenCalledTimes(2);
  });

  it('keeps what it shows when a later load fails', async () => {
    vi.spyOn(Api.instance, 'guides').mockResolvedValue(aGuides());
    const faqSpy = vi.spyOn(Api.instance, 'faqs').mockResolvedValue(faqs);
    const scroller = () => screen.getByTestId('guide_scroll');
    showTab();
    await act(async () => {});
    // Queued after the first load, so the failure hits the reload caused by the pull.
    faqSpy.mockRejectedValueOnce(new ApiException('Server sibuk.'));
    // A pull with the mouse, as in a desktop browser.
    await act(async () => {
      // The press lands on the scroller, but moves and release are sent to the window. The pull
      // covers 200 pixels, from 100 to 300.
      fireEvent.pointerDown(scroller(), { pointerType: 'mouse', button: 0, clientY: 100 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 110 });
      fireEvent.pointerMove(window, { pointerType: 'mouse', clientY: 300 });
      fireEvent.pointerUp(window, { pointerType: 'mouse', clientY: 300 });
    });
    // Proves that the pull did ask again; without this, the missing error could simply mean that
    // nothing happened.
    expect(faqSpy).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('error_retry')).toBeNull();
    expect(screen.getByText('Berapa lama?')).toBeInTheDocument();
  });

  it.each([
    ['kartu_prosedur', 'Baca 10 prosedur wajib', '/prosedur'],
    ['kartu_artikel', 'Artikel', '/blog'],
  ])('leads from %s to its page, also while the guides fail', async (card, title, route) => {
    vi.spyOn(Api.instance, 'guides').mockRejectedValue(new ApiException('Server sibuk.'));
    vi.spyOn(Api.instance, 'faqs').mockResolvedValue([]);
    showTab();
    await act(async () => {});
    // Confirms the failed state first, so the tap below is known to work next to the error.
    expect(screen.getByTestId('error_retry')).toBeInTheDocument();
    expect(screen.getByTestId(card)).toHaveTextContent(title);
    await act(async () => fireEvent.click(screen.getByTestId(card)));
    expect(routes()).toEqual(['/home', route]);
  });
});
