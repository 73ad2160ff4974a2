// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { DATABASE_BUSY } from './app';
import { BUSY_TIMEOUT_MS, migrate } from './db';
import { addAccount, testServer } from './test_support';

/**
 * Each test gets its own directory, because openDatabase sets WAL and FULL only for a file path,
 * and two connections can meet only on a real file.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'standin-'));
});
// Removing the whole directory also takes the -wal and -shm files SQLite may keep beside the
// database.
afterEach(() => rmSync(dir, { recursive: true, force: true }));

it('keeps its data across a restart and seeds only an empty database', async () => {
  const dbPath = join(dir, 'standin.sqlite');
  const first = await testServer({ dbPath });
  const { token } = await first.signIn('siti@contoh.id', 'Siti Rahma');
  const account = await addAccount(first, token);
  await first.call('POST', '/dev/announcements', { body: { title: 'Baru', description: 'Isi.' } });
  await first.close();

  const second = await testServer({ dbPath });
  try {
    expect((await second.call('GET', '/providers')).json().data).toHaveLength(6);
    // The token issued by the first server still works: authenticate looks up its hash in
    // api_tokens, without using the server's secret.
    expect(
      (await second.call('GET', '/bank-accounts', { token }))
        .json()
        .data.map((a: { id: number }) => a.id),
    ).toEqual([account]);
    expect((await second.call('GET', '/announcements/active')).json().data.title).toBe('Baru');
    // Opening the file has already migrated it, so this run finds versions 1 and 2 applied and
    // skips both. A new entry in MIGRATIONS raises the expected count.
    const db = second.app.standin.db;
    migrate(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM schema_migrations').get()).toEqual({ n: 2 });
  } finally {
    await second.close();
  }
});

it('writes every commit through to the disk before answering', async () => {
  const s = await testServer({ dbPath: join(dir, 'standin.sqlite') });
  try {
    // The synchronous setting belongs to a connection, not to the file, so it must be read on the
    // server's own handle.
    const db = s.app.standin.db;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 is FULL: NORMAL (1) in WAL mode can lose the last commits to a power cut.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
  } finally {
    await s.close();
  }
});

it('answers a write while another connection holds the database locked with 503, and takes it once the lock is gone', async () => {
  const dbPath = join(dir, 'standin.sqlite');
  const s = await testServer({ dbPath });
  const other = new Database(dbPath);
  try {
    // Signing in stores a token row, so it has to come before the lock is taken.
    const { token } = await s.signIn('siti@contoh.id', 'Siti Rahma');
    // Waiting on the lock blocks every other request: the wait stays well under a second.
    expect(s.app.standin.db.pragma('busy_timeout', { simple: true })).toBe(BUSY_TIMEOUT_MS);
    expect(BUSY_TIMEOUT_MS).toBeLessThanOrEqual(500);

    // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
    other.exec('BEGIN IMMEDIATE');
    const register = () => s.call('POST', '/fcm-token', { token, body: { token: 'siti-phone' } });
    const refused = await register();
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ message: DATABASE_BUSY });
    expect(refused.headers['retry-after']).toBe('1');
    // Readers are not held up by a writer in WAL mode.
    expect((await s.call('GET', '/providers')).statusCode).toBe(200);

    other.exec('ROLLBACK');
    expect((await register()).statusCode).toBe(200);
    // Reading through the other connection shows that the row was committed, not just visible to
    // the server.
    expect(
      other.prepare('SELECT COUNT(*) AS n FROM push_tokens WHERE token = ?').get('siti-phone'),
    ).toEqual({ n: 1 });
  } finally {
    // Closing also drops a transaction left open by a failed expectation, and its lock with it.
    other.close();
    await s.close();
  }
});
