// Test kit for readers of datasets: fixtures typed the way the app types them, by passing the entry check.
import { checkDatasetAs } from './datasetCheck';
import type { DatasetOfKind } from './datasetCheck';
import type { DatasetKind } from './schema';

/**
 * The members, with an empty `meta` unless they bring one, as a dataset of the kind: what a reader can be
 * given in the app. Records inside the containers may be as odd as a file from elsewhere; a container of
 * the wrong shape throws, because the app never lets one in.
 */
export function admitted<K extends DatasetKind>(kind: K, members: Record<string, unknown>): DatasetOfKind[K] {
  const checked = checkDatasetAs(kind, 'fixture', { meta: {}, ...members });
  if (!checked.ok) throw new Error(checked.error);
  return checked.dataset;
}
