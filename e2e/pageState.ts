// Helpers that read and prepare what a page keeps on the device.
import type { Page } from 'playwright-core';

/** Signs the page's origin in (remember on) and chooses an aircraft type, as a returning user would be. */
export async function storeSignedIn(page: Page, extra: Record<string, string> = {}): Promise<void> {
  const identity = JSON.stringify({ empNo: '100234', name: '王工', expires: Date.now() + 3_600_000 });
  await page.addInitScript(
    ([id, more]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem('pc_token', 'e2e-token');
      localStorage.setItem('pc_identity', id as string);
      for (const [k, v] of Object.entries(more as Record<string, string>)) localStorage.setItem(k, v);
    },
    [identity, { qor_aircraft_type: 'a330', ...extra }] as const,
  );
}

/** One record of the data layer's IndexedDB (`datasets` or `kv` store). */
export function readStored(page: Page, store: 'datasets' | 'kv', key: string): Promise<unknown> {
  return page.evaluate(
    ([s, k]) =>
      new Promise((done) => {
        const open = indexedDB.open('qor-data', 1);
        open.onerror = () => done(null);
        open.onsuccess = () => {
          const db = open.result;
          const get = db
            .transaction(s as string, 'readonly')
            .objectStore(s as string)
            .get(k as string);
          get.onsuccess = () => {
            done(get.result ?? null);
            db.close();
          };
          get.onerror = () => done(null);
        };
      }),
    [store, key] as const,
  );
}
