// The app's web export: built with Expo when missing, or when a source file of the app or the
// core is newer than the export's page.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/** The app's package in this repository. */
export const APP_DIRECTORY = resolve(here, '../../../app');
export const WEB_EXPORT_DIRECTORY = join(APP_DIRECTORY, 'dist-web');

const SKIPPED = new Set([
  'node_modules',
  'dist',
  'dist-web',
  'dist-android',
  'android',
  'ios',
  'e2e',
  '.expo',
]);

function newestChange(path: string): number {
  const info = statSync(path, { throwIfNoEntry: false });
  if (info === undefined) return 0;
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) {
    if (SKIPPED.has(entry) || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestChange(join(path, entry)));
  }
  return newest;
}

/** Whether the export is missing or older than a source it is built from. */
export function isWebExportStale(
  appDirectory = APP_DIRECTORY,
  exportDirectory = WEB_EXPORT_DIRECTORY,
): boolean {
  const built = statSync(join(exportDirectory, 'index.html'), { throwIfNoEntry: false });
  if (built === undefined) return true;
  const sources = [
    appDirectory,
    resolve(appDirectory, '../core/src'),
    resolve(appDirectory, '../../assets/locales'),
    resolve(appDirectory, '../../assets/icons'),
  ];
  return sources.some((source) => newestChange(source) > built.mtimeMs);
}

/** Runs `expo export --platform web` into the export folder; rejects when it fails. */
export function buildWebExport(
  log: (line: string) => void,
  appDirectory = APP_DIRECTORY,
  exportDirectory = WEB_EXPORT_DIRECTORY,
): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', exportDirectory], {
      cwd: appDirectory,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, CI: '1' },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (status) => {
      if (status === 0) resolvePromise();
      else {
        log(output.trim());
        reject(new Error(`The web build failed (expo export exited with ${status})`));
      }
    });
  });
}
