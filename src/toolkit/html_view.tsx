// Draws HTML from outside the app (article bodies) as React elements. The text is untrusted: it
// is cleaned by DOMPurify down to presentational elements, and only then turned into elements
// here, tag by tag from our own list, so no script, handler, frame, form or style from the text
// ever reaches the page. Links never navigate by themselves: every tap goes to `onLinkTap`.
import DOMPurify from 'dompurify';
import {
  createElement,
  Fragment,
  useMemo,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import styles from './html_view.module.css';

/** Elements kept from the text; anything else is dropped (its text stays, for harmless ones). */
const ALLOWED_TAGS = (
  'p br hr h1 h2 h3 h4 h5 h6 strong b em i u s del ins mark small sub sup code pre ' +
  'blockquote q cite abbr span div ul ol li a img figure figcaption table thead ' +
  'tbody tfoot tr th td caption'
).split(' ');

/** Attributes kept; each is read only by the element that uses it (below). */
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan'];

const ALLOWED = new Set(ALLOWED_TAGS);
const VOID = new Set(['br', 'hr']);

// The sanitiser drops a link's target when it does not know the scheme. This renderer never puts a
// target on the page: a tap hands the text to `onLinkTap`, which decides what may open. So every
// link keeps its target here, and one that must not open can still be answered.
DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'href' && node.nodeName.toLowerCase() === 'a') data.forceKeepAttr = true;
});

/** The cleaned text as an inert tree: parsed away from the page, so nothing in it loads. */
export function sanitizeHtml(html: string): DocumentFragment | null {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_DOM_FRAGMENT: true,
  });
}

/**
 * The address of a picture, or null when it may not be shown: only https pictures are loaded,
 * relative ones taken from `base`.
 */
export function imageSource(src: string | null, base?: string): string | null {
  if (!src) return null;
  try {
    const url = base ? new URL(src.trim(), base) : new URL(src.trim());
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

function spanOf(value: string | null): number | undefined {
  if (value === null || !/^\d{1,3}$/.test(value.trim())) return undefined;
  const n = Number(value);
  return n >= 1 && n <= 100 ? n : undefined;
}

export interface HtmlViewProps {
  html: string;
  /** Text style of the whole body; elements inherit it. */
  baseStyle: CSSProperties;
  /** Extra CSS of one element name ("h2", "a", …), laid over the renderer's defaults. */
  styleFor?: (tag: string) => CSSProperties | undefined;
  /** A tapped link's address as written in the text. */
  onLinkTap: (href: string) => void;
  /** Where relative picture addresses live. */
  baseUrl?: string;
  testId?: string;
}

interface Build {
  styleFor: (tag: string) => CSSProperties | undefined;
  onLinkTap: (href: string) => void;
  baseUrl?: string;
}

/** The caller's style of an element; the renderer's defaults are in the stylesheet, below it. */
function styleOf(tag: string, build: Build): CSSProperties | undefined {
  return build.styleFor(tag);
}

function linkHandlers(href: string, build: Build) {
  const open = (e: MouseEvent | KeyboardEvent) => {
    e.preventDefault();
    e.stopPropagation();
    build.onLinkTap(href);
  };
  return {
    role: 'link',
    tabIndex: 0,
    onClick: open,
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'Enter') open(e);
    },
  };
}

function toReact(node: Node, key: number, build: Build): ReactNode {
  if (node.nodeType === Node.TEXT_NODE) return node.textContent;
  if (node.nodeType !== Node.ELEMENT_NODE) return null;
  const el = node as Element;
  const tag = el.localName;
  if (!ALLOWED.has(tag)) {
    return <Fragment key={key}>{childrenOf(el, build)}</Fragment>;
  }
  const style = styleOf(tag, build);
  if (VOID.has(tag)) return createElement(tag, { key, style });
  if (tag === 'img') {
    const src = imageSource(el.getAttribute('src'), build.baseUrl);
    if (!src) return null;
    return (
      <img
        key={key}
        src={src}
        alt={el.getAttribute('alt') ?? ''}
        loading="lazy"
        decoding="async"
        referrerPolicy="no-referrer"
        style={style}
      />
    );
  }
  const children = childrenOf(el, build);
  if (tag === 'a') {
    // No href on the element: the page has nothing it could follow, whatever the event.
    const href = el.getAttribute('href')?.trim();
    return (
      <a key={key} style={style} {...(href ? linkHandlers(href, build) : {})}>
        {children}
      </a>
    );
  }
  if (tag === 'table') {
    return (
      <div key={key} className={styles.tableScroll}>
        <table style={style}>{children}</table>
      </div>
    );
  }
  const props: Record<string, unknown> = { key, style };
  if (tag === 'td' || tag === 'th') {
    props.colSpan = spanOf(el.getAttribute('colspan'));
    props.rowSpan = spanOf(el.getAttribute('rowspan'));
  }
  if (tag === 'abbr' || tag === 'span') {
    const title = el.getAttribute('title');
    if (title) props.title = title;
  }
  return createElement(tag, props, ...(children as ReactNode[]));
}

function childrenOf(el: ParentNode, build: Build): ReactNode[] {
  return Array.from(el.childNodes, (child, i) => toReact(child, i, build));
}

/** HTML laid out as a plain column inside the page's own scrolling. */
export function HtmlView({ html, baseStyle, styleFor, onLinkTap, baseUrl, testId }: HtmlViewProps) {
  const tree = useMemo(() => sanitizeHtml(html), [html]);
  const build: Build = { styleFor: styleFor ?? (() => undefined), onLinkTap, baseUrl };
  // A weight pinned on the font's axis (the app's text styles pin one, and the page inherits
  // another) would hold every descendant at that weight; cleared, the weight alone lets
  // headings and bold text draw heavier.
  const style: CSSProperties = { ...baseStyle, fontVariationSettings: 'normal' };
  return (
    <div data-testid={testId} className={styles.html} style={style}>
      {tree && childrenOf(tree, build)}
    </div>
  );
}
