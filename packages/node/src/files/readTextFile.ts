// Reading a text file that may not have been written yet: an absent file is no error.
import { readFile } from 'node:fs/promises';

/**
 * The file's text, or undefined when the file does not exist (nothing was written to it yet).
 * Every other failure (no access, a directory, an aborted read) is thrown.
 */
export async function readTextFileIfPresent(
  path: string,
  options: { readonly signal?: AbortSignal } = {},
): Promise<string | undefined> {
  try {
    return await readFile(path, { encoding: 'utf8', ...(options.signal ? { signal: options.signal } : {}) });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}
