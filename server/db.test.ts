// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { migrate } from './db';
import { addAccount, testServer } from './test_support';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps its data across a restart and seeds only an empty database', async () => {
  // A real file is needed here: a `:memory:` database would vanish with the first server.
  const dbPath = join(dir, 'standin.sqlite');
  const first = await testServer({ dbPath });
  const { token } = await first.signIn('siti@contoh.id', 'Siti Rahma');
  const account = await addAccount(first, token);
  await first.call('POST', '/dev/announcements', { body: { title: 'Baru', description: 'Isi.' } });
  // Closed before the second server opens, so what that one reads has come from the file.
  await first.close();

  const second = await testServer({ dbPath });
  try {
    // No provider is added in this test, so all six come from the seed, and seeding again must not
    // change the count.
    expect((await second.call('GET', '/providers')).json().data).toHaveLength(6);
    expect(
      (await second.call('GET', '/bank-accounts', { token }))
        .json()
        .data.map((a: { id: number }) => a.id),
    ).toEqual([account]);
    expect((await second.call('GET', '/announcements/active')).json().data.title).toBe('Baru');
    const db = second.app.standin.db;
    // Opening the server has already migrated, so this extra run must record nothing: versions 1
    // and 2 stay two rows.
    migrate(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 2 });
  } finally {
    await second.close();
  }
});
