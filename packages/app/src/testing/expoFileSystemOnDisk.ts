// expo-file-system's File and Directory over this machine's files, downloads through fetch.
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Made once when the module loads, so importers in the same module registry share one directory
 * with a random suffix.
 */
const root = mkdtempSync(join(tmpdir(), 'kestrow-app-files-'));

/**
 * A Directory part contributes its path: new File(Paths.cache, 'a.json') ends up at cache/a.json
 * under the root.
 */
const pathOf = (parts: (string | Directory)[]) =>
  join(...parts.map((part) => (typeof part === 'string' ? part : part.path)));

export class Directory {
  readonly path: string;
  constructor(...parts: (string | Directory)[]) {
    this.path = pathOf(parts);
  }
  get uri(): string {
    return `file://${this.path}`;
  }
  get exists(): boolean {
    return existsSync(this.path);
  }
  create(): void {
    // With recursive, missing parents are made too and an existing directory is no error.
    mkdirSync(this.path, { recursive: true });
  }
}

export class File extends Directory {
  delete(): void {
    // Without the force option this throws when the file does not exist.
    rmSync(this.path);
  }

  static async downloadFileAsync(url: string, destination: File): Promise<File> {
    const response = await fetch(url);
    // Checked before writing, so an error status leaves the destination untouched.
    if (!response.ok) throw new Error(`UnableToDownload: status ${response.status}`);
    // The destination's parent directory must exist already; a file at that path is overwritten.
    writeFileSync(destination.path, new Uint8Array(await response.arrayBuffer()));
    return destination;
  }
}

/**
 * These only name paths; nothing is on disk until create() is called.
 */
export const Paths = { cache: new Directory(root, 'cache'), document: new Directory(root, 'documents') };
