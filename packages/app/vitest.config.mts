import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The phone adapters' contract suites: the core's port contracts, run against the adapters over
// stand-ins of their native modules. Everything else of the app runs on Jest.
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^@kestrow\/core\/testing$/, replacement: here('../core/src/testing/index.ts') },
      { find: /^@kestrow\/core$/, replacement: here('../core/src/index.ts') },
      { find: /^@kestrow\/node$/, replacement: here('../node/src/index.ts') },
      { find: /^@kestrow\/functions$/, replacement: here('../functions/src/index.ts') },
    ],
  },
  test: {
    name: 'app',
    include: ['src/platform/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
