import { describe, expect, it } from 'vitest';

// The services sit below the screens: they reach them only through ports installed at start-up.
const sources = import.meta.glob(['./**/*.ts', '!./**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
}) as Record<string, string>;

describe('data layer', () => {
  it('imports nothing from the routes, screens, widgets or toolkit', () => {
    const upward = /from\s+['"]\.\.\/(routes|screens|widgets|toolkit|screen_port|main|startup)\b/;
    const offenders = Object.entries(sources)
      .filter(([, text]) => upward.test(text))
      .map(([file]) => file);
    expect(Object.keys(sources).length).toBeGreaterThan(5);
    expect(offenders).toEqual([]);
  });
});
