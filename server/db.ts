// The server's SQLite database (shared with the operator console): opening, pragmas and the schema.
import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';

export type Db = Database.Database;

/** Schema versions in order; each runs once, inside one transaction, and bumps `user_version`. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE staff (
    emp_no      TEXT PRIMARY KEY,
    name        TEXT NOT NULL,
    base        TEXT NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL,
    banned_at   INTEGER
  );
  CREATE TABLE applications (
    id          INTEGER PRIMARY KEY,
    emp_no      TEXT NOT NULL,
    name        TEXT NOT NULL,
    base        TEXT NOT NULL,
    dev_id      TEXT NOT NULL,
    address     TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    state       TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'refused')),
    decided_at  INTEGER
  );
  CREATE INDEX applications_by_emp ON applications (emp_no, state);
  CREATE INDEX applications_by_time ON applications (created_at);
  CREATE TABLE auth_codes (
    id          INTEGER PRIMARY KEY,
    emp_no      TEXT NOT NULL REFERENCES staff (emp_no),
    code_hash   TEXT NOT NULL,
    issued_at   INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    used_at     INTEGER
  );
  CREATE INDEX auth_codes_by_emp ON auth_codes (emp_no, id);
  CREATE TABLE failures (
    id          INTEGER PRIMARY KEY,
    emp_no      TEXT NOT NULL,
    address     TEXT NOT NULL,
    at          INTEGER NOT NULL
  );
  CREATE INDEX failures_by_emp ON failures (emp_no, at);
  CREATE INDEX failures_by_address ON failures (address, at);
  CREATE TABLE lockouts (
    emp_no      TEXT PRIMARY KEY,
    until       INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id          INTEGER PRIMARY KEY,
    token_hash  TEXT NOT NULL UNIQUE,
    emp_no      TEXT NOT NULL REFERENCES staff (emp_no),
    dev_id      TEXT NOT NULL,
    client      TEXT NOT NULL,
    via         TEXT NOT NULL CHECK (via IN ('code', 'qr')),
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    revoked_at  INTEGER
  );
  CREATE INDEX sessions_by_emp ON sessions (emp_no);
  CREATE TABLE qr_tickets (
    id          INTEGER PRIMARY KEY,
    ticket_hash TEXT NOT NULL UNIQUE,
    scan_id     TEXT NOT NULL UNIQUE,
    dev_id      TEXT NOT NULL,
    client      TEXT NOT NULL,
    address     TEXT NOT NULL,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    state       TEXT NOT NULL CHECK (state IN ('waiting', 'confirmed', 'refused', 'collected')),
    emp_no      TEXT REFERENCES staff (emp_no),
    decided_at  INTEGER
  );
  CREATE INDEX qr_tickets_by_state ON qr_tickets (state, expires_at);
  CREATE TABLE meta (
    key         TEXT PRIMARY KEY,
    value       TEXT NOT NULL
  );
  `,
  // The per-address count of waiting QR tickets runs on every start; without it, on all waiting tickets.
  `
  CREATE INDEX qr_tickets_by_address ON qr_tickets (address, state, expires_at);
  `,
];

function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let at = version; at < MIGRATIONS.length; at++) {
    const sql = MIGRATIONS[at] ?? '';
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${at + 1}`);
    }).immediate();
  }
}

/** Opens (and if needed creates, readable by its owner only) the database, in WAL mode for two processes. */
export function openDb(file: string): Db {
  // Created here first so that the file never exists with wider permissions.
  closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/** The prepared statement of a SQL text, compiled once per connection (values are always bound, never spliced). */
export function sql(db: Db, text: string): Database.Statement {
  let cache = statements.get(db);
  if (!cache) statements.set(db, (cache = new Map()));
  let statement = cache.get(text);
  if (!statement) cache.set(text, (statement = db.prepare(text)));
  return statement;
}

export function readMeta(db: Db, key: string): string | null {
  const row = sql(db, 'SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value ?? null;
}

export function writeMeta(db: Db, key: string, value: string): void {
  sql(
    db,
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
