/*
 * Tests the article list, the article page and the handling of links in an article body. Screen
 * tests replace methods of Api.instance with spies, mount a real Navigator through show, and then
 * check the drawn elements, the route names or the requests made. Deferred promises hold a
 * response back so that the loading state can be checked first, and promises that never settle
 * keep a page on the record it was opened with. Link tests call _openLink directly and read the
 * outcome from three places: the fake platform's calls, the collected routes and the current
 * toast.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException, Paged } from '../data/api';
import { aPost } from '../data/fixtures';
import type { BlogPost } from '../data/models';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { AppColors, PaletteProvider } from '../theme/app_colors';
import {
  Navigator,
  type AnyRoutes,
  type NavigatorHandle,
  type RouteSettings,
} from '../toolkit/navigator';
import { currentToast, hideToast } from '../toolkit/toast';
import { _openLink, ArticleScreen, BlogScreen, LINK_FAILED, linkColor } from './blog_screens';
import { deferred } from '../data/test_deferred';

// DOMPurify cannot walk happy-dom's nodes (see html_view.test.tsx); the renderer's own
// allow-list still applies.
vi.mock('dompurify', () => ({
  default: {
    addHook() {},
    // Parses without removing anything and returns a fragment, so whatever gets filtered in these
    // tests is filtered by the renderer.
    sanitize(html: string) {
      const template = document.createElement('template');
      template.innerHTML = html;
      return template.content;
    },
  },
}));

/**
 * Consecutive ids let pages join without overlap: postsFrom(6, 2) gives articles 6 and 7, which
 * follow postsFrom(1, 5).
 */
const postsFrom = (first: number, count: number) =>
  Array.from({ length: count }, (_, i) =>
    aPost({ id: first + i, slug: `artikel-${first + i}`, title: `Artikel ${first + i}` }),
  );

let platform: FakePlatform;

// Runs ahead of every test, so each starts with a freshly installed platform and a reset Api;
// spies must therefore be set inside the test.
beforeEach(() => {
  platform = installFakePlatform();
  Api.resetForTests();
});
// The toast lives outside the rendered tree, so one left over would break later tests that expect
// none.
afterEach(() => hideToast());

function show(name: '/blog' | '/artikel', argument?: unknown, colors = AppColors.light) {
  const key: { current: NavigatorHandle<AnyRoutes> | null } = { current: null };
  // The first page has no route argument of its own: the test's one stands in for it.
  const generate = (s: RouteSettings) => ({
    // Routes without a screen here get a plain paragraph, which is enough for tests that push a
    // page and then read the route names.
    build: () => {
      if (s.name === '/blog') return <BlogScreen />;
      if (s.name === '/artikel')
        return <ArticleScreen argument={(s.argument ?? argument) as BlogPost | undefined} />;
      return <p>halaman {s.name}</p>;
    },
    transition: 'slide' as const,
  });
  render(
    <PaletteProvider value={colors}>
      <Navigator navigatorKey={key} initialRoute={name} onGenerateRoute={generate} />
    </PaletteProvider>,
  );
  // A function rather than a value, so the handle is read when a test asks for it and not before
  // the Navigator has set it.
  return { nav: () => key.current! };
}

/**
 * Matches loaded articles alone: artikel_7 fits, while the placeholders' negative ids (artikel_-1)
 * and artikel_judul do not.
 */
const cards = () => screen.queryAllByTestId(/^artikel_\d+$/);
const more = () => screen.queryByTestId('btn_muat_lagi');

