// The stand-in's SQLite database: opened once per server, schema brought up to date by numbered
// migrations (each applied once, in its own transaction), seed data only into an empty catalogue.
import Database from 'better-sqlite3';
import { seedIfEmpty } from './seed';

export type Db = Database.Database;

/**
 * Rules the schema itself keeps: `users_email` covers only rows without `deleted_at`, so a deleted
 * user's address can be registered again. `transactions_idempotency` is unique per user, so two
 * users may send the same key, and since SQLite treats NULLs as distinct, sales without a key
 * never collide. A transaction holds its own copy of the provider's name, code and rate and of the
 * bank account's details, so later edits to those rows leave past sales as they were.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    subject TEXT UNIQUE,
    email TEXT,
    name TEXT NOT NULL DEFAULT '',
    avatar_url TEXT,
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE UNIQUE INDEX users_email ON users (email) WHERE deleted_at IS NULL;

  CREATE TABLE api_tokens (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    token_hash TEXT NOT NULL UNIQUE,
    device_name TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    last_used_at INTEGER,
    revoked_at INTEGER
  );
  CREATE INDEX api_tokens_user ON api_tokens (user_id);

  CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    api_token_id INTEGER REFERENCES api_tokens (id),
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX push_tokens_user ON push_tokens (user_id);

  CREATE TABLE providers (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    name TEXT NOT NULL,
    icon TEXT,
    rate REAL NOT NULL,
    min_amount INTEGER NOT NULL,
    max_amount INTEGER NOT NULL,
    required_balance INTEGER NOT NULL,
    phone_prefixes TEXT NOT NULL DEFAULT '[]',
    cs_whatsapp TEXT NOT NULL DEFAULT '',
    transfer_fees TEXT NOT NULL DEFAULT '[]',
    status TEXT NOT NULL DEFAULT 'active',
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE payment_providers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('bank', 'ewallet')),
    transfer_fee INTEGER NOT NULL DEFAULT 0,
    icon_url TEXT,
    sort INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE bank_accounts (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    payment_provider_id INTEGER REFERENCES payment_providers (id),
    provider TEXT NOT NULL,
    account_number TEXT NOT NULL,
    account_name TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('bank', 'ewallet')),
    is_default INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE INDEX bank_accounts_user ON bank_accounts (user_id);

  CREATE TABLE transactions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id),
    number TEXT NOT NULL DEFAULT '',
    idempotency_key TEXT,
    provider_id INTEGER NOT NULL REFERENCES providers (id),
    provider_name TEXT NOT NULL,
    provider_code TEXT NOT NULL,
    bank_account_id INTEGER REFERENCES bank_accounts (id),
    bank_provider TEXT NOT NULL,
    bank_account_number TEXT NOT NULL,
    bank_account_name TEXT NOT NULL,
    bank_type TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    amount INTEGER NOT NULL,
    rate REAL NOT NULL,
    transfer_fee INTEGER NOT NULL,
    bank_transfer_fee INTEGER NOT NULL,
    final_amount INTEGER NOT NULL,
    required_balance INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX transactions_idempotency ON transactions (user_id, idempotency_key);
  CREATE INDEX transactions_user_created ON transactions (user_id, created_at DESC, id DESC);

  CREATE TABLE announcements (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    description TEXT NOT NULL,
    category TEXT NOT NULL DEFAULT 'info',
    is_active INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE blog_posts (
    id INTEGER PRIMARY KEY,
    slug TEXT NOT NULL UNIQUE,
    title TEXT NOT NULL,
    excerpt TEXT,
    content TEXT NOT NULL,
    featured_image TEXT,
    tags TEXT NOT NULL DEFAULT '[]',
    author TEXT NOT NULL DEFAULT 'Tim KM Saranta',
    published_at INTEGER NOT NULL
  );

  CREATE TABLE guide_entries (
    id INTEGER PRIMARY KEY,
    section TEXT NOT NULL CHECK (section IN ('usage_steps', 'usage_tips', 'transfer_operators')),
    sort INTEGER NOT NULL,
    title TEXT NOT NULL,
    content TEXT,
    methods TEXT NOT NULL DEFAULT '[]'
  );

  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY,
    sort INTEGER NOT NULL,
    question TEXT NOT NULL,
    answer TEXT NOT NULL
  );

  CREATE TABLE service_state (
    key TEXT PRIMARY KEY,
    value TEXT
  );
  `,
  `
  CREATE TABLE used_id_tokens (
    jti TEXT PRIMARY KEY,
    expires_at INTEGER NOT NULL
  );
  `,
];

/** Applies the migrations this database has not seen yet; running it again changes nothing. */
export function migrate(db: Db): void {
  // Must come before the SELECT below, which would fail on a new database without this table.
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  // Runs in array order. If an entry throws, the loop ends there: earlier versions stay committed,
  // later ones are not tried, and the next start resumes at the failed one.
  MIGRATIONS.forEach((sql, index) => {
    // The version is the position plus one, so entries may only be appended. Putting a new one
    // between the two would make it version 2, and a database that already recorded 2 would skip
    // it, then try to create `used_id_tokens` again as version 3. Editing an applied entry has no
    // effect on databases that have it.
    const version = index + 1;
    if (applied.has(version)) return;
    // `transaction` returns a function, and the trailing call runs it. Schema changes and the
    // version row commit or roll back together; otherwise a failure halfway would leave tables
    // behind, and the retry would stop at a plain CREATE TABLE for one that exists.
    db.transaction(() => {
      // `exec` is needed because an entry holds many statements, while `prepare` takes just one.
      db.exec(sql);
      db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)').run(
        version,
        Date.now(),
      );
    })();
  });
}

/**
 * How long a statement waits for another connection's write lock. The driver waits on the one
 * thread that answers every request, so the wait is short: a database locked for longer is
 * answered as busy (503) rather than holding every other request up.
 */
export const BUSY_TIMEOUT_MS = 250;

/** The driver's codes for a database that another connection holds locked. */
export function isDatabaseBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^SQLITE_(BUSY|LOCKED)/.test(code);
}

export function openDatabase(path: string, now: () => Date): Db {
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    // Every commit reaches the disk before its answer goes out. Set here rather than left to
    // how the driver was built: NORMAL, a common build default in WAL mode, can lose the last
    // acknowledged sales to a power cut.
    db.pragma('synchronous = FULL');
  }
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  seedIfEmpty(db, now());
  return db;
}
