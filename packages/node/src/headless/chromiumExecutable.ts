import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser'];

function isExecutableFile(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/**
 * The system's Chromium (Debian's /usr/bin/chromium): the path given by the setting when there is
 * one, otherwise the first "chromium" or "chromium-browser" on PATH. No browser is ever downloaded;
 * without one the headless view cannot start and says why.
 */
export function findChromiumExecutable(
  setting?: string,
  searchPath: string = process.env.PATH ?? '',
): string {
  if (setting) {
    if (!isExecutableFile(setting)) throw new Error(`Chromium not found at ${setting} (the configured path)`);
    return setting;
  }
  for (const directory of searchPath.split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(directory, name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH (install Debian\'s "chromium" or set its path)');
}
