// One browser and one server for all tests of a file: started before them, closed after them.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './harness';

export interface Suite<T> {
  browser: Browser;
  server: T;
}

export function browserSuite<T extends { close(): Promise<void> }>(start: () => Promise<T>): Suite<T> {
  const suite = {} as Suite<T>;
  beforeAll(async () => {
    [suite.browser, suite.server] = await Promise.all([launchBrowser(), start()]);
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
