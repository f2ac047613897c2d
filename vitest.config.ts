// Unit and component tests: happy-dom by default; files that need Node say so in their first line.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // No style sheet of the kit is loaded here: the kit styles the components itself, as component tests read.
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __KIT_STYLES_STATIC__: 'false' },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.{ts,tsx}', 'tools/**/*.test.ts', 'server/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    restoreMocks: true,
    unstubGlobals: true,
    // Room for a loaded machine: a component test that renders a whole page can take seconds there, and a
    // hang still fails.
    testTimeout: 15_000,
  },
});
