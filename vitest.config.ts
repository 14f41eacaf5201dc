/*
 * Runs the tests of the four packages as Vitest projects.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['packages/core', 'packages/node', 'packages/functions', 'packages/app'],
  },
});
