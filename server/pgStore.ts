// The PostgreSQL store: the same state as SQLite, shared by several servers on several machines.
import pg from 'pg';
import type { PoolClient, QueryResultRow } from 'pg';
import type { Db, Tx } from './db';
import { META_CURRENT, WRITE_META } from './db';

/** Schema versions in order; each runs once, in one transaction, under a lock that servers starting together share. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE staff (
    emp_no      TEXT PRIMARY KEY,
    name        TEXT NOT NULL,
    base        TEXT NOT NULL DEFAULT '',
    created_at  BIGINT NOT NULL,
    banned_at   BIGINT
  );
  CREATE TABLE applications (
    id          BIGSERIAL PRIMARY KEY,
    emp_no      TEXT NOT NULL,
    name        TEXT NOT NULL,
    base        TEXT NOT NULL,
    dev_id      TEXT NOT NULL,
    address     TEXT NOT NULL,
    created_at  BIGINT NOT NULL,
    state       TEXT NOT NULL CHECK (state IN ('pending', 'approved', 'refused')),
    decided_at  BIGINT
  );
  CREATE INDEX applications_by_emp ON applications (emp_no, state);
  CREATE INDEX applications_by_time ON applications (created_at);
  CREATE TABLE auth_codes (
    id          BIGSERIAL PRIMARY KEY,
    emp_no      TEXT NOT NULL REFERENCES staff (emp_no),
    code_hash   TEXT NOT NULL,
    issued_at   BIGINT NOT NULL,
    expires_at  BIGINT NOT NULL,
    used_at     BIGINT
  );
  CREATE INDEX auth_codes_by_emp ON auth_codes (emp_no, id);
  CREATE TABLE failures (
    id          BIGSERIAL PRIMARY KEY,
    emp_no      TEXT NOT NULL,
    address     TEXT NOT NULL,
    at          BIGINT NOT NULL
  );
  CREATE INDEX failures_by_emp ON failures (emp_no, at);
  CREATE INDEX failures_by_address ON failures (address, at);
  CREATE TABLE lockouts (
    emp_no      TEXT PRIMARY KEY,
    until       BIGINT NOT NULL
  );
  CREATE TABLE sessions (
    id          BIGSERIAL PRIMARY KEY,
    token_hash  TEXT NOT NULL UNIQUE,
    emp_no      TEXT NOT NULL REFERENCES staff (emp_no),
    dev_id      TEXT NOT NULL,
    client      TEXT NOT NULL,
    via         TEXT NOT NULL CHECK (via IN ('code', 'qr')),
    created_at  BIGINT NOT NULL,
    expires_at  BIGINT NOT NULL,
    revoked_at  BIGINT
  );
  CREATE INDEX sessions_by_emp ON sessions (emp_no);
  CREATE TABLE qr_tickets (
    id          BIGSERIAL PRIMARY KEY,
    ticket_hash TEXT NOT NULL UNIQUE,
    scan_id     TEXT NOT NULL UNIQUE,
    dev_id      TEXT NOT NULL,
    client      TEXT NOT NULL,
    address     TEXT NOT NULL,
    created_at  BIGINT NOT NULL,
    expires_at  BIGINT NOT NULL,
    state       TEXT NOT NULL CHECK (state IN ('waiting', 'confirmed', 'refused', 'collected')),
    emp_no      TEXT REFERENCES staff (emp_no),
    decided_at  BIGINT
  );
  CREATE INDEX qr_tickets_by_state ON qr_tickets (state, expires_at);
  CREATE INDEX qr_tickets_by_address ON qr_tickets (address, state, expires_at);
  CREATE TABLE meta (
    key         TEXT PRIMARY KEY,
    value       TEXT NOT NULL
  );
  `,
];

/** Where a change of the current release is announced to every server on the database. */
const RELEASE_CHANNEL = 'vantrel_release';
/** A missed announcement (a dropped listening connection) is caught up after at most this long. */
const RELEASE_REFRESH_MS = 5_000;
const MIGRATION_LOCK = 'vantrel:schema';

// Times are milliseconds since the epoch in BIGINT; ids and counts are 64-bit too: all fit a number.
const INT8_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === INT8_OID
      ? Number
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

