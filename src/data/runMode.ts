// The stored run mode, and the data source it selects.
import { KEY_RUN_MODE, SOURCE_LOCAL, SOURCE_REMOTE } from '../core/names';
import type { DataSource, RunMode } from '../core/session';
import { runModeOf } from '../core/session';
import { readKey, writeKey } from '../platform/stores';

export function readRunMode(): RunMode {
  return runModeOf(readKey(KEY_RUN_MODE));
}

export function writeRunMode(mode: string): void {
  writeKey(KEY_RUN_MODE, mode);
}

export function dataSource(): DataSource {
  return readRunMode() === 'local' ? SOURCE_LOCAL : SOURCE_REMOTE;
}
