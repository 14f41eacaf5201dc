// The download cache of notification images on this machine. Files are named by the SHA-256 of
// their URL, so nothing in a URL can pick or escape the path, and only http and https are fetched.
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, mkdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform } from 'node:stream';
import { request } from '../http/undiciParts.ts';
import type { NotificationImageCachePort } from '@kestrow/core';

export interface FileImageCacheOptions {
  /** Directory of the cached files; created with mode 0700. */
  directory: string;
  /** Time limit of one download in milliseconds (default 15 s). */
  timeoutMs?: number;
  /** Largest image kept, in bytes (default 20 MiB); a larger one fails the download. */
  maxBytes?: number;
}

const MAX_REDIRECTS = 5;

export class FileNotificationImageCache implements NotificationImageCachePort {
  private readonly timeoutMs: number;
  private readonly maxBytes: number;

  constructor(private readonly options: FileImageCacheOptions) {
    this.timeoutMs = options.timeoutMs ?? 15_000;
    this.maxBytes = options.maxBytes ?? 20 * 1024 * 1024;
  }

  /** The path the URL's image is (or would be) kept at. */
  pathFor(url: string): string {
    return join(this.options.directory, createHash('sha256').update(url, 'utf8').digest('hex') + '.img');
  }

  async findFile(url: string): Promise<string | undefined> {
    const path = this.pathFor(url);
    try {
      await access(path);
      return path;
    } catch {
      return undefined;
    }
  }

  async download(url: string): Promise<string> {
    let current = parseHttpUrl(url);
    await mkdir(this.options.directory, { recursive: true, mode: 0o700 });
    const path = this.pathFor(url);
    const temporary = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.part`;
    const signal = AbortSignal.timeout(this.timeoutMs);
    try {
      for (let hop = 0; ; hop++) {
        const response = await request(current, { method: 'GET', signal });
        if ([301, 302, 303, 307, 308].includes(response.statusCode) && hop < MAX_REDIRECTS) {
          const location = response.headers.location;
          await response.body.dump();
          if (typeof location !== 'string') throw new Error(`Redirect without location from ${current.href}`);
          current = parseHttpUrl(new URL(location, current).href);
          continue;
        }
        if (response.statusCode !== 200) {
          await response.body.dump();
          throw new Error(`Image download failed with status ${response.statusCode}: ${current.href}`);
        }
        let size = 0;
        const limit = this.maxBytes;
        const cap = new Transform({
          transform(chunk: Buffer, _encoding, callback) {
            size += chunk.length;
            if (size > limit) callback(new Error(`Image larger than ${limit} bytes: ${url}`));
            else callback(null, chunk);
          },
        });
        await pipeline(response.body, cap, createWriteStream(temporary, { mode: 0o600 }));
        break;
      }
      await rename(temporary, path);
      return path;
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }
}

function parseHttpUrl(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not a URL: ${text}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`Not an http(s) URL: ${text}`);
  return url;
}
