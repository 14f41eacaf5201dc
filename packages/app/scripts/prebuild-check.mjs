// Runs the Android prebuild on a temporary copy of the app, so the config plugins are checked
// without the native project (and prebuild's rewrite of package.json) landing in the work tree.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const app = resolve(fileURLToPath(new URL('..', import.meta.url)));
const root = resolve(app, '../..');
// The app's generated native projects and build output are left out (and what a Gradle build
// leaves in a local module); a local module's android/ sources are copied like any other source.
const skipped = new Set(['android', 'ios', 'dist', 'dist-android', '.expo'].map((name) => join(app, name)));

const copy = mkdtempSync(join(tmpdir(), 'kestrow-prebuild-'));
try {
  cpSync(app, copy, {
    recursive: true,
    filter: (path) =>
      !skipped.has(path) &&
      basename(path) !== 'node_modules' &&
      !/[\\/]android[\\/](build|\.gradle)$/.test(path),
  });
  // The copy resolves packages (and the core, linked there) through the workspace's node_modules.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const started = Date.now();
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1' },
  });
  if (result.status !== 0) throw new Error(`expo prebuild failed with status ${result.status}`);
  const gradle = join(copy, 'android', 'app', 'build.gradle');
  if (!existsSync(gradle) || !readFileSync(gradle, 'utf8').includes('com.kestrow.app')) {
    throw new Error('expo prebuild made no Android project for com.kestrow.app');
  }
  console.log(
    `Android prebuild of a copy of the app passed in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}
