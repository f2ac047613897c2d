// The home page's cards: opening one starts reading the module's datasets before its page exists, and the
// module page's code is fetched ahead only once the cards are drawn.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { dataset, drain, entry, json, newWorld } from '../data/datasetTestKit';
import { installServiceWorkerDouble } from '../platform/serviceWorkerDouble';
import { HomePage } from './HomePage';
import { HOME_TEXTS } from './homeTexts';
import { loadModulePage } from './routeChunks';

// The spy stands in for the import of the page's code, so the tests count fetches without loading
// it. It returns a promise because the home page chains a catch onto the result.
vi.mock('./routeChunks', () => ({ loadModulePage: vi.fn(() => Promise.resolve({})) }));

const MEL = findModule('a330mel') as ModuleEntry;

afterEach(async () => {
  cleanup();
  await drain();
});

describe('opening a home card', () => {
  it("reads the module's datasets at once, whatever the module page does", async () => {
    const w = newWorld('local');
    // The main dataset comes first, then the auxiliary ones; a module without aux gives a list of
    // one.
    const keys = [MEL.dataset, ...(MEL.aux ?? [])];
    w.builtin.set('manifest.json', json(Object.fromEntries(keys.map((k) => [k, entry(k, 1)]))));
    for (const key of keys) w.builtin.set(`${key}.json`, json(dataset({ key })));
    render(
      <App>
        <MemoryRouter initialEntries={['/']}>
          <Routes>
            <Route path="/" element={<HomePage type="a330" />} />
            {/* No module page here: whatever is read, the card's press asked for it. */}
            <Route path="/m/:mod" element={<p>module page</p>} />
          </Routes>
        </MemoryRouter>
      </App>,
    );
    const card = await screen.findByRole('link', { name: MEL.title });
    // Zero reads with the card already drawn shows that drawing asks for no dataset, so the single
    // read counted later comes from the click.
    expect(w.count('builtin', `${MEL.dataset}.json`)).toBe(0);
    fireEvent.click(card);
    expect(screen.getByText('module page')).toBeTruthy();
    // The reads finish after the navigation, hence the wait. Exactly one per key also rules out a
    // dataset being read twice.
    await waitFor(() => {
      for (const key of keys) expect(w.count('builtin', `${key}.json`)).toBe(1);
    });
  });
});

describe('the module page’s code', () => {
  /** The home page of a type, its manifest held back until `release`. */
  function heldHome() {
    // The spy is shared by the whole module, so calls from an earlier test would otherwise be
    // counted here.
    vi.mocked(loadModulePage).mockClear();
    const w = newWorld('local');
    const keys = [MEL.dataset, ...(MEL.aux ?? [])];
    // Does nothing until the manifest is requested; the request then swaps in the function that
    // answers it. Tests therefore wait for the reading text before they release.
    let release = () => {};
    const manifest = json(Object.fromEntries(keys.map((k) => [k, entry(k, 1)])));
    w.builtin.set('manifest.json', {
      later: () => new Promise((resolve) => (release = () => resolve(manifest))),
    });
    render(
      <App>
        <MemoryRouter initialEntries={['/']}>
          <HomePage type="a330" />
        </MemoryRouter>
      </App>,
    );
    // A wrapper, not release itself: the variable is reassigned after this return, and the caller
    // must reach the latest function.
    return () => release();
  }

  it('on a page from the network, is fetched ahead once the cards are drawn, never while the manifest is on its way', async () => {
    // Has to come before the render, since the home page asks only once, on its first render,
    // whether a worker controls it.
    installServiceWorkerDouble({ controls: false });
    const release = heldHome();
    await screen.findByText(HOME_TEXTS.readingManifest);
    // Idle periods pass while the manifest is on its way: the link is left to it.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // With no worker and no manifest status, neither condition for the prefetch holds, so 200 ms
    // of waiting must leave the count at 0.
    expect(vi.mocked(loadModulePage)).not.toHaveBeenCalled();
    release();
    await screen.findByRole('link', { name: MEL.title });
    await waitFor(() => expect(vi.mocked(loadModulePage)).toHaveBeenCalledTimes(1));
  });

  it('on a page the offline worker serves, is fetched ahead at the first idle moment', async () => {
    installServiceWorkerDouble({ controls: true });
    const release = heldHome();
    await screen.findByText(HOME_TEXTS.readingManifest);
    // The manifest is still held back here, so this call can only come from the page being served
    // by the worker.
    await waitFor(() => expect(vi.mocked(loadModulePage)).toHaveBeenCalledTimes(1));
    release();
    await screen.findByRole('link', { name: MEL.title });
    // Drawing the cards does not start a second fetch: the condition was already true and stays
    // true, so the effect does not run again.
    expect(vi.mocked(loadModulePage)).toHaveBeenCalledTimes(1);
  });
});