const numbered = new Map<string, string>();

/** `?` → `$1`, `$2`, …: the statements are written once for both databases (none holds a literal `?`). */
function dialect(text: string): string {
  let done = numbered.get(text);
  if (done === undefined) {
    let at = 0;
    done = text.replace(/\?/g, () => `$${++at}`);
    numbered.set(text, done);
  }
  return done;
}

type Queryable = Pick<PoolClient, 'query'>;

function txOf(on: Queryable, inTransaction: boolean): Tx {
  const query = async <T extends QueryResultRow>(text: string, params: unknown[]) =>
    on.query<T>(dialect(text), params);
  return {
    get: async <T>(text: string, ...params: unknown[]) =>
      (await query<QueryResultRow>(text, params)).rows[0] as T | undefined,
    all: async <T>(text: string, ...params: unknown[]) =>
      (await query<QueryResultRow>(text, params)).rows as T[],
    run: async (text, ...params) => (await query(text, params)).rowCount ?? 0,
    lock: async (key) => {
      if (!inTransaction) throw new Error('a lock belongs inside a transaction');
      await query('SELECT pg_advisory_xact_lock(hashtextextended(?, 0))', [key]);
    },
  };
}

async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [MIGRATION_LOCK]);
    await client.query('CREATE TABLE IF NOT EXISTS vantrel_schema (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM vantrel_schema')).rows[0];
    if (!row) await client.query('INSERT INTO vantrel_schema (version) VALUES (0)');
    for (let at = row?.version ?? 0; at < MIGRATIONS.length; at++) {
      await client.query(MIGRATIONS[at] ?? '');
      await client.query('UPDATE vantrel_schema SET version = $1', [at + 1]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw e;
  } finally {
    client.release();
  }
}

/**
 * Opens the store at a postgres:// address: a pool of connections, the schema brought up to date, and the
 * current release kept known through notifications (files are served synchronously from it).
 */
export async function openPgStore(url: string, options: { watchRelease?: boolean } = {}): Promise<Db> {
  const pool = new pg.Pool({ connectionString: url, max: 10, types });
  // An idle connection that breaks (the database restarts) must not end the process; the next query reconnects.
  pool.on('error', () => undefined);
  try {
    await migrate(pool);
  } catch (e) {
    await pool.end();
    throw e;
  }
  const plain = txOf(pool, false);
  let current: string | null = null;
  const refresh = async () => {
    const row = await plain.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', META_CURRENT);
    current = row?.value ?? null;
  };
  await refresh();
  let listener: pg.Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  if (options.watchRelease !== false) {
    listener = new pg.Client({ connectionString: url, types });
    listener.on('error', () => undefined);
    listener.on('notification', (message) => {
      if (message.channel === RELEASE_CHANNEL) current = message.payload || current;
    });
    await listener.connect();
    await listener.query(`LISTEN ${RELEASE_CHANNEL}`);
    timer = setInterval(() => void refresh().catch(() => undefined), RELEASE_REFRESH_MS);
    timer.unref();
  }
  return {
    kind: 'postgres',
    ...plain,
    transaction: async <T>(body: (tx: Tx) => Promise<T>): Promise<T> => {
      const client = await pool.connect();
      let broken = false;
      try {
        // Read committed: each decision locks what it decides on (an advisory lock, or the row it updates).
        await client.query('BEGIN ISOLATION LEVEL READ COMMITTED');
        const result = await body(txOf(client, true));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        // A connection that cannot even roll back is dropped rather than handed to the next request.
        await client.query('ROLLBACK').catch(() => (broken = true));
        throw e;
      } finally {
        client.release(broken);
      }
    },
    currentRelease: () => current,
    setCurrentRelease: async (id) => {
      const client = await pool.connect();
      try {
        await client.query('BEGIN');
        await client.query(dialect(WRITE_META), [META_CURRENT, id]);
        await client.query('SELECT pg_notify($1, $2)', [RELEASE_CHANNEL, id]);
        await client.query('COMMIT');
      } catch (e) {
        await client.query('ROLLBACK').catch(() => undefined);
        throw e;
      } finally {
        client.release();
      }
      current = id;
    },
    close: async () => {
      if (timer) clearInterval(timer);
      await listener?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
