// The application's own files (built-in manifest and datasets), fetched from the page's origin.
import { BUILTIN_DATA_DIR } from '../core/names';
import { decryptAndParse } from './qori';
import { httpFetch } from '../platform/http';

export interface OwnAnswer {
  ok: boolean;
  status: number;
  /** The body; empty unless `ok`. */
  bytes: Uint8Array;
}

/** Fetches one of the application's own files. A transport failure is raised to the caller. */
export async function fetchOwnFile(url: string): Promise<OwnAnswer> {
  const response = await httpFetch(url);
  if (!response.ok) return { ok: false, status: response.status, bytes: new Uint8Array() };
  return { ok: true, status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
}

export type BuiltinRead = { ok: true; json: unknown } | { ok: false; status: number; reason: string };

/**
 * Reads a built-in dataset file by file name. `status` is the HTTP status of an unsuccessful answer, 0 when
 * the fetch or the decoding failed (then `reason` says why). Encrypted files are opened on the way.
 */
export async function readBuiltinDataset(fileName: string): Promise<BuiltinRead> {
  try {
    const answer = await fetchOwnFile(BUILTIN_DATA_DIR + encodeURIComponent(fileName));
    if (!answer.ok) return { ok: false, status: answer.status, reason: '' };
    return { ok: true, json: await decryptAndParse(answer.bytes) };
  } catch (e) {
    return { ok: false, status: 0, reason: e instanceof Error ? e.message : String(e) };
  }
}
