// The home page's cards: opening one starts reading the module's datasets before its page exists.
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryRouter, Route, Routes } from 'react-router';
import { findModule } from '../core/catalog';
import type { ModuleEntry } from '../core/catalog';
import { dataset, drain, entry, json, newWorld } from '../data/datasetTestKit';
import { HomePage } from './HomePage';

const MEL = findModule('a330mel') as ModuleEntry;

afterEach(async () => {
  cleanup();
  await drain();
});

describe('opening a home card', () => {
  it("reads the module's datasets at once, whatever the module page does", async () => {
    const w = newWorld('local');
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
    expect(w.count('builtin', `${MEL.dataset}.json`)).toBe(0);
    fireEvent.click(card);
    expect(screen.getByText('module page')).toBeTruthy();
    await waitFor(() => {
      for (const key of keys) expect(w.count('builtin', `${key}.json`)).toBe(1);
    });
  });
});
