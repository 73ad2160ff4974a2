// Build plugins that make the shipped page safe to load in the app's web view: a Content
// Security Policy on index.html, and the Firebase plugins' browser code left out of the store
// build, which only ever runs them natively.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicyOrigins {
  /** The backend: the only origin the page may talk to. */
  api: string;
  /** Origins pictures may come from besides the app itself. */
  images: readonly string[];
  /** Origins the page may frame; empty means no frame at all. */
  frames: readonly string[];
}

const inlineScript = /<script\b(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/g;
const inlineStyle = /<style\b[^>]*>([\s\S]*?)<\/style>/g;

function hashesOf(html: string, pattern: RegExp): string[] {
  return [...html.matchAll(pattern)].map(
    ([, body]) => `'sha256-${createHash('sha256').update(body!).digest('base64')}'`,
  );
}

/** Whether a store build may take pictures from `origin`: only over https, or from the device
 *  itself (a stand-in on the loopback, as the benchmarks run one), which browsers trust alike. */
export function secureOrigin(origin: string): boolean {
  return (
    origin.startsWith('https:') || /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/.test(origin)
  );
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}

/** The policy for a page: its own inline scripts and styles are allowed by hash, nothing else
 *  inline; everything not named is refused (`default-src 'none'`). */
export function policyFor(html: string, origins: PolicyOrigins): string {
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'none'"]],
    ['script-src', ["'self'", ...hashesOf(html, inlineScript)]],
    ['style-src', ["'self'", ...hashesOf(html, inlineStyle)]],
    // The line icons are small SVGs that the bundler inlines as data: URLs.
    ['img-src', unique(["'self'", 'data:', ...origins.images])],
    ['font-src', ["'self'"]],
    ['connect-src', [origins.api]],
    ['frame-src', unique([...origins.frames])],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
  ];
  return directives
    .filter(([, sources]) => sources.length > 0)
    .map(([name, sources]) => `${name} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * Puts the policy on the built index.html right after its charset, after every other
 * build step has changed the page (the hashes must be of the final inline code). The Android
 * bridge inserts its own script right after <head>, ahead of the policy, so that script is not
 * subject to it.
 */
export function contentSecurityPolicy(origins: PolicyOrigins): Plugin {
  return {
    name: 'km-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.filename.endsWith('/index.html')) return html;
        const policy = policyFor(html, origins).replace(/"/g, '&quot;');
        return html.replace(
          /<head>(\s*<meta charset="[^"]*"\s*\/?>)?/i,
          (head) =>
            `${head}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}

const firebasePluginIndex = /[\\/]@capacitor-firebase[\\/][^\\/]+[\\/]dist[\\/]esm[\\/]index\.js$/;
const stubId = '\0km-firebase-web-stub';

/**
 * The Firebase plugins load their browser implementation (the Firebase JS SDK) only when the app
 * runs outside Android, which the store build never does with them: the browser platform signs
 * in and receives push without these plugins. The stand-in classes keep the plugins' module
 * shape; any call would report the method as unimplemented.
 */
export function nativeOnlyFirebase(): Plugin {
  return {
    name: 'km-native-only-firebase',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      if (source === './web' && importer && firebasePluginIndex.test(importer)) return stubId;
      return null;
    },
    load(id) {
      if (id !== stubId) return null;
      return [
        "import { WebPlugin } from '@capacitor/core';",
        'export class FirebaseAuthenticationWeb extends WebPlugin {}',
        'export class FirebaseMessagingWeb extends WebPlugin {}',
      ].join('\n');
    },
  };
}
