/*
 * Renders the whole settings page under several shells and run modes and compares the card titles,
 * in page order, with the list expected there. The user agent picks the shell to play, and the run
 * mode must be stored before rendering, because the page reads it as its initial state. Stores,
 * network state and object databases are reset before a test; the page and the bridge double are
 * removed after it.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY_RUN_MODE, SHELL_BRIDGE_GLOBAL } from '../core/names';
import { resetKvForTests } from '../data/kv';
import { resetNetworkForTests } from '../data/network';
import { installObjectDatabasesDouble } from '../platform/idbDouble';
import { removeBridgeDouble } from '../platform/shellBridgeDouble';
import SettingsPage from './SettingsPage';
import {
  DISPLAY_TEXTS,
  MORE_TEXTS,
  NETWORK_TEXTS,
  PACK_TEXTS,
  REMINDER_TEXTS,
  RUN_MODE_TEXTS,
  SIGN_IN_TEXTS,
  UPDATE_TEXTS,
} from './settingsTexts';
import { ANDROID_UA, LINUX_UA, playShell, renderSettings, WINDOWS_UA } from './settingsTestKit';

// Vitest hoists this above the imports, so the page loads with import functions that do nothing.
vi.mock('../data/packImport', () => ({ importFullPack: vi.fn(), importUpdatePack: vi.fn() }));

/**
 * Kept in page order, since the expected lists are filtered from it and compared with order.
 */
const CARDS: string[] = [
  DISPLAY_TEXTS.title,
  RUN_MODE_TEXTS.title,
  SIGN_IN_TEXTS.title,
  NETWORK_TEXTS.title,
  UPDATE_TEXTS.title,
  PACK_TEXTS.title,
  REMINDER_TEXTS.title,
  MORE_TEXTS.title,
];
/**
 * The cards that depend on neither the shell nor the run mode.
 */
const ALWAYS: string[] = [
  DISPLAY_TEXTS.title,
  RUN_MODE_TEXTS.title,
  SIGN_IN_TEXTS.title,
  REMINDER_TEXTS.title,
  MORE_TEXTS.title,
];

function cardTitles(): string[] {
  return [...document.querySelectorAll('.ant-card-head-title')].map((e) => e.textContent ?? '');
}

beforeEach(() => {
  resetKvForTests();
  resetNetworkForTests();
  installObjectDatabasesDouble();
});
afterEach(() => {
  cleanup();
  removeBridgeDouble(SHELL_BRIDGE_GLOBAL);
});

describe('settings page cards', () => {
  it.each([
    ['a plain browser, online', null, 'online', []],
    ['a plain browser, local', null, 'local', [PACK_TEXTS.title]],
    ['the desktop shell', WINDOWS_UA, 'online', [UPDATE_TEXTS.title]],
    ['the Linux shell, local', LINUX_UA, 'local', [UPDATE_TEXTS.title, PACK_TEXTS.title]],
    ['the Android shell', ANDROID_UA, 'online', [NETWORK_TEXTS.title, UPDATE_TEXTS.title]],
  ])('in %s (%s, %s)', async (_, userAgent, mode, extra) => {
    if (userAgent) playShell(userAgent, { app_version: '2.0.0' });
    localStorage.setItem(KEY_RUN_MODE, mode);
    renderSettings(<SettingsPage />);
    await act(async () => undefined);
    // Filtering CARDS keeps page order whatever the order in extra: the Linux shell in local mode
    // expects seven titles, all but the network one.
    const expected = CARDS.filter((t) => ALWAYS.includes(t) || (extra as string[]).includes(t));
    expect(cardTitles()).toEqual(expected);
  });

  it('no longer carries the placeholder note', () => {
    renderSettings(<SettingsPage />);
    expect(screen.queryByText(/即将上线/)).toBeNull();
    // Proves the page has rendered, so the absence above means something.
    expect(screen.getByText(MORE_TEXTS.note)).toBeTruthy();
  });
});
