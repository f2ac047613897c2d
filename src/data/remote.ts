// Downloads from the operator's server: static-content files (traffic counted), signed addresses, and the
// queue that lets at most three downloads run at once.
import { parseJson } from '../core/json';
import { staticRoot } from '../platform/deployment';
import { addTraffic } from './network';
import { BlockedByPolicy, httpFetch } from '../platform/http';

/** Downloads that may run at the same time; the rest wait in arrival order. */
export const MAX_PARALLEL_DOWNLOADS = 3;

/** The address of a file under the static-content root. */
export function staticUrl(path: string): string {
  return staticRoot() + '/' + path.replace(/^\/+/, '');
}

/** A download: its bytes, or why there are none (`status` 0: no answer at all). */
export type Download = { ok: true; bytes: Uint8Array } | { ok: false; status: number; blocked?: boolean };

/** The body of a successful answer, or the status of the failure. Never throws. */
async function download(address: string, isMetered: boolean): Promise<Download> {
  try {
    const response = await httpFetch(address);
    if (!response.ok) return { ok: false, status: response.status };
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (isMetered) addTraffic(bytes.byteLength);
    return { ok: true, bytes };
  } catch (e) {
    return e instanceof BlockedByPolicy ? { ok: false, status: 0, blocked: true } : { ok: false, status: 0 };
  }
}

/** The body of a successful answer, or null for any failure or non-success status. Never throws. */
async function fetchBytes(address: string, isMetered: boolean): Promise<Uint8Array | null> {
  const answer = await download(address, isMetered);
  return answer.ok ? answer.bytes : null;
}

/** A static-content file, counted as traffic, or why it did not come. Never throws. */
export function downloadStatic(path: string): Promise<Download> {
  return download(staticUrl(path), true);
}

/** The file behind a signed address (not counted), or why it did not come. Never throws. */
export function downloadSigned(address: string): Promise<Download> {
  return download(address, false);
}

/** JSON from bytes, one leading byte-order mark dropped; undefined when the text is not JSON. */
function jsonOrUndefined(bytes: Uint8Array): unknown {
  try {
    return parseJson(bytes);
  } catch {
    return undefined;
  }
}

async function fetchJson(address: string, isMetered: boolean): Promise<unknown> {
  const bytes = await fetchBytes(address, isMetered);
  if (!bytes) return null;
  const value = jsonOrUndefined(bytes);
  return value === undefined ? null : value;
}

/** A static-content file's bytes, counted as traffic; null on any failure. */
export function fetchStaticBytes(path: string): Promise<Uint8Array | null> {
  return fetchBytes(staticUrl(path), true);
}

/** A static-content JSON file, counted as traffic; null on any failure or when the body is not JSON. */
export function fetchStaticJson(path: string): Promise<unknown> {
  return fetchJson(staticUrl(path), true);
}

/** The bytes behind a signed address (not counted); null on any failure. */
export function fetchSignedBytes(address: string): Promise<Uint8Array | null> {
  return fetchBytes(address, false);
}

/** The JSON behind a signed address (not counted); null on any failure or when the body is not JSON. */
export function fetchSignedJson(address: string): Promise<unknown> {
  return fetchJson(address, false);
}

// ── Download queue ───────────────────────────────────────────────────────────────────────────────
const waiting: Array<() => void> = [];
let running = 0;

function startWaiting(): void {
  while (running < MAX_PARALLEL_DOWNLOADS) {
    const start = waiting.shift();
    if (!start) return;
    start();
  }
}

/**
 * Runs `task` when fewer than three queued tasks run, and answers what it answers (its rejection too).
 * A task that ends in any way frees its place for the next waiting one.
 */
export function enqueueDownload<T>(task: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    waiting.push(() => {
      running += 1;
      let result: Promise<T>;
      try {
        result = Promise.resolve(task());
      } catch (e) {
        result = Promise.reject(e);
      }
      result.then(resolve, reject).finally(() => {
        running -= 1;
        startWaiting();
      });
    });
    startWaiting();
  });
}

/** Test hook: an empty queue with nothing running. */
export function resetDownloadQueueForTests(): void {
  waiting.length = 0;
  running = 0;
}
