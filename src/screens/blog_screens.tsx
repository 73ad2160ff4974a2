// The service's articles: a list loaded page by page, and one article with its HTML body.
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { config } from '../config';
import { SERVICE_ORIGIN } from '../origins';
import { Api, ApiException } from '../data/api';
import { BlogPost, dayLabelOf } from '../data/models';
import { platform } from '../platform';
import { cssVar, useColors } from '../theme/app_colors';
import { AppText } from '../theme/app_text';
import { bg, cx, fg, text } from '../theme/atoms';
import { HtmlView } from '../toolkit/html_view';
import { useNavigator } from '../toolkit/navigator';
import { useScreenContext, type ScreenContext } from '../toolkit/screen_context';
import { Skeleton } from '../toolkit/skeleton';
import { useLoad, type Load } from '../toolkit/use_load';
import { Card } from '../widgets/card';
import {
  AppButton,
  AppIcon,
  AppIcons,
  ErrorRetry,
  StatusPill,
  Tap,
  showToast,
} from '../widgets/components';
import { HeaderPage, withBottomInset } from '../widgets/layout';
import { Loadable } from '../widgets/loadable';
import styles from './blog_screens.module.css';

/**
 * One text for each way a link can fail to open: a scheme that is not in the list, a launcher that
 * answers false, and a launcher that throws.
 */
export const LINK_FAILED = 'Tautan tidak bisa dibuka';

/** The empty text for an article without a date. */
function dateLabel(post: BlogPost): string {
  return post.createdAt ? dayLabelOf(post.createdAt, { withYear: true }) : '';
}

/**
 * A cover picture at a fixed aspect ratio (2:1 on a card, 16:9 with rounded corners above an
 * article); the grey box stays while it loads and if it fails.
 */
