// What each home-page card shows of the manifest and the integrity record.
import type { ModuleEntry } from '../core/catalog';
import type { IntegrityRecord, Manifest } from '../data/manifest';
import { datasetEntry } from '../data/manifest';
import { HOME_TEXTS } from './homeTexts';

export interface CardInfo {
  module: ModuleEntry;
  /** "v" + revision (or version); null when the manifest has no record for the dataset. */
  versionTag: string | null;
  /** "版本 " + revision + separator + revision date, when the record has a revision date. */
  revisionLine: string | null;
  broken: boolean;
}

function shown(value: unknown): string | null {
  if (typeof value === 'string' && value.trim()) return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export function cardInfo(
  module: ModuleEntry,
  manifest: Manifest | null,
  integrity: IntegrityRecord,
): CardInfo {
  const entry = manifest ? datasetEntry(manifest, module.dataset) : null;
  const revision = shown(entry?.rev) ?? shown(entry?.v);
  const revDate = shown(entry?.revDate);
  return {
    module,
    versionTag: entry && revision ? HOME_TEXTS.versionTag(revision) : null,
    revisionLine: entry && revision && revDate ? HOME_TEXTS.revisionLine(revision, revDate) : null,
    broken: integrity[module.dataset]?.ok === false,
  };
}
