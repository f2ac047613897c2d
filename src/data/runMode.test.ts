/*
 * Checks that a stored mode is read strictly, with anything but the exact text "local" giving
 * online and the remote source, and that a refused write still takes effect in memory.
 */
import { describe, expect, it } from 'vitest';
import { KEY_RUN_MODE } from '../core/names';
import { installStoresDouble } from '../platform/storesDouble';
import { dataSource, readRunMode, writeRunMode } from './runMode';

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

  it('holds a choice that the store refuses for the page life, and follows the store once it keeps one', () => {
    const stores = installStoresDouble();
    stores.failing = true;
    writeRunMode('local');
    expect(readRunMode()).toBe('local');
    expect(dataSource()).toBe('local');
    stores.failing = false;
    writeRunMode('online');
    // This successful write also clears the remembered "local"; were it kept, it would hide the
    // store's value and the later change from another window.
    expect(stores.entries()).toEqual({ [KEY_RUN_MODE]: 'online' });
    stores.changeFromOtherWindow({ key: KEY_RUN_MODE, oldValue: 'online', newValue: 'local' });
    expect(readRunMode()).toBe('local');
  });
});
