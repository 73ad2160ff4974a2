/// <reference types="vitest/config" />
import { defineConfig, loadEnv, type Plugin } from 'vite';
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
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/, (_, src: string) => {
            script = src;
            return '';
          });
        if (!script) return html;
        // The text font is fetched beside the script, not once the first text asks for it.
        const font = Object.keys(ctx.bundle ?? {}).find((name) => TEXT_FONT_FILE.test(name));
        const load =
          'var h=document.head,e;' +
          (font
            ? "e=document.createElement('link');e.rel='preload';e.as='font';e.type='font/woff2';" +
              `e.crossOrigin='';e.href=${JSON.stringify('./' + font)};h.appendChild(e);`
            : '') +
          styles
            .map(
              (href) =>
                "e=document.createElement('link');e.rel='stylesheet';e.crossOrigin='';" +
                `e.setAttribute('data-deferred-style','');e.href=${JSON.stringify(href)};h.appendChild(e);`,
            )
            .join('') +
          `e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=${JSON.stringify(script)};h.appendChild(e);`;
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
        ...(mode === 'production' ? {} : { gallery: fileURLToPath(new URL('gallery.html', import.meta.url)) }),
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
