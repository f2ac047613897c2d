import { describe, expect, it } from 'vitest';
import { KEY_RUN_MODE } from '../core/names';
import { dataSource, readRunMode } from './runMode';

describe('run mode', () => {
  it.each([
    [null, 'online', 'remote'],
    ['local', 'local', 'local'],
    ['LOCAL', 'online', 'remote'],
    ['offline', 'online', 'remote'],
  ])('stored %s → %s', (stored, mode, source) => {
    if (stored !== null) localStorage.setItem(KEY_RUN_MODE, stored);
    expect(readRunMode()).toBe(mode);
    expect(dataSource()).toBe(source);
  });
});
