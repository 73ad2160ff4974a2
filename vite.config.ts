/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import {
  contentSecurityPolicy,
  nativeOnlyFirebase,
  secureOrigin,
  type PolicyOrigins,
} from './scripts/vite_release.ts';
import { SERVICE_ORIGIN, STANDIN_ORIGIN } from './src/origins.ts';

/** The file of the variable text font that Indonesian text is drawn from (its Latin part). */
const TEXT_FONT_FILE = /(^|\/)roboto-latin-wght-normal-[\w-]+\.woff2$/;

/** Modules whose code a first run in a browser needs before its first screen, besides the
 *  entry: the browser's platform services and the introduction. */
const FIRST_SCREEN_MODULES = ['/src/platform/web.ts', '/src/screens/onboarding_screen.tsx'];

type OutputChunk = Rolldown.OutputChunk;

/** The chunks of `roots` and every chunk they import without waiting (static imports), once. */
function chunksOf(bundle: Rolldown.OutputBundle, roots: readonly string[]): string[] {
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set(item.fileName, item);
  }
  const byModule = (suffix: string) =>
    [...chunks.values()].find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(suffix));
  const seen = new Set<string>();
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.imports) visit(chunks.get(file));
  };
  for (const root of roots) visit(chunks.get(root) ?? byModule(root));
  return [...seen];
}

/** Nothing may hold back the first paint of the splash in index.html, which is styled and drawn
 *  inline: the app's stylesheet and script are requested only once the splash is on screen
 *  (main.tsx waits for the stylesheet before it draws anything). */
function splashFirst(): Plugin {
  return {
    name: 'km-splash-first',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html')) return html;
        const styles: string[] = [];
        let script = '';
        const rest = html
          .replace(/\s*<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (_, href: string) => {
            styles.push(href);
            return '';
          })
          .replace(
            /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/,
            (_, src: string) => {
              script = src;
              return '';
            },
          );
        if (!script) return html;
        // In a browser the page's files come over the network: the code of the first screen
        // (the entry, the platform and the introduction, with everything they import, as module
        // preloads) and the text font are asked for side by side, rather than each once the one
        // before it has run. They are asked for with the rest once the splash is on screen:
        // links in the page's head would have the files, at hand at once as in the app, read
        // while the splash is still to be painted (45 ms later with the CPU slowed 4×).
        const bundle = ctx.bundle ?? {};
        const font = Object.keys(bundle).find((name) => TEXT_FONT_FILE.test(name));
        const link = (attributes: string) =>
          `e=document.createElement('link');${attributes}e.crossOrigin='';h.appendChild(e);`;
        const entry = script.replace(/^\.?\//, '');
        const code = chunksOf(bundle, [entry, ...FIRST_SCREEN_MODULES]).filter(
          (file) => file !== entry,
        );
        const load =
          'var h=document.head,e;' +
          (font
            ? link(
                `e.rel='preload';e.as='font';e.type='font/woff2';e.href=${JSON.stringify('./' + font)};`,
              )
            : '') +
          styles
            .map(
              (href) =>
                "e=document.createElement('link');e.rel='stylesheet';e.crossOrigin='';" +
                `e.setAttribute('data-deferred-style','');e.href=${JSON.stringify(href)};h.appendChild(e);`,
            )
            .join('') +
          `e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=${JSON.stringify(script)};h.appendChild(e);` +
          code
            .map((file) => link(`e.rel='modulepreload';e.href=${JSON.stringify('./' + file)};`))
            .join('');
        // Starts on the first contentful paint (the splash), or after 300 ms where the browser
        // does not report paints.
        const loader =
          '<script>(function(){var started=false;function go(){if(started)return;started=true;' +
          load +
          '}try{new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)go()})' +
          '.observe({type:"paint",buffered:true})}catch(x){}setTimeout(go,300)})()</script>';
        return rest.replace('</head>', `  ${loader}\n  </head>`);
      },
    },
  };
}

/** What the page may reach: the backend src/config.ts is built with (same variables, same
 *  defaults). Only development and test builds frame the stand-in's account chooser. */
function policyOrigins(mode: string): PolicyOrigins {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const store = mode === 'production';
  const api = new URL(env.VITE_API_ORIGIN ?? (store ? SERVICE_ORIGIN : STANDIN_ORIGIN)).origin;
  const web = env.VITE_WEB_ORIGIN ? new URL(env.VITE_WEB_ORIGIN).origin : api;
  return {
    api,
    images: [api, web].filter((origin) => !store || secureOrigin(origin)),
    frames: store ? [] : [api],
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    ...(mode === 'production' ? [nativeOnlyFirebase()] : []),
    splashFirst(),
    // Last: it hashes the inline code that the plugins before it leave in index.html.
    contentSecurityPolicy(policyOrigins(mode)),
  ],
  base: './',
  define: {
    __STANDIN__: JSON.stringify(mode !== 'production'),
  },
  build: {
    outDir: mode === 'production' ? 'dist' : `dist-${mode}`,
    target: 'es2022',
    // The component gallery is a development page: the store build leaves it out.
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('index.html', import.meta.url)),
        ...(mode === 'production'
          ? {}
          : { gallery: fileURLToPath(new URL('gallery.html', import.meta.url)) }),
      },
    },
  },
  // Development servers of parallel end-to-end runs keep their prepared dependencies apart.
  cacheDir: process.env.VITE_CACHE_DIR || 'node_modules/.vite',
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  test: {
    environment: 'happy-dom',
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
  },
}));
