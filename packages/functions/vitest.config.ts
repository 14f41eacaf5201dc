import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Tests read every workspace package from source, so no build is needed first.
const src = (path: string) => fileURLToPath(new URL(`../${path}`, import.meta.url));

export default defineConfig({
  resolve: {
    alias: [
      { find: /^@kestrow\/core\/testing$/, replacement: src('core/src/testing/index.ts') },
      { find: /^@kestrow\/core$/, replacement: src('core/src/index.ts') },
      { find: /^@kestrow\/node$/, replacement: src('node/src/index.ts') },
      { find: /^@kestrow\/functions$/, replacement: src('functions/src/index.ts') },
    ],
  },
  test: {
    name: 'functions',
    include: ['src/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
});
