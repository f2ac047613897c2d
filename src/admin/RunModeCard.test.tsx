/*
 * Checks the order of side effects when the run mode is switched on the real settings page. The
 * mocked data-layer functions and a window listener push short entries into one shared log, which
 * is then compared as a whole, so a missing, repeated or misplaced step fails the test. The log is
 * hoisted with the mocks, because their factories run before the module's ordinary constants
 * exist.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_MODE_CHANGED, KEY_RUN_MODE } from '../core/names';
import type * as Loader from '../data/loader';
import type * as Manifest from '../data/manifest';
import type * as Status from '../data/status';
import type * as ObjectAddresses from '../platform/objectAddresses';
import SettingsPage from './SettingsPage';
import { PACK_TEXTS, RUN_MODE_TEXTS } from './settingsTexts';
import { renderSettings } from './settingsTestKit';

// Every step of the switch writes what it saw into one log, so the test sees their order.
const log = vi.hoisted(() => [] as string[]);

vi.mock('../data/loader', async (importOriginal) => {
  const real = await importOriginal<typeof Loader>();
  return {
    ...real,
    // Records the mode that is stored at the moment of the reset: 'reset with local' proves that
    // the new mode was written first. The real reset still runs afterwards.
    resetDataLayer: () => {
      log.push(`reset with ${localStorage.getItem('qor_run_mode')}`);
      real.resetDataLayer();
    },
  };
});
vi.mock('../platform/objectAddresses', async (importOriginal) => ({
  ...(await importOriginal<typeof ObjectAddresses>()),
  releasePictureAddresses: () => log.push('revoke'),
}));
vi.mock('../data/manifest', async (importOriginal) => ({
  ...(await importOriginal<typeof Manifest>()),
  // Logs the call and then rejects, so the success message must not depend on the manifest
  // arriving.
  loadManifest: () => {
    log.push('load');
    return Promise.reject(new Error('offline'));
  },
}));
vi.mock('../data/status', async (importOriginal) => ({
  ...(await importOriginal<typeof Status>()),
  // Keeps the data pack card, which local mode shows, from finding a pack and offering its clear.
  hasOverride: () => Promise.resolve(false),
}));
vi.mock('../data/packImport', () => ({ importFullPack: vi.fn(), importUpdatePack: vi.fn() }));

const onModeChanged = () => log.push('event');

beforeEach(() => {
  // Empties the array in place, since the mocks hold this very array.
  log.length = 0;
  window.addEventListener(EVENT_MODE_CHANGED, onModeChanged);
});
// The listener sits on the window and would outlive the test, so it has to be removed by the same
// function reference.
afterEach(() => {
  window.removeEventListener(EVENT_MODE_CHANGED, onModeChanged);
  cleanup();
});

const packCard = () => screen.queryByText(PACK_TEXTS.title);

describe('run mode card', () => {
  it.each([
    ['online', RUN_MODE_TEXTS.local, 'local', RUN_MODE_TEXTS.toLocal, RUN_MODE_TEXTS.noteLocal],
    ['local', RUN_MODE_TEXTS.online, 'online', RUN_MODE_TEXTS.toOnline, RUN_MODE_TEXTS.noteOnline],
  ])(
    'from %s: stores, resets, revokes, announces, reloads, then says so',
    async (from, label, to, said, note) => {
      // Stored before rendering, so the page opens in the mode that is being left.
      localStorage.setItem(KEY_RUN_MODE, from);
      renderSettings(<SettingsPage />);
      fireEvent.click(screen.getByRole('radio', { name: label }));
      // Compared right after the click with no waiting, so all four steps must be reached
      // synchronously.
      expect(log).toEqual([`reset with ${to}`, 'revoke', 'event', 'load']);
      expect(localStorage.getItem(KEY_RUN_MODE)).toBe(to);
      expect(await screen.findByText(said)).toBeTruthy();
      expect(screen.getByText(note)).toBeTruthy();
      // The data pack card follows the mode at once.
      expect(packCard() !== null).toBe(to === 'local');
    },
  );

  it('choosing the mode already set does nothing', () => {
    localStorage.setItem(KEY_RUN_MODE, 'local');
    renderSettings(<SettingsPage />);
    fireEvent.click(screen.getByRole('radio', { name: RUN_MODE_TEXTS.local }));
    // An empty log covers the reset, the release, the event and the load at once.
    expect(log).toEqual([]);
    expect(screen.queryByText(RUN_MODE_TEXTS.toLocal)).toBeNull();
  });
});
