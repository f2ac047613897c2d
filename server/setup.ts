// First run: the data folder (owner only), the client key pair, the server secret, a data key and the database.
// Idempotent: creates what is missing and never replaces a key that exists. Prints no secret.
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { generateClientKeyPair, makeDataKey } from '../tools/lib/qoriWrite';
import { openSqliteFile } from './db';
import { writeDataKey, writeSecretFile } from './keys';
import type { Layout } from './layout';

export type SetupResult = { ok: true; created: string[] } | { ok: false; msg: string };

/** Makes a private folder, or narrows an existing one that others could read. */
function privateDir(dir: string, created: string[]): void {
  if (!existsSync(dir)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    created.push(dir);
    return;
  }
  if (!statSync(dir).isDirectory()) throw new Error(`${dir} is not a folder`);
  if ((statSync(dir).mode & 0o077) !== 0) {
    chmodSync(dir, 0o700);
    created.push(`${dir} (permissions narrowed to its owner)`);
  }
}

function createKeys(layout: Layout, created: string[]): void {
  if (!existsSync(layout.clientPrivate) || !existsSync(layout.clientPublic)) {
    const pair = generateClientKeyPair();
    writeSecretFile(layout.clientPrivate, pair.privatePkcs8B64, true);
    writeSecretFile(layout.clientPublic, pair.publicSpkiB64, true);
    created.push('client key pair');
  }
  if (!existsSync(layout.serverSecret)) {
    writeSecretFile(layout.serverSecret, randomBytes(32).toString('base64'));
    created.push('server secret');
  }
  if (!existsSync(layout.dataKey)) {
    writeDataKey(layout, makeDataKey(), false);
    created.push('data key');
  }
}

/** A folder that holds things but none of ours is somebody else's: never take it over (or narrow it). */
function isForeign(layout: Layout): boolean {
  if (!existsSync(layout.dir) || readdirSync(layout.dir).length === 0) return false;
  return ![layout.db, layout.keysDir, layout.releasesDir].some((path) => existsSync(path));
}

/** `sqlite: false` (the store is PostgreSQL) leaves the database file out; the keys are made either way. */
export function setupDataFolder(layout: Layout, options: { sqlite?: boolean } = {}): SetupResult {
  const created: string[] = [];
  if (isForeign(layout)) {
    return {
      ok: false,
      msg: `${layout.dir} holds other files and is no Vantrel data folder: choose another VANTREL_DATA_DIR`,
    };
  }
  try {
    privateDir(layout.dir, created);
    privateDir(layout.keysDir, created);
    privateDir(layout.releasesDir, created);
    createKeys(layout, created);
    if (options.sqlite !== false) {
      const isNewDb = !existsSync(layout.db);
      openSqliteFile(layout.db).close();
      if (isNewDb) created.push('database');
    }
    return { ok: true, created };
  } catch (e) {
    return { ok: false, msg: `set-up of ${layout.dir} failed: ${(e as Error).message}` };
  }
}
