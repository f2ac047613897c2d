// The three notices raised once the shell is mounted: datasets to fetch, an update, an update just installed.
import { countUpdatable } from '../data/status';
import { autoNetworkAllowed } from '../data/network';
import { restoreWrappedKey } from '../data/qori';
import { appVersion, inShell } from '../platform/shellBridge';
import type { UpdateRecord } from '../admin/desktopUpdate';
import { checkForUpdate } from '../admin/desktopUpdate';
import { KEY_AUTO_UPDATE, KEY_UPDATE_PENDING } from '../core/names';
import { readFlag, readKey, removeKey } from '../platform/stores';

export const UPDATE_CHECK_DELAY_MS = 8000;
export const UPDATED_NOTICE_SECONDS = 6;

/** Restores the data key, then counts datasets to download or update when automatic network use is allowed. */
export async function datasetsToFetch(): Promise<number> {
  try {
    await restoreWrappedKey();
    if (!autoNetworkAllowed()) return 0;
    return await countUpdatable();
  } catch {
    return 0;
  }
}

export function readAutoUpdate(): boolean {
  return readFlag(KEY_AUTO_UPDATE, true);
}

/**
 * After the delay, in the shell only, checks for a desktop update. Resolves to the record when one is
 * available, else null. `signal` cancels the wait (the shell went away).
 */
export function delayedUpdateCheck(
  signal: AbortSignal,
  delay = UPDATE_CHECK_DELAY_MS,
): Promise<UpdateRecord | null> {
  if (!readAutoUpdate() || !autoNetworkAllowed()) return Promise.resolve(null);
  return new Promise((done) => {
    const timer = setTimeout(() => {
      if (signal.aborted || !inShell()) return done(null);
      checkForUpdate().then(
        (record) => done(!signal.aborted && !record.error && record.has_update ? record : null),
        () => done(null),
      );
    }, delay);
    signal.addEventListener('abort', () => {
      clearTimeout(timer);
      done(null);
    });
  });
}

export interface InstalledUpdate {
  v: string;
  notes: string;
}

/** Reads and consumes the pending-update marker; the update counts as installed when the shell runs `v`. */
export async function justInstalled(): Promise<InstalledUpdate | null> {
  const text = readKey(KEY_UPDATE_PENDING);
  if (!text) return null;
  let marker: unknown;
  try {
    marker = JSON.parse(text);
  } catch {
    return null; // unparsable: left in place
  }
  if (!marker || typeof marker !== 'object') return null;
  const { v, notes } = marker as Record<string, unknown>;
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  removeKey(KEY_UPDATE_PENDING);
  const running = await appVersion();
  const version = String(v);
  return running && running === version
    ? { v: version, notes: typeof notes === 'string' ? notes : '' }
    : null;
}