describe('BlogScreen', () => {
  it('appends pages on "Muat lagi" until the last one, one request per press', async () => {
    // One promise per page, with page 1 at index 0. A request for a third page would find no entry
    // and throw.
    const pages = [deferred<Paged<BlogPost>>(), deferred<Paged<BlogPost>>()];
    const blog = vi
      .spyOn(Api.instance, 'blog')
      .mockImplementation((page) => pages[page - 1].promise);
    show('/blog');
    expect(blog).toHaveBeenCalledWith(1);
    // The placeholders, drawn under the skeleton, are not tappable.
    expect(screen.getAllByTestId(/^artikel_-\d$/)).toHaveLength(5);

    await act(async () => pages[0].resolve(new Paged(postsFrom(1, 5), 1, 2)));
    expect(cards()).toHaveLength(5);
    // Both presses fall in one act, so the second reaches the button before a new render could
    // disable or replace it. The count of 2 below is the first page plus a single request for page
    // 2.
    act(() => {
      more()!.click();
      more()!.click();
    });
    expect(blog).toHaveBeenCalledTimes(2);
    expect(more()!.querySelector('[aria-busy="true"]')).not.toBeNull();

    await act(async () => pages[1].resolve(new Paged(postsFrom(6, 2), 2, 2)));
    expect(cards().map((c) => c.dataset.testid)).toEqual(
      [1, 2, 3, 4, 5, 6, 7].map((id) => `artikel_${id}`),
    );
    expect(more()).toBeNull();
  });

  it('retries a failed first page from the error block', async () => {
    const blog = vi
      .spyOn(Api.instance, 'blog')
      .mockRejectedValueOnce(new ApiException('Tidak ada koneksi internet.'))
      .mockResolvedValueOnce(new Paged(postsFrom(1, 2), 1, 1));
    show('/blog');
    // An empty async act lets the settled promise reach the component and its state updates render
    // before anything is checked.
    await act(async () => {});
    expect(screen.getByText('Tidak ada koneksi internet.')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('btn_coba_lagi')));
    expect(blog).toHaveBeenLastCalledWith(1);
    expect(cards()).toHaveLength(2);
    expect(more()).toBeNull();
  });

  it('keeps the loaded articles when a later page fails, and retries that same page', async () => {
    // The last argument of Paged is the final page number. With 3 there, the button must still be
    // present after page 2 has arrived.
    const blog = vi
      .spyOn(Api.instance, 'blog')
      .mockResolvedValueOnce(new Paged(postsFrom(1, 5), 1, 3))
      .mockRejectedValueOnce(new ApiException('Server sedang sibuk.'))
      .mockResolvedValueOnce(new Paged(postsFrom(6, 5), 2, 3));
    show('/blog');
    await act(async () => {});
    await act(async () => more()!.click());
    expect(screen.getByRole('alert')).toHaveTextContent('Server sedang sibuk.');
    expect(cards()).toHaveLength(5);
    await act(async () => more()!.click());
    // The second 2 is the point: a failed page must not advance the counter, or articles 6 to 10
    // would be skipped.
    expect(blog.mock.calls.map(([page]) => page)).toEqual([1, 2, 2]);
    expect(cards()).toHaveLength(10);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(more()).not.toBeNull();
  });

  it('keeps the placeholders and shows no button when the first page is empty', async () => {
    vi.spyOn(Api.instance, 'blog').mockResolvedValue(new Paged([], 1, 1));
    show('/blog');
    await act(async () => {});
    expect(screen.getAllByTestId(/^artikel_-\d$/)).toHaveLength(5);
    expect(more()).toBeNull();
  });

  it('opens the article with the tapped record', async () => {
    const posts = postsFrom(1, 2);
    vi.spyOn(Api.instance, 'blog').mockResolvedValue(new Paged(posts, 1, 1));
    // The detail request never settles, so the title checked below can only come from the tapped
    // list record.
    vi.spyOn(Api.instance, 'blogPost').mockReturnValue(new Promise(() => {}));
    const { nav } = show('/blog');
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByTestId('artikel_2')));
    expect(nav().routeNames()).toEqual(['/blog', '/artikel']);
    expect(screen.getByTestId('artikel_judul')).toHaveTextContent('Artikel 2');
  });
});

