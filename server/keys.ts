// The key material in the data folder: reading it, deriving the server's working keys, replacing the data key.
import { createHmac } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import type { Layout } from './layout';

export interface ServerKeys {
  /** HMAC-SHA256 key of the signed addresses. */
  signingKey: Buffer;
  /** HMAC-SHA256 key under which authorisation codes are stored, so a copied database does not reveal them. */
  codeKey: Buffer;
  clientPrivateB64: string;
  clientPublicB64: string;
}

export type KeysResult = { ok: true; keys: ServerKeys } | { ok: false; msg: string };

function readB64(file: string): Buffer {
  return Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
}

function derive(secret: Buffer, purpose: string): Buffer {
  return createHmac('sha256', secret).update(purpose).digest();
}

export function readServerKeys(layout: Layout): KeysResult {
  try {
    const secret = readB64(layout.serverSecret);
    if (secret.length < 32) return { ok: false, msg: `the server secret in ${layout.keysDir} is too short` };
    const clientPrivateB64 = readFileSync(layout.clientPrivate, 'utf8').trim();
    const clientPublicB64 = readFileSync(layout.clientPublic, 'utf8').trim();
    return {
      ok: true,
      keys: {
        signingKey: derive(secret, 'vantrel signed address v1'),
        codeKey: derive(secret, 'vantrel authorisation code v1'),
        clientPrivateB64,
        clientPublicB64,
      },
    };
  } catch (e) {
    return { ok: false, msg: `cannot read the keys in ${layout.keysDir}: ${(e as Error).message}` };
  }
}

/** The raw data key, or null when it is missing or not 16, 24 or 32 bytes. */
export function readDataKey(layout: Layout): Uint8Array | null {
  try {
    const raw = readB64(layout.dataKey);
    return [16, 24, 32].includes(raw.length) ? new Uint8Array(raw) : null;
  } catch {
    return null;
  }
}

/** Writes a secret file that only the owner can read; never replaces one unless `replace` is set. */
export function writeSecretFile(file: string, text: string, replace = false): void {
  if (!replace) {
    writeFileSync(file, text + '\n', { mode: 0o600, flag: 'wx' });
    return;
  }
  // Replaced by rename, so that a crash leaves either the old or the new key, never half of one.
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text + '\n', { mode: 0o600, flag: 'w' });
  renameSync(temporary, file);
}

export function writeDataKey(layout: Layout, raw: Uint8Array, replace: boolean): void {
  writeSecretFile(layout.dataKey, Buffer.from(raw).toString('base64'), replace);
}