function CoverImage({ url, shape }: { url: string; shape: 'card' | 'article' }) {
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  return (
    <div data-testid="artikel_gambar" data-shape={shape} className={cx(styles.cover, bg.fill)}>
      {state !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setState('ready')}
          onError={() => setState('failed')}
          data-ready={state === 'ready'}
          className={styles.coverImage}
        />
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// List

const _fake: readonly BlogPost[] = Object.freeze(
  [1, 2, 3, 4, 5].map(
    (i) =>
      new BlogPost({
        id: -i,
        slug: '',
        title: 'Judul artikel blog yang cukup panjang',
        excerpt: 'Ringkasan singkat artikel yang menjelaskan isi tulisan ini.',
        featuredImage: null,
        tags: ['tag'],
        createdAt: new Date(),
        content: null,
      }),
  ),
);

function _PostCard({ post, onTap }: { post: BlogPost; onTap?: () => void }) {
  return (
    <Tap onTap={onTap} pressedOpacity={0.6} testId={`artikel_${post.id}`}>
      <Card as="article" radius={18} edge="border" className={styles.post}>
        {post.featuredImage && <CoverImage url={post.featuredImage} shape="card" />}
        <div className={styles.postText}>
          <h2 className={cx(text.subjudul, fg.text, styles.clamp2, styles.postTitle)}>
            {post.title}
          </h2>
          {post.excerpt && (
            <p className={cx(text.keterangan, fg.textMuted, styles.clamp2, styles.postExcerpt)}>
              {post.excerpt}
            </p>
          )}
          <div className={styles.postDate}>
            <AppIcon
              icon={AppIcons.clock}
              color={cssVar('textMuted')}
              weight={1.8}
              className={styles.clock}
            />
            <span className={cx(text.keteranganTebal, fg.textMuted)}>{dateLabel(post)}</span>
          </div>
        </div>
      </Card>
    </Tap>
  );
}

/**
 * `pageNo` is the last page loaded successfully, 0 before the first. `error` belongs to the latest
 * attempt and is cleared when the next one starts, while `posts` only grows as long as the screen
 * is open.
 */
interface BlogState {
  posts: readonly BlogPost[];
  pageNo: number;
  hasMore: boolean;
  loading: boolean;
  error: ApiException | null;
}

/**
 * `hasMore` must start as true, or the guard in _loadMore would stop the very first request;
 * pageNo 0 makes that request ask for page 1.
 */
const FIRST: BlogState = { posts: [], pageNo: 0, hasMore: true, loading: false, error: null };

export function BlogScreen() {
  const navigator = useNavigator();
  const ctx = useScreenContext();
  const [state, setState] = useState<BlogState>(FIRST);
  // The latest state for the loader, which runs across awaits; the flag also holds back a second
  // press in the same frame, before the spinner is drawn.
  const latest = useRef(state);
  latest.current = state;
  const running = useRef(false);

  const _loadMore = async () => {
    const { hasMore, pageNo } = latest.current;
    if (running.current || !hasMore) return;
    running.current = true;
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const page = await Api.instance.blog(pageNo + 1);
      if (!ctx.mounted) return;
      setState((s) => ({
        ...s,
        posts: [...s.posts, ...page.items],
        pageNo: page.page,
        hasMore: page.page < page.lastPage,
      }));
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      if (ctx.mounted) setState((s) => ({ ...s, error }));
    } finally {
      running.current = false;
      if (ctx.mounted) setState((s) => ({ ...s, loading: false }));
    }
  };

  useEffect(() => {
    void _loadMore();
    // Once per opening; reopening the screen starts from page 1 again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const { posts, hasMore, loading, error } = state;
  let content;
  if (posts.length === 0 && error) {
    content = <ErrorRetry message={error.display} onRetry={() => void _loadMore()} />;
  } else if (posts.length === 0) {
    content = (
      <Skeleton active>
        <div className={styles.cards}>
          {_fake.map((post) => (
            <_PostCard key={post.id} post={post} />
          ))}
        </div>
      </Skeleton>
    );
  } else {
    content = (
      <>
        {posts.map((post) => (
          <_PostCard
            key={post.id}
            post={post}
            onTap={() => void navigator.pushNamed('/artikel', post)}
          />
        ))}
        {hasMore && (
          <div className={styles.more}>
            {error && (
              <p role="alert" className={cx(text.keterangan, fg.danger, styles.moreError)}>
                {error.display}
              </p>
            )}
            <AppButton
              label="Muat lagi"
              kind="kedua"
              height={46}
              loading={loading}
              onPressed={() => void _loadMore()}
              testId="btn_muat_lagi"
            />
          </div>
        )}
      </>
    );
  }

  return (
    <HeaderPage
      testId="blog"
      title="Artikel"
      subtitle="Tips dan info seputar jual pulsa"
      bottomSpace={withBottomInset(24)}
      body={<div className={styles.list}>{content}</div>}
    />
  );
}

// ---------------------------------------------------------------------------------------------
// One article

// Web, mail and phone links, and the SMS and WhatsApp links the transfer tool and the chat with
// customer service use too. Anything else (intent:, javascript:, data:, file:, content:, …) counts
// as a link the phone cannot open.
const SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:', 'sms:', 'whatsapp:']);

/** The service's pages that the app carries itself, by their path on its web origin. */
const OWN_PAGES = new Set<string>(['/prosedur', '/syarat', '/privasi'] satisfies OwnPage[]);
type OwnPage = '/prosedur' | '/syarat' | '/privasi';

function hostOf(origin: string): string | null {
  try {
    return new URL(origin).host;
  } catch {
    return null;
  }
}

// The web origin this build reads its pictures from, and the service's public site, which the
// articles link to whichever backend the build talks to.
const OWN_HOSTS = new Set(
  [hostOf(config.webOrigin), hostOf(SERVICE_ORIGIN), 'www.' + hostOf(SERVICE_ORIGIN)].filter(
    (h): h is string => h !== null,
  ),
);

/** The app's route of a link to one of the service's own pages, or null for any other link. */
export function ownPageRoute(url: URL): OwnPage | null {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (!OWN_HOSTS.has(url.host)) return null;
  const path = url.pathname.replace(/\/+$/, '');
  return OWN_PAGES.has(path) ? (path as OwnPage) : null;
}

/**
 * Opens an article link. The service's procedure, terms and privacy pages open as the app's own
 * pages; every other link goes to the application that owns it, never inside the app. A text
 * that is no address at all is ignored.
 */
export async function _openLink(
  href: string,
  ctx: ScreenContext,
  openPage: (route: OwnPage) => void,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(href, config.webOrigin + '/');
  } catch {
    return;
  }
  const route = ownPageRoute(url);
  if (route !== null) {
    if (ctx.mounted) openPage(route);
    return;
  }
  let opened = false;
  if (SCHEMES.has(url.protocol)) {
    try {
      opened = await platform().launcher.openUrl(url.href);
    } catch {
      opened = false;
    }
  }
  if (!opened) showToast(LINK_FAILED, ctx);
}

/** The palette's brand as six lower-case hex digits, for a style the HTML renderer takes. */
export function linkColor(brand: string): string {
  // Cutting to six digits drops an alpha pair at the end: '#C80A14FF' becomes '#c80a14'. The
  // leading # is removed first so that it does not count as one of the six.
  return '#' + brand.replace(/^#/, '').slice(0, 6).toLowerCase();
}

/**
 * Returns the lookup that HtmlView calls with a tag name. The link colour is worked out once per
 * lookup, and undefined means that the tag gets no extra style from here.
 */
function tagStyles(brand: string): (tag: string) => CSSProperties | undefined {
  const link = linkColor(brand);
  return (tag) => {
    switch (tag) {
      case 'h2':
        return { fontSize: '18px', margin: '18px 0 6px' };
      case 'h3':
        return { fontSize: '16px', margin: '14px 0 4px' };
      case 'a':
        return { color: link };
      case 'blockquote':
        return { margin: '8px 0', padding: '8px 12px', borderLeft: '3px solid #E00A14' };
      default:
        return undefined;
    }
  };
}

const LOADING_TEXT =
  'Isi artikel sedang dimuat, mohon tunggu sebentar ya. Baris ini hanya kerangka.';

const NOT_FOUND = 'Artikel tidak ditemukan.';

const EMPTY_TEXT = 'Artikel ini belum ada isinya.';

/**
 * Stands in when the route brings no BlogPost, so the rest of the screen never has to deal with
 * null. Its empty slug is what _load takes as "nothing to fetch".
 */
const NO_ARTICLE = new BlogPost({
  id: 0,
  slug: '',
  title: '',
  excerpt: null,
  featuredImage: null,
  tags: [],
  createdAt: null,
  content: null,
});

export function ArticleScreen({ argument }: { argument?: BlogPost }) {
  const ctx = useScreenContext();
  const colors = useColors();
  const initial = argument ?? NO_ARTICLE;
  const navigator = useNavigator();
  const load = useLoad(
    async () => {
      // Opened without an article (a mistyped route): nothing to fetch, and no dead end either.
      if (initial.slug === '') throw new ApiException(NOT_FOUND, { statusCode: 404 });
      return Api.instance.blogPost(initial.slug);
    },
    { logPrefix: 'Artikel gagal dimuat: ' },
  );
  // A page opened from a link covers the article until it closes; a second tap meanwhile (on a
  // page whose code is still loading) would open it twice.
  const pageOpen = useRef(false);
  const openPage = (route: OwnPage) => {
    if (pageOpen.current) return;
    pageOpen.current = true;
    void navigator.pushNamed(route).finally(() => (pageOpen.current = false));
  };

  const post = load.data ?? initial;
  // White space alone is no body either: it would draw nothing at all.
  const content = post.content?.trim() ? post.content : null;
  // The body the list already had is shown at once and kept if the fetch fails; once the
  // fetched article has arrived, an empty body is the article's own.
  const shown: Load<BlogPost> = {
    ...load,
    data: load.data ?? (content !== null ? initial : null),
  };

  return (
    <HeaderPage
      testId="artikel"
      title="Artikel"
      subtitle={dateLabel(post)}
      bottomSpace={withBottomInset(24)}
      body={
        <div className={styles.article}>
          {post.featuredImage && <CoverImage url={post.featuredImage} shape="article" />}
          <h1 data-testid="artikel_judul" className={cx(text.judul, fg.text, styles.title)}>
            {post.title}
          </h1>
          {post.tags.length > 0 && (
            <div data-testid="artikel_tag" className={styles.tags}>
              {post.tags.slice(0, 5).map((tag, i) => (
                <StatusPill key={i} label={tag} kind="netral" />
              ))}
            </div>
          )}
          <div className={styles.articleBody}>
            <Loadable
              load={shown}
              skeleton={
                <div className={styles.loadingLines}>
                  {[0, 1, 2, 3, 4, 5].map((i) => (
                    <p key={i} className={cx(text.body, fg.text, styles.paragraph)}>
                      {LOADING_TEXT}
                    </p>
                  ))}
                </div>
              }
            >
              {() =>
                content !== null ? (
                  <HtmlView
                    testId="artikel_isi"
                    html={content}
                    baseStyle={{ ...AppText.body, lineHeight: 1.55, color: cssVar('text') }}
                    styleFor={tagStyles(colors.brand)}
                    onLinkTap={(href) => void _openLink(href, ctx, openPage)}
                    baseUrl={config.webOrigin + '/'}
                  />
                ) : (
                  <p
                    data-testid="artikel_kosong"
                    className={cx(text.body, fg.textMuted, styles.paragraph)}
                  >
                    {EMPTY_TEXT}
                  </p>
                )
              }
            </Loadable>
          </div>
        </div>
      }
    />
  );
}