describe('ArticleScreen', () => {
  it('shows the list record at once, then the fetched article with at most five tags', async () => {
    const fetched = deferred<BlogPost>();
    const blogPost = vi.spyOn(Api.instance, 'blogPost').mockReturnValue(fetched.promise);
    // The slug holds a space and a slash to show that the screen hands it to blogPost unchanged,
    // without encoding it.
    show('/artikel', aPost({ slug: 'a b/c', title: 'Dari daftar' }));
    expect(blogPost).toHaveBeenCalledWith('a b/c');
    expect(screen.getByTestId('artikel_judul')).toHaveTextContent('Dari daftar');
    expect(screen.getAllByText(/Isi artikel sedang dimuat/)).toHaveLength(6);

    await act(async () =>
      fetched.resolve(
        aPost({
          title: 'Dari server',
          tags: ['a', 'b', 'c', 'd', 'e', 'f'],
          content: '<h2>Bagian</h2><p>Isi <a href="https://contoh.id/">tautan</a></p>',
        }),
      ),
    );
    expect(screen.getByTestId('artikel_judul')).toHaveTextContent('Dari server');
    expect(screen.getByTestId('artikel_tag').children).toHaveLength(5);
    expect(screen.queryByText(/Isi artikel sedang dimuat/)).toBeNull();
    expect(screen.getByRole('link', { name: 'tautan' })).toBeInTheDocument();
  });

  it('shows the error block in place of a missing body, and keeps a body it already has', async () => {
    const failure = new ApiException('Artikel tidak ditemukan.', { statusCode: 404 });
    const blogPost = vi
      .spyOn(Api.instance, 'blogPost')
      .mockRejectedValueOnce(failure)
      .mockResolvedValueOnce(aPost({ content: '<p>Isi lengkap</p>' }));
    // After the failure the title still comes from the list record, while the error takes the
    // place of the body; the retry then brings the body.
    show('/artikel', aPost({ title: 'Judul tetap' }));
    await act(async () => {});
    expect(screen.getByText('Artikel tidak ditemukan.')).toBeInTheDocument();
    expect(screen.getByTestId('artikel_judul')).toHaveTextContent('Judul tetap');
    await act(async () => fireEvent.click(screen.getByTestId('btn_coba_lagi')));
    expect(blogPost).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Isi lengkap')).toBeInTheDocument();
  });

  // A blank body is ambiguous until the fetch ends: before that it reads as still loading,
  // afterwards as an article without text.
  it.each(['', '  \n'])(
    'shows that an article with the body %j has none, once it has arrived',
    async (content) => {
      const fetched = deferred<BlogPost>();
      vi.spyOn(Api.instance, 'blogPost').mockReturnValue(fetched.promise);
      show('/artikel', aPost({ content }));
      expect(screen.getAllByText(/Isi artikel sedang dimuat/)).toHaveLength(6);
      await act(async () => fetched.resolve(aPost({ content })));
      expect(screen.queryByText(/Isi artikel sedang dimuat/)).toBeNull();
      expect(screen.getByTestId('artikel_kosong')).toBeInTheDocument();
    },
  );

  it('says an article opened without one is not found, and asks the backend nothing', async () => {
    const blogPost = vi.spyOn(Api.instance, 'blogPost');
    show('/artikel');
    await act(async () => {});
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Artikel tidak ditemukan.');
    // Retrying without an article has no slug to ask for, so the message must stay and the spy
    // must remain uncalled.
    await act(async () => fireEvent.click(screen.getByTestId('btn_coba_lagi')));
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Artikel tidak ditemukan.');
    expect(blogPost).not.toHaveBeenCalled();
  });

  it('shows the error block for an empty body whose fetch failed', async () => {
    // Here the fetch has ended too, but in failure, so the error must win over the notice for an
    // article without text.
    vi.spyOn(Api.instance, 'blogPost').mockRejectedValue(new ApiException('Server sibuk.'));
    show('/artikel', aPost({ content: '' }));
    await act(async () => {});
    expect(screen.getByTestId('error_retry')).toHaveTextContent('Server sibuk.');
    expect(screen.queryByText(/Isi artikel sedang dimuat/)).toBeNull();
  });

  it("opens the service's own pages from the body in the app, once per tap burst", async () => {
    vi.spyOn(Api.instance, 'blogPost').mockReturnValue(new Promise(() => {}));
    const { nav } = show(
      '/artikel',
      aPost({ content: '<a href="https://kmsaranta.id/prosedur">prosedur</a>' }),
    );
    const link = screen.getByRole('link', { name: 'prosedur' });
    // Two clicks within one act stand for a tap burst; a second push would show as another
    // '/prosedur' in the route names.
    await act(async () => {
      fireEvent.click(link);
      fireEvent.click(link);
    });
    expect(nav().routeNames()).toEqual(['/artikel', '/prosedur']);
    expect(platform.calls.some((c) => c.startsWith('open:'))).toBe(false);
    // Back on the article, the link opens the page again.
    await act(async () => nav().pop());
    // Gives work left by the pop another turn to finish, so that the next tap is not counted as
    // part of the earlier burst.
    await act(async () => {});
    await act(async () => fireEvent.click(screen.getByRole('link', { name: 'prosedur' })));
    expect(nav().routeNames()).toEqual(['/artikel', '/prosedur']);
  });

  it('keeps content from the list when the fetch fails', async () => {
    // The opposite of the missing-body case: text already on the page outranks a failed refresh,
    // so no error block appears.
    vi.spyOn(Api.instance, 'blogPost').mockRejectedValue(new ApiException('Gagal.'));
    show('/artikel', aPost({ content: '<p>Sudah ada</p>' }));
    await act(async () => {});
    expect(screen.getByText('Sudah ada')).toBeInTheDocument();
    expect(screen.queryByTestId('error_retry')).toBeNull();
  });

  it.each([
    [AppColors.light, 'rgb(200, 10, 20)'],
    [AppColors.dark, 'rgb(255, 77, 82)'],
  ])('draws links in the palette brand colour', async (colors, rgb) => {
    vi.spyOn(Api.instance, 'blogPost').mockReturnValue(new Promise(() => {}));
    show('/artikel', aPost({ content: '<a href="https://contoh.id/">x</a>' }), colors);
    const link = screen.getByRole('link', { name: 'x' });
    // Accepts either notation, since a DOM may keep the hex text or turn it into rgb(). Both name
    // one colour: c8, 0a and 14 are 200, 10 and 20.
    expect([rgb, linkColor(colors.brand)]).toContain(link.style.color);
  });
});

