// @vitest-environment node
// Builds the store bundle (`vite build`, mode production) into a temporary folder and reads it
// the way a reviewer of the shipped app would.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { secureOrigin } from './vite_release';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Stays unset until the build hook has made the temporary folder; the cleanup hook tests it, so a
 * failure before that point deletes nothing.
 */
let out = '';
/**
 * Text of the built files, keyed by path relative to the output folder, such as
 * `assets/main-….js`. It is filled in `beforeAll`, after the suites are declared, so tests must
 * read it inside their callbacks.
 */
const files = new Map<string, string>();

/**
 * Walks the folder recursively. Pictures and fonts in binary formats are left out, since reading
 * them as UTF-8 would give nothing worth searching.
 */
function textFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return textFiles(path);
    return /\.(html|js|css|json|svg|txt)$/.test(entry.name) ? [path] : [];
  });
}

beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'km-store-'));
  // The build must see what a release machine sees: no test runner, no backend override.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => !/^(VITE_|VITEST|NODE_ENV$)/.test(key)),
  );
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  // Its own output folder, so it need not wait for other Vite processes of the project.
  const args = ['build', '--mode', 'production', '--outDir', out, '--emptyOutDir', '--bypass-lock'];
  // Blocks until the build ends, so the files are complete before they are read below.
  const build = spawnSync(process.execPath, [vite, ...args, '--logLevel', 'error'], {
    cwd: root,
    env,
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure here too.
  if (build.status !== 0) throw new Error(`store build failed:\n${build.stdout}\n${build.stderr}`);
  for (const path of textFiles(out)) files.set(relative(out, path), readFileSync(path, 'utf8'));
}, 120_000);

afterAll(() => {
  if (out) rmSync(out, { recursive: true, force: true });
});

/**
 * Gives file names instead of a yes or no, so a failed expectation shows which files hold the
 * text.
 */
function filesContaining(needle: string): string[] {
  return [...files].filter(([, text]) => text.includes(needle)).map(([name]) => name);
}

describe('store bundle', () => {
  // The searches below expect to find nothing and would also pass on an empty bundle; this test
  // rules that out.
  it('was built with scripts to search', () => {
    expect([...files.keys()].filter((name) => name.endsWith('.js')).length).toBeGreaterThan(3);
  });

  // Each needle is a plain, case-sensitive substring looked up in the text files, so an unrelated
  // use of a word such as `gallery` in shipped code fails its row as well.
  it.each([
    ['the account chooser frame', 'dev_signin_frame'],
    ["the account chooser's answer", 'km-dev-signin'],
    ["the account chooser's route", '/dev/signin'],
    ['the push stream', '/dev/push'],
    ["the push stream's token", 'push_token'],
    ['the event stream', 'EventSource'],
    ['the component gallery', 'gallery'],
    ['the navigator handle for tests', '__kmNavigator'],
    ["the stand-in's port", '8787'],
    ['a loopback host', 'localhost'],
    ['a loopback address', '127.0.0.1'],
  ])('holds nothing of %s (%s)', (_, needle) => {
    expect(filesContaining(needle)).toEqual([]);
  });

  it('has no gallery page', () => {
    expect(existsSync(join(out, 'gallery.html'))).toBe(false);
  });
});

describe("store bundle's content security policy", () => {
  const directives = () => {
    const html = files.get('index.html') ?? '';
    // The value ends at the first double quote. Policy keywords use single quotes, and the build
    // plugin writes any double quote as `&quot;`, so the match takes the whole policy.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1];
    expect(policy).toBeDefined();
    return new Map(
      policy!.split(';').map((part) => {
        // For example, `img-src 'self' data:` becomes the name `img-src` with the sources `'self'`
        // and `data:`.
        const [name, ...sources] = part.trim().split(/\s+/);
        return [name!, sources] as const;
      }),
    );
  };

  it('refuses everything it does not name, frames and eval among them', () => {
    const policy = directives();
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // `policyFor` drops a directive with no sources, so an empty frame list leaves `frame-src` out
    // and frames fall back to `default-src 'none'`.
    expect(policy.has('frame-src')).toBe(false);
    // `base-uri` does not fall back to `default-src`, so it has to be named in the policy itself.
    expect(policy.get('base-uri')).toEqual(["'none'"]);
    for (const sources of policy.values()) {
      expect(sources).not.toContain("'unsafe-inline'");
      expect(sources).not.toContain("'unsafe-eval'");
      expect(sources).not.toContain('*');
    }
  });

  it('lets the page reach only the backend the scripts call, and pictures from the app and it', () => {
    const policy = directives();
    expect(policy.get('connect-src')).toEqual(['https://kmsaranta.id']);
    expect(filesContaining('https://kmsaranta.id').length).toBeGreaterThan(0);
    expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'https://kmsaranta.id']);
  });

  it('allows exactly the inline script and style of the page, by hash', () => {
    const html = files.get('index.html')!;
    // Browsers hash the exact text between the tags, so even a whitespace change made after the
    // policy was written would block the code.
    const hash = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
    const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(([, body]) =>
      hash(body!),
    );
    const styles = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, body]) => hash(body!));
    expect(scripts).toHaveLength(1);
    expect(styles).toHaveLength(1);
    const policy = directives();
    expect(policy.get('script-src')).toEqual(["'self'", ...scripts]);
    expect(policy.get('style-src')).toEqual(["'self'", ...styles]);
    expect(html).not.toMatch(/<script[^>]*\bsrc=/);
  });

  it('is not broken by app code that adds inline <style> elements or style text the policy refuses', () => {
    const sources = (dir: string): string[] =>
      readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
        const path = join(dir, entry.name);
        if (entry.isDirectory()) return entry.name === 'gallery' ? [] : sources(path);
        return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
      });
    const refused =
      /<style[\s>]|createElement\(\s*['"`]style['"`]|setAttribute\(\s*['"`]style['"`]|\.innerHTML\s*=|insertAdjacentHTML/;
    // Drops block comments and lines that are wholly a `//` comment, so that mentioning a refused
    // pattern there is no offence. A comment after code on the same line is still searched.
    const code = (path: string) =>
      readFileSync(path, 'utf8').replace(/\/\*[\s\S]*?\*\/|^\s*\/\/.*$/gm, '');
    const offenders = sources(join(root, 'src')).filter((path) => refused.test(code(path)));
    expect(offenders.map((path) => relative(root, path))).toEqual([]);
  });
});

