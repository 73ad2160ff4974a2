import { describe, expect, it } from 'vitest';

// The code's layers, lowest first: a module imports from its own layer and the ones below, and
// reaches the ones above only through ports installed at start-up. Tests and the component
// gallery (a development page) stand outside.
const LAYERS: readonly (readonly [name: string, test: RegExp])[] = [
  ['settings', /^\/src\/(config|origins)\.ts$/],
  ['platform', /^\/src\/platform\//],
  ['data', /^\/src\/data\//],
  ['theme', /^\/src\/theme\//],
  ['toolkit', /^\/src\/toolkit\//],
  ['widgets', /^\/src\/widgets\//],
  ['screens', /^\/src\/screens\//],
  ['app', /^\/src\/[^/]+\.tsx?$/],
];

const sources = import.meta.glob(
  [
    '/src/**/*.{ts,tsx}',
    '/server/**/*.ts',
    '!/**/*.test.{ts,tsx}',
    '!/src/gallery/**',
    '!/src/**/*_test_support.tsx',
  ],
  { query: '?raw', import: 'default', eager: true },
) as Record<string, string>;

function layerOf(file: string): number {
  return LAYERS.findIndex(([, test]) => test.test(file));
}

/** The project's files a module imports (relative imports, resolved to a file of the glob). */
function importsOf(file: string, text: string): string[] {
  const dir = file.slice(0, file.lastIndexOf('/'));
  const found: string[] = [];
  const pattern = /(?:from\s+|import\s*\(\s*|import\s+)['"](\.{1,2}\/[^'"]+)['"]/g;
  for (const [, spec] of text.matchAll(pattern)) {
    const parts = (dir + '/' + spec).split('/');
    const path: string[] = [];
    for (const part of parts) {
      if (part === '..') path.pop();
      else if (part !== '.') path.push(part);
    }
    const base = path.join('/').replace(/\.(ts|tsx)$/, '');
    const target = [base + '.ts', base + '.tsx', base + '/index.ts'].find((f) => f in sources);
    if (target) found.push(target);
  }
  return found;
}

const graph = Object.entries(sources).map(([file, text]) => ({
  file,
  imports: importsOf(file, text),
}));

describe('layers', () => {
  it('every source file of the client sits in a layer', () => {
    const client = graph.filter((m) => m.file.startsWith('/src/'));
    expect(client.length).toBeGreaterThan(50);
    expect(client.filter((m) => layerOf(m.file) < 0).map((m) => m.file)).toEqual([]);
  });

  it('no module imports from a layer above its own', () => {
    const upward = graph
      .filter((m) => m.file.startsWith('/src/'))
      .flatMap((m) =>
        m.imports
          .filter((target) => layerOf(target) > layerOf(m.file))
          .map((target) => `${m.file} → ${target}`),
      );
    expect(upward).toEqual([]);
  });

  it('no two files import each other, the stand-in backend included', () => {
    const edges = new Set(graph.flatMap((m) => m.imports.map((target) => `${m.file}|${target}`)));
    const mutual = graph.flatMap((m) =>
      m.imports
        .filter((target) => target < m.file && edges.has(`${target}|${m.file}`))
        .map((t) => `${t} ⇄ ${m.file}`),
    );
    expect(mutual).toEqual([]);
  });
});