describe('linkColor', () => {
  it('is the brand as six lower-case digits without alpha', () => {
    expect(linkColor(AppColors.light.brand)).toBe('#c80a14');
    expect(linkColor(AppColors.dark.brand)).toBe('#ff4d52');
  });
});

describe('_openLink', () => {
  // Stands for the screen context; `mounted` is the one property the link tests supply.
  const shown = { mounted: true };
  let pages: string[];
  const openPage = (route: string) => pages.push(route);
  const opened = () => platform.calls.filter((c) => c.startsWith('open:'));
  // Collected routes are dropped before each test, as the checks compare the whole list.
  beforeEach(() => (pages = []));

  // The last two rows show that host and path must both match for a page to open in the app: the
  // service's host with /blog goes outside, and so does another host with /prosedur. The sms row
  // also checks that plus signs reach the launcher unchanged.
  it.each([
    ['https://contoh.id/a', 'https://contoh.id/a'],
    ['mailto:cs@kmsaranta.id', 'mailto:cs@kmsaranta.id'],
    ['tel:0812', 'tel:0812'],
    ['sms:151?body=TP+0812+25000', 'sms:151?body=TP+0812+25000'],
    ['whatsapp://send?phone=6281100000100', 'whatsapp://send?phone=6281100000100'],
    ['https://kmsaranta.id/blog', 'https://kmsaranta.id/blog'],
    ['https://contoh.id/prosedur', 'https://contoh.id/prosedur'],
  ])('opens %s outside the app', async (href, url) => {
    await _openLink(href, shown, openPage);
    expect(opened()).toEqual([`open:${url}`]);
    expect(pages).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  // A www prefix, plain http, a trailing slash, a query and a fragment do not stop the match, and
  // none of them ends up in the route.
  it.each([
    ['https://kmsaranta.id/prosedur', '/prosedur'],
    ['https://www.kmsaranta.id/syarat/', '/syarat'],
    ['http://kmsaranta.id/privasi?dari=artikel#hapus', '/privasi'],
    // Relative links live on the web origin, which is the stand-in here.
    ['/prosedur', '/prosedur'],
    ['http://127.0.0.1:8787/privasi', '/privasi'],
  ])("opens the service's own page %s in the app", async (href, route) => {
    await _openLink(href, shown, openPage);
    expect(pages).toEqual([route]);
    expect(opened()).toEqual([]);
    expect(currentToast()).toBeNull();
  });

  // None of these schemes appears among those opened above. Each must end in the toast without
  // reaching the launcher or the navigator.
  it.each([
    'javascript:alert(1)',
    'intent://x#Intent;end',
    'file:///etc/passwd',
    'data:text/html,<p>x</p>',
    'content://com.android.contacts/contacts',
  ])('refuses %s with the toast and opens nothing', async (href) => {
    await _openLink(href, shown, openPage);
    expect(opened()).toEqual([]);
    expect(pages).toEqual([]);
    expect(currentToast()).toBe(LINK_FAILED);
  });

  it('shows the toast when no application takes the link, unless the screen has closed', async () => {
    platform.launcher.openUrl = async () => false;
    // The closed screen goes first: a toast raised by the mounted call would still be showing and
    // spoil the check for none.
    await _openLink('https://contoh.id/', { mounted: false }, openPage);
    expect(currentToast()).toBeNull();
    await _openLink('https://contoh.id/', shown, openPage);
    expect(currentToast()).toBe(LINK_FAILED);
  });

  it('ignores a text that is no address', async () => {
    // The unclosed bracket makes the URL parser fail. Such a link is dropped silently, unlike a
    // readable one with a refused scheme, which raises the toast.
    await _openLink('http://[rusak', shown, openPage);
    expect(opened()).toEqual([]);
    expect(currentToast()).toBeNull();
  });
});