describe('pictures a store build takes from the backend', () => {
  it.each([
    ['https://kmsaranta.id', true],
    ['http://127.0.0.1:8899', true],
    ['http://localhost:8787', true],
    ['http://[::1]:8787', true],
    ['http://kmsaranta.id', false],
    ['http://192.168.1.5:8787', false],
    ['http://127.0.0.1.example.com', false],
    ['http://localhost.example.com:8787', false],
  ])('%s: %s', (origin, allowed) => {
    expect(secureOrigin(origin)).toBe(allowed);
  });
});

describe("store bundle's first paint", () => {
  // A function, because the map is still empty when this suite is declared.
  const html = () => files.get('index.html')!;
  /** What the page's loader asks for once the splash is painted: the entry and the modules it
   *  preloads. */
  const loaded = () => [
    ...[...html().matchAll(/e\.src="\.\/([^"]+\.js)"/g)].map(([, file]) => file!),
    ...[...html().matchAll(/e\.rel='modulepreload';e\.href="\.\/([^"]+)"/g)].map(
      ([, file]) => file!,
    ),
  ];
  /** The chunks a built module imports before it runs (not those it loads later). */
  const staticImports = (file: string) =>
    [
      ...(files.get(file) ?? '').matchAll(
        /(?:^|[;\n}])\s*import(?:[^"'()]*?from)?\s*"\.\/([^"]+\.js)"/g,
      ),
    ].map(([, name]) => `assets/${name!}`);

  it('draws the logo from the page itself, and the app splash shows that same picture', () => {
    const logo = /<div id="static-splash"[^>]*>\s*<img src="(data:image\/svg\+xml,[^"]+)"/.exec(
      html(),
    )?.[1];
    expect(logo).toBeDefined();
    // The entry's name carries a content hash that changes with its code, so it is found by
    // pattern.
    const entry = [...files.keys()].find((name) => /^assets\/main-[\w-]+\.js$/.test(name))!;
    expect(files.get(entry)).toContain(logo);
  });

  it('asks for the first screen’s code and the text font side by side once the splash is painted', () => {
    const code = loaded();
    expect(code).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^assets\/main-/),
        expect.stringMatching(/^assets\/onboarding_screen-/),
      ]),
    );
    // Every listed file has its own static imports checked against the same list, which covers
    // indirect imports too: if the entry imports A and A imports B, both must be listed.
    for (const file of code) {
      expect(files.has(file), file).toBe(true);
      // Nothing the first screen's code needs before it runs is found only once it has arrived.
      expect(code).toEqual(expect.arrayContaining(staticImports(file)));
    }
    expect(html()).toMatch(
      /e\.rel='preload';e\.as='font';e\.type='font\/woff2';e\.href="\.\/assets\/roboto-latin-wght-normal-[\w-]+\.woff2"/,
    );
    // Nothing of it is in the page's own markup, where it would be read before the first paint.
    expect(html()).not.toMatch(/<link\b|<script[^>]*\bsrc=/);
  });

  it('ships the pictures of the first screens at no more than 15 KB each', () => {
    // Read from disk because the map holds text files only. SVGs are not measured.
    const pictures = readdirSync(join(out, 'assets')).filter((name) =>
      /\.(png|webp|jpe?g)$/.test(name),
    );
    expect(pictures.length).toBeGreaterThan(0);
    // The limit is 15 × 1024 = 15360 bytes; a picture of exactly that size still passes.
    const heavy = pictures.filter(
      (name) => readFileSync(join(out, 'assets', name)).length > 15 * 1024,
    );
    expect(heavy).toEqual([]);
  });
});
