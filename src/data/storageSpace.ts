// The device's storage as the data layer sees it: kept by the browser or not, how much is used and free,
// and whether a download of a given size still fits.
import { KEY_PERSIST_ASKED } from '../core/names';
import { estimateStorage, isStoragePersisted, persistStorage } from '../platform/files';
import { readFlag, writeFlag } from '../platform/stores';

export interface StorageSpace {
  /** The browser keeps this origin's storage under storage pressure. */
  persisted: boolean;
  usage: number;
  quota: number;
  /** What is left for this origin: quota less usage, never below 0. */
  available: number;
}

/** The storage as the browser reports it; null where it reports nothing. */
export async function readStorageSpace(): Promise<StorageSpace | null> {
  const [persisted, estimate] = await Promise.all([isStoragePersisted(), estimateStorage()]);
  if (!estimate) return null;
  const { usage, quota } = estimate;
  return { persisted, usage, quota, available: Math.max(0, quota - usage) };
}

let asking: Promise<boolean> | null = null;

/**
 * Asks the browser, once per device, to keep the storage: called before the device first stores a pack, a
 * bulk update or pre-downloaded pictures, so that data meant for weeks offline is not taken away when the
 * disk fills. A browser that already keeps it, or was asked before, is not asked again. Answers whether the
 * storage is kept; never throws.
 */
export function keepStorage(): Promise<boolean> {
  asking ??= (async () => {
    try {
      if (await isStoragePersisted()) return true;
      if (readFlag(KEY_PERSIST_ASKED, false)) return false;
      writeFlag(KEY_PERSIST_ASKED, true);
      return await persistStorage();
    } catch {
      return false;
    } finally {
      asking = null;
    }
  })();
  return asking;
}

/** How many bytes a store of `needed` bytes lacks; 0 when it fits or when the browser reports nothing. */
export async function spaceShortfall(needed: number): Promise<number> {
  if (!(needed > 0)) return 0;
  const space = await readStorageSpace().catch(() => null);
  if (!space || !(space.quota > 0)) return 0;
  return Math.max(0, Math.ceil(needed - space.available));
}
