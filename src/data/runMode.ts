// The stored run mode, and the data source it selects.
import { KEY_RUN_MODE, SOURCE_LOCAL, SOURCE_REMOTE } from '../core/names';
import type { DataSource, RunMode } from '../core/session';
import { runModeOf } from '../core/session';
import { readKey, writeKey } from '../platform/stores';

/** The mode chosen in this page life that the store refused to keep; null while the store holds the choice. */
let unstored: RunMode | null = null;

export function readRunMode(): RunMode {
  return unstored ?? runModeOf(readKey(KEY_RUN_MODE));
}

/** Stores the mode; when the store refuses it (full or disabled), the choice still holds for this page life. */
export function writeRunMode(mode: string): void {
  writeKey(KEY_RUN_MODE, mode);
  unstored = readKey(KEY_RUN_MODE) === mode ? null : runModeOf(mode);
}

export function dataSource(): DataSource {
  return readRunMode() === 'local' ? SOURCE_LOCAL : SOURCE_REMOTE;
}
