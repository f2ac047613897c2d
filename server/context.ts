// What the server and the console share: settings, the data folder (set up on first use), keys, database, clock.
import type { Db } from './db';
import { openDb } from './db';
import type { ServerKeys } from './keys';
import { readServerKeys } from './keys';
import type { Layout } from './layout';
import { openPgStore } from './pgStore';
import { layoutOf } from './layout';
import type { Settings } from './settings';
import { setupDataFolder } from './setup';

export interface ServerContext {
  settings: Settings;
  layout: Layout;
  keys: ServerKeys;
  db: Db;
  /** Milliseconds since the epoch; tests pass a clock of their own. */
  now: () => number;
  /** One line per request or event; never given a secret, token or signature. */
  log: (line: string) => void;
}

export interface ContextOptions {
  now?: () => number;
  log?: (line: string) => void;
}

export type ContextResult = { ok: true; ctx: ServerContext; created: string[] } | { ok: false; msg: string };

/** The store the settings name: PostgreSQL at `VANTREL_DATABASE_URL`, else the data folder's SQLite file. */
function openStore(settings: Settings, layout: Layout): Promise<Db> {
  return settings.databaseUrl ? openPgStore(settings.databaseUrl) : Promise.resolve(openDb(layout.db));
}

export async function openContext(settings: Settings, options: ContextOptions = {}): Promise<ContextResult> {
  const layout = layoutOf(settings.dataDir);
  const setup = setupDataFolder(layout, { sqlite: !settings.databaseUrl });
  if (!setup.ok) return setup;
  const keys = readServerKeys(layout);
  if (!keys.ok) return keys;
  let db: Db;
  try {
    db = await openStore(settings, layout);
  } catch (e) {
    // Never the address itself: it may hold a password.
    const where = settings.databaseUrl ? 'at VANTREL_DATABASE_URL' : layout.db;
    return { ok: false, msg: `cannot open the database ${where}: ${(e as Error).message}` };
  }
  const ctx: ServerContext = {
    settings,
    layout,
    keys: keys.keys,
    db,
    now: options.now ?? Date.now,
    log: options.log ?? ((line) => console.log(line)),
  };
  return { ok: true, ctx, created: setup.created };
}

const DAY = 24 * 60 * 60_000;

/** Drops what can no longer matter: used or expired codes, old failures and tickets, long-ended sessions. */
export function pruneOld(db: Db, now: number): Promise<void> {
  return db.transaction(async (tx) => {
    await tx.run('DELETE FROM auth_codes WHERE expires_at < ?', now - DAY);
    await tx.run('DELETE FROM failures WHERE at < ?', now - DAY);
    await tx.run('DELETE FROM lockouts WHERE until < ?', now);
    await tx.run('DELETE FROM qr_tickets WHERE expires_at < ?', now - DAY);
    await tx.run(
      'DELETE FROM sessions WHERE expires_at < ? OR revoked_at < ?',
      now - 30 * DAY,
      now - 30 * DAY,
    );
  });
}
