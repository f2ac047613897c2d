// The server's store (shared with the operator console): the interface both databases answer, and SQLite.
import Database from 'better-sqlite3';
import { closeSync, openSync } from 'node:fs';

/** Statements of one connection or transaction. SQL is written once for both databases, values bound as `?`. */
export interface Tx {
  get<T>(text: string, ...params: unknown[]): Promise<T | undefined>;
  all<T>(text: string, ...params: unknown[]): Promise<T[]>;
  /** Answers how many rows the statement changed. */
  run(text: string, ...params: unknown[]): Promise<number>;
  /**
   * Inside a transaction: waits until no other transaction holds the lock of `key`, and holds it until the
   * end. SQLite's immediate transaction holds the whole database already; PostgreSQL takes an advisory lock.
   */
  lock(key: string): Promise<void>;
}

/** The server's state: staff, applications, codes, failures, lockouts, sessions, QR tickets, the release. */
export interface Db extends Tx {
  readonly kind: 'sqlite' | 'postgres';
  /** Runs `body` in one transaction that takes the write lock (SQLite) or row and advisory locks (PostgreSQL). */
  transaction<T>(body: (tx: Tx) => Promise<T>): Promise<T>;
  /** The release being served, as last known (read on every call from SQLite, kept current from PostgreSQL). */
  currentRelease(): string | null;
  setCurrentRelease(id: string): Promise<void>;
  close(): Promise<void>;
}

export const META_CURRENT = 'current_release';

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

function migrate(db: Database.Database): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let at = version; at < MIGRATIONS.length; at++) {
    const sql = MIGRATIONS[at] ?? '';
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${at + 1}`);
    }).immediate();
  }
}

/** Opens (and if needed creates, readable by its owner only) the SQLite file, in WAL mode for two processes. */
export function openSqliteFile(file: string): Database.Database {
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

const READ_META = 'SELECT value FROM meta WHERE key = ?';
export const WRITE_META =
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value';

/**
 * The SQLite store: synchronous underneath. Transactions of one process take turns (one connection holds
 * one transaction at a time); across processes the immediate transaction waits for the write lock. A
 * transaction's body awaits only these already-settled statements, so it ends before the next request's
 * callback runs; a statement outside a transaction meanwhile (the token check) is only ever a read.
 */
export function openDb(file: string): Db {
  const db = openSqliteFile(file);
  const statements = new Map<string, Database.Statement>();
  const prepared = (text: string): Database.Statement => {
    let statement = statements.get(text);
    if (!statement) statements.set(text, (statement = db.prepare(text)));
    return statement;
  };
  const tx: Tx = {
    get: <T>(text: string, ...params: unknown[]) =>
      Promise.resolve(prepared(text).get(...params) as T | undefined),
    all: <T>(text: string, ...params: unknown[]) => Promise.resolve(prepared(text).all(...params) as T[]),
    run: (text, ...params) => Promise.resolve(prepared(text).run(...params).changes),
    lock: () => Promise.resolve(),
  };
  let turn: Promise<unknown> = Promise.resolve();
  const transaction = <T>(body: (inner: Tx) => Promise<T>): Promise<T> => {
    const mine = turn.then(async () => {
      db.exec('BEGIN IMMEDIATE');
      try {
        const result = await body(tx);
        db.exec('COMMIT');
        return result;
      } catch (e) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw e;
      }
    });
    turn = mine.catch(() => undefined);
    return mine;
  };
  const store: Db = {
    kind: 'sqlite',
    ...tx,
    transaction,
    currentRelease: () =>
      (prepared(READ_META).get(META_CURRENT) as { value: string } | undefined)?.value ?? null,
    setCurrentRelease: async (id) => {
      await transaction((inner) => inner.run(WRITE_META, META_CURRENT, id));
    },
    close: () => {
      db.close();
      return Promise.resolve();
    },
  };
  connections.set(store, db);
  return store;
}

const connections = new WeakMap<Db, Database.Database>();

/** The SQLite connection under a store, for tests that make the file itself misbehave; null for PostgreSQL. */
export function sqliteOf(db: Db): Database.Database | null {
  return connections.get(db) ?? null;
}

/** The number a `COUNT(*) AS n` row holds (PostgreSQL answers a 64-bit count). */
export async function countOf(tx: Tx, text: string, ...params: unknown[]): Promise<number> {
  const row = await tx.get<{ n: number | string }>(text, ...params);
  return Number(row?.n ?? 0);
}
