// The manifest and integrity record that the home cards show: the memoised manifest at once, then both read.
import { useEffect, useState } from 'react';
import type { IntegrityRecord, Manifest } from '../data/manifest';
import { getIntegrity, loadManifest, peekManifest } from '../data/manifest';

export interface ManifestStatus {
  manifest: Manifest | null;
  /** Why the manifest could not be loaded, or null. */
  error: string | null;
  integrity: IntegrityRecord;
}

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String(reason);
}

/** Null until the first read answers, unless the manifest is already in memory. */
export function useManifestStatus(): ManifestStatus | null {
  const [status, setStatus] = useState<ManifestStatus | null>(() => {
    const memo = peekManifest();
    return memo ? { manifest: memo, error: null, integrity: {} } : null;
  });

  useEffect(() => {
    let live = true;
    void Promise.all([
      loadManifest().then(
        (manifest) => ({ manifest, error: null }),
        (reason: unknown) => ({ manifest: null, error: messageOf(reason) }),
      ),
      getIntegrity(),
    ]).then(([loaded, integrity]) => {
      if (live) setStatus({ ...loaded, integrity });
    });
    return () => {
      live = false;
    };
  }, []);

  return status;
}
