// The Android bundle's size (Hermes bytecode) beside the same bundle with the core left out, as
// a ratio: what the core adds to what the phone loads at start-up.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const app = resolve(import.meta.dirname, '..', 'packages', 'app');
const out = mkdtempSync(join(tmpdir(), 'kestrow-bundle-'));

/**
 * Builds one bundle and returns its size in bytes. The name keeps the two builds' files apart, and
 * env is spread after process.env, so its keys win.
 */
function bundleBytes(name, env) {
  const output = join(out, `${name}.hbc`);
  const result = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--entry-file',
      'index.ts',
      '--dev',
      'false',
      '--bytecode',
      '--reset-cache',
      '--bundle-output',
      output,
      '--assets-dest',
      join(out, `${name}-assets`),
    ],
    { cwd: app, env: { ...process.env, ...env }, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // spawnSync reports a failed command instead of throwing: status is non-zero, or null when npx
  // could not start or a signal ended it.
  if (result.status !== 0) throw new Error(`The ${name} bundle failed (status ${result.status})`);
  return statSync(output).size;
}

try {
  const full = bundleBytes('app', {});
  // Only this variable sets the second build's environment apart. With 6 MB in full and 4 MB here,
  // the line below prints x1.50.
  const withoutCore = bundleBytes('app-without-core', { KESTROW_BUNDLE_WITHOUT_CORE: '1' });
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  console.log('\npackages/app Android bundle (Hermes bytecode)');
  console.log(
    `  ${'app bundle'.padEnd(44)} ${mb(full).padEnd(14)} ${'app without the core'.padEnd(28)} ${mb(withoutCore).padEnd(14)} x${(full / withoutCore).toFixed(2)}`,
  );
} finally {
  // Also runs when a build throws, so no bundle stays in the temporary folder.
  rmSync(out, { recursive: true, force: true });
}
