// One browser and one server for all tests of a file, and a fresh page per test on the server's address.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { launchBrowser, newPage, storeSignedIn } from './harness';

export interface OpenOptions extends BrowserContextOptions {
  /** Seeds a returning user's sign-in before the first load; an object adds localStorage entries. */
  signedIn?: boolean | Record<string, string>;
}

export interface OpenedPage {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page, for tests that expect none. */
  errors: string[];
}

export interface Suite<T> {
  browser: Browser;
  server: T;
  /**
   * A fresh context (own storage) whose relative addresses resolve against the server, so that
   * `page.goto('/m/a330mel')` works; it is closed after the test, also when the test fails.
   */
  open(options?: OpenOptions): Promise<OpenedPage>;
}

export function browserSuite<T extends { url: string; close(): Promise<void> }>(
  start: () => Promise<T>,
): Suite<T> {
  const opened: BrowserContext[] = [];
  const suite = {
    async open({ signedIn, ...options }: OpenOptions = {}) {
      const result = await newPage(suite.browser, { baseURL: suite.server.url, ...options });
      opened.push(result.context);
      if (signedIn) await storeSignedIn(result.page, signedIn === true ? {} : signedIn);
      return result;
    },
  } as Suite<T>;
  beforeAll(async () => {
    [suite.browser, suite.server] = await Promise.all([launchBrowser(), start()]);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
