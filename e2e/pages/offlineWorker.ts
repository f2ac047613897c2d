// The offline worker as a test sees it from the page: whether it controls the page, what it keeps in Cache
// Storage, the update check, and the new-build notice with its reload button.
import type { Locator, Page } from 'playwright-core';

export class OfflineWorker {
  /** The notice that a new build has installed in the background. */
  readonly readyNotice: Locator;
  readonly reloadButton: Locator;

  constructor(private readonly page: Page) {
    this.readyNotice = page.getByRole('alert').filter({ hasText: '新版本已就绪' });
    this.reloadButton = this.readyNotice.getByRole('button', { name: '重新加载' });
  }

  /** Waits until a worker answers the page's requests. */
  async waitUntilControlled(): Promise<void> {
    await this.page.waitForFunction(() => navigator.serviceWorker?.controller?.state === 'activated');
  }

  isControlled(): Promise<boolean> {
    return this.page.evaluate(() => !!navigator.serviceWorker?.controller);
  }

  registrations(): Promise<number> {
    return this.page.evaluate(async () =>
      navigator.serviceWorker ? (await navigator.serviceWorker.getRegistrations()).length : 0,
    );
  }

  /** Which build the page runs (the build mark the entry writes on the document). */
  buildMark(): Promise<string | undefined> {
    return this.page.evaluate(() => document.documentElement.dataset.build);
  }

  /** Asks the server for a new worker script, as the browser does on its own after a navigation. */
  async checkForUpdate(): Promise<void> {
    await this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
  }

  /** Every address held in the page's Cache Storage, by cache name (paths only). */
  cached(): Promise<Record<string, string[]>> {
    return this.page.evaluate(async () => {
      const out: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        out[name] = requests.map((r) => new URL(r.url).pathname);
      }
      return out;
    });
  }

  /** The text of one kept answer, or null when the cache holds none for the path. */
  cachedText(cacheName: string, path: string): Promise<string | null> {
    return this.page.evaluate(
      async ([name, p]) => {
        const answer = await (await caches.open(name as string)).match(p as string);
        return answer ? answer.text() : null;
      },
      [cacheName, path] as const,
    );
  }
}
