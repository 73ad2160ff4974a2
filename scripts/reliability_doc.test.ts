// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DOC_PATH, formattedDoc } from './reliability_doc';
import { FAULTS, SCREEN_FAULTS } from '../tests/e2e/reliability_cases';

// Compares the stored page with a freshly generated one, and the ids in the case table with the
// ids the screens list.
describe('docs/reliability.md', () => {
  it('says what the suite tries (rewrite it with `npx tsx scripts/reliability_doc.ts --write`)', async () => {
    expect(readFileSync(DOC_PATH, 'utf8')).toBe(await formattedDoc());
  });

  it('drives every failure case on some screen, and only cases the table has', () => {
    // Several screens may list the same case, so the set folds repeats before the comparison.
    const driven = new Set(SCREEN_FAULTS.flatMap((s) => s.cases));
    expect([...driven].sort()).toEqual(FAULTS.map((c) => c.id).sort());
    expect(new Set(FAULTS.map((c) => c.id)).size).toBe(FAULTS.length);
  });
});
