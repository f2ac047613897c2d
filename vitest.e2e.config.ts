// Browser tests: real chromium, real IndexedDB, WebCrypto and storage, against the built page.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // What a browser test polls for (a write, a redraw) may come seconds late on a loaded machine.
    expect: { poll: { timeout: 10_000 } },
    pool: 'forks',
    maxWorkers: 4,
  },
});
