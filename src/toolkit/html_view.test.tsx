/*
 * Renders HTML fragments through `HtmlView` and inspects the resulting DOM: which elements and
 * attributes survive, where pictures may load from and what a tap on a link does. The tests go
 * through `draw`, except the `imageSource` table, which calls that function directly. The
 * stylesheet is added once, before the tests, because the last one reads computed styles.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { HtmlView, imageSource } from './html_view';
import styles from './html_view.module.css';

// happy-dom's nodes defeat DOMPurify's own walk (it reads names through Node.prototype getters
// that happy-dom leaves empty), so here the sanitiser is replaced by a plain parse that keeps
// everything. What remains under test is the second line of defence: the renderer itself draws
// only its own elements and attributes. The sanitiser proper is exercised in Chromium by the
// end-to-end article test.
vi.mock('dompurify', () => ({
  default: {
    addHook() {},
    // Returns a DocumentFragment, not a string, so the renderer receives parsed nodes.
    sanitize(html: string) {
      const template = document.createElement('template');
      template.innerHTML = html;
      return template.content;
    },
  },
}));

// The renderer's defaults live in its stylesheet, which the test environment does not load.
beforeAll(() => {
  const sheet = document.createElement('style');
  // The CSS module gives its classes generated names at run time, while the file on disk still
  // says .html. Without the replacement the selectors would not match the rendered root.
  sheet.textContent = readFileSync(
    join(process.cwd(), 'src/toolkit/html_view.module.css'),
    'utf8',
  ).replaceAll('.html', '.' + styles.html);
  document.head.append(sheet);
});

/**
 * `extra` is spread last and so overrides the defaults. Passing another `testId` would make the
 * lookup below find nothing, and another `onLinkTap` would leave the returned spy uncalled.
 */
function draw(html: string, extra: Partial<Parameters<typeof HtmlView>[0]> = {}) {
  const onLinkTap = vi.fn();
  const { container } = render(
    <HtmlView
      html={html}
      baseStyle={{ fontSize: 14 }}
      onLinkTap={onLinkTap}
      testId="isi"
      {...extra}
    />,
  );
  return { root: container.querySelector('[data-testid="isi"]')!, onLinkTap };
}

describe('HtmlView', () => {
  it.each([
    ['a script', '<p>a</p><script>window.__x = 1</script>', 'script'],
    ['a frame', '<iframe src="https://jahat.example/"></iframe>', 'iframe'],
    ['an object', '<object data="https://jahat.example/x.swf"></object>', 'object'],
    ['an embed', '<embed src="https://jahat.example/x">', 'embed'],
    [
      'a form',
      '<form action="https://jahat.example/"><input name="q"><button>Kirim</button></form>',
      'form, input, button',
    ],
    ['a style sheet', '<style>body { display: none }</style><p>a</p>', 'style'],
    [
      'a meta refresh',
      '<meta http-equiv="refresh" content="0;url=https://jahat.example/">',
      'meta',
    ],
    ['an svg with script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['a link element', '<link rel="stylesheet" href="https://jahat.example/a.css">', 'link'],
  ])('drops %s', (_name, html, selector) => {
    const { root } = draw(html);
    // A comma list matches if one of its selectors does, so null means that form, input and button
    // are all gone.
    expect(root.querySelector(selector)).toBeNull();
  });

  it('keeps no handler, inline style, class or id attribute, and no href at all', () => {
    const { root } = draw(
      '<p onclick="x()" style="position:fixed" class="c" id="i">teks</p>' +
        '<a href="https://contoh.id/" onmouseover="x()">tautan</a>' +
        '<img src="https://contoh.id/a.png" onerror="x()" onload="x()">',
    );
    // querySelectorAll leaves out `root` itself, so its own data-testid is not counted.
    const attributes = [...root.querySelectorAll('*')].flatMap((el) =>
      [...el.attributes].map((a) => a.name),
    );
    // This is a list of permitted names, so an unexpected attribute fails by name even if no one
    // thought to forbid it.
    expect(
      attributes.filter(
        (name) =>
          ![
            'style',
            'role',
            'tabindex',
            'src',
            'alt',
            'loading',
            'decoding',
            'referrerpolicy',
          ].includes(name),
      ),
    ).toEqual([]);
    // The only style attributes are the caller's, and this caller gave the paragraph none.
    expect(root.querySelector('p')!.hasAttribute('style')).toBe(false);
    expect(root.querySelector('a')!.hasAttribute('href')).toBe(false);
    expect(root.textContent).toContain('teks');
  });

  it('hands a tapped link to the callback and lets the page go nowhere', () => {
    const { onLinkTap } = draw('<p>Baca <a href=" https://contoh.id/prosedur ">prosedur</a></p>');
    // An anchor without href has no implicit link role, so this lookup also proves that the
    // renderer sets the role itself.
    const link = screen.getByRole('link', { name: 'prosedur' });
    // Built by hand so that `defaultPrevented` can be read afterwards. It must bubble to reach
    // React's listener on the container, and be cancelable or preventDefault would do nothing.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, click);
    expect(click.defaultPrevented).toBe(true);
    expect(onLinkTap).toHaveBeenCalledWith('https://contoh.id/prosedur');
    // Only a keydown is sent, with no click following it, so the second call must come from key
    // handling.
    fireEvent.keyDown(link, { key: 'Enter' });
    expect(onLinkTap).toHaveBeenCalledTimes(2);
  });

  it('shows https pictures only, relative ones from the given base', () => {
    const { root } = draw(
      '<img src="https://contoh.id/a.png" alt="A">' +
        '<img src="http://contoh.id/b.png" alt="B">' +
        '<img src="/storage/c.png" alt="C">' +
        '<img src="data:image/png;base64,AAAA" alt="D">',
      { baseUrl: 'https://kmsaranta.id/' },
    );
    // B is dropped for plain http and D for its data: scheme, while C is resolved against the
    // base. getAttribute returns the text as written, so an unresolved path would show up here.
    expect([...root.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual([
      'https://contoh.id/a.png',
      'https://kmsaranta.id/storage/c.png',
    ]);
  });

  // The scheme is judged after resolving: a relative path fails without a base or with an http
  // one, and //cdn… takes https from its base. An empty source gives null rather than the base
  // address.
  it.each([
    ['https://contoh.id/a.png', undefined, 'https://contoh.id/a.png'],
    ['/a.png', undefined, null],
    ['/a.png', 'http://127.0.0.1:8787/', null],
    ['//cdn.contoh.id/a.png', 'https://kmsaranta.id/', 'https://cdn.contoh.id/a.png'],
    ['javascript:alert(1)', 'https://kmsaranta.id/', null],
    ['', 'https://kmsaranta.id/', null],
  ])('imageSource(%j, %j) is %j', (src, base, expected) => {
    expect(imageSource(src, base)).toBe(expected);
  });

  it("lays the caller's per-tag styles over the defaults and keeps the text of dropped tags", () => {
    const { root } = draw('<h2>Judul</h2><blockquote>Kutipan</blockquote><font>lama</font>', {
      styleFor: (tag) => (tag === 'h2' ? { fontSize: '18px', margin: '18px 0 6px' } : undefined),
    });
    const h2 = root.querySelector('h2') as HTMLElement;
    const look = getComputedStyle(h2);
    // Size and margin come from the caller. The weight of 600 does not, so it shows that defaults
    // survive where the caller sets nothing.
    expect([look.fontSize, look.margin, look.fontWeight]).toEqual(['18px', '18px 0px 6px', '600']);
    expect(root.textContent).toContain('lama');
    expect(root.querySelector('font')).toBeNull();
  });
});
