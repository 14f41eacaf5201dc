/*
 * Bundles a fixture as CommonJS, runs it in a child process and reads two flags from its JSON
 * output: whether the driver was loaded before and after a view was opened.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { expect, it } from 'vitest';
import { bundleChildScript, spawnBundledScript } from '../testing/childProcesses.ts';

it('loads the browser driver only when a headless page is opened', async () => {
  // Inside the workspace, so that the driver's dynamic import finds the installed package.
  const cache = resolve(import.meta.dirname, '../../../../node_modules/.cache');
  await mkdir(cache, { recursive: true });
  // A unique directory for each run, so parallel runs cannot overwrite each other's bundle.
  const dir = await mkdtemp(join(cache, 'kestrow-driver-'));
  try {
    const script = join(dir, 'driverLoading.cjs');
    await bundleChildScript(join(import.meta.dirname, 'fixtures', 'driverLoading.ts'), script, [
      'playwright-core',
    ]);
    const child = spawnBundledScript(script, [], ['ignore', 'pipe', 'pipe']);
    let output = '';
    let errors = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Compared as a pair, so a failing child shows its error output beside the exit code.
    expect([code, errors]).toEqual([0, '']);
    expect(JSON.parse(output)).toEqual({ beforeView: false, afterView: true });
  } finally {
    // Removes only this run's directory; the cache directory stays.
    await rm(dir, { recursive: true, force: true });
  }
}, 60_000);
