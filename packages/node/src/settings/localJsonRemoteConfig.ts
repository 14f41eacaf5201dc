// Remote configuration on this machine: the values are read from a local JSON file (an object of
// key to value), which stands in for the cloud. Without that file the defaults file is served,
// the configuration our cloud project publishes, so a fresh data directory reads shop pages as a
// new phone does; a file in the data directory replaces the defaults whole. Without either there
// are no values, as for a cloud project with nothing configured. Fetches honour the time-out and
// the minimum interval like the cloud service: within the interval after a successful fetch the
// active values are kept.

import type { Clock, RemoteConfigService, RemoteConfigSettings } from '@kestrow/core';
import { systemClock } from '@kestrow/core';
import { readTextFileIfPresent } from '../files/readTextFile.ts';

export interface LocalJsonRemoteConfigOptions {
  readonly filePath: string;
  /** Served while `filePath` does not exist. */
  readonly defaultsFilePath?: string;
  readonly clock?: Clock;
}

export class LocalJsonRemoteConfig implements RemoteConfigService {
  private readonly filePath: string;
  private readonly defaultsFilePath: string | undefined;
  private readonly clock: Clock;
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 43_200_000 };
  private active = new Map<string, string>();
  private lastSuccessMs: number | undefined;

  constructor(options: LocalJsonRemoteConfigOptions) {
    this.filePath = options.filePath;
    this.defaultsFilePath = options.defaultsFilePath;
    this.clock = options.clock ?? systemClock;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.clock.nowMs();
    if (this.lastSuccessMs !== undefined && now - this.lastSuccessMs < this.settings.minimumFetchIntervalMs) {
      return false;
    }
    const fetched = await this.readWithTimeout();
    const changed =
      fetched.size !== this.active.size ||
      [...fetched].some(([key, value]) => this.active.get(key) !== value);
    this.active = fetched;
    this.lastSuccessMs = now;
    return changed;
  }

  /** Every active value by key. */
  activeValues(): Record<string, string> {
    return Object.fromEntries(this.active);
  }

  getString(key: string): string {
    return this.active.get(key) ?? '';
  }

  private async readWithTimeout(): Promise<Map<string, string>> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMs);
    try {
      return await this.read(controller.signal);
    } catch (error) {
      if (controller.signal.aborted) {
        throw new Error(`Remote configuration not read within ${this.settings.fetchTimeoutMs} ms`);
      }
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  private async read(signal: AbortSignal): Promise<Map<string, string>> {
    const own = await this.readFile(this.filePath, signal);
    if (own !== undefined) return own;
    if (this.defaultsFilePath === undefined) return new Map();
    return (await this.readFile(this.defaultsFilePath, signal)) ?? new Map();
  }

  /** The values of one file; absent when the file does not exist. */
  private async readFile(filePath: string, signal: AbortSignal): Promise<Map<string, string> | undefined> {
    const text = await readTextFileIfPresent(filePath, { signal });
    if (text === undefined) return undefined;
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`${filePath} does not hold a JSON object`);
    }
    // Remote values are texts; a number, flag or object written in the file is kept as its JSON.
    return new Map(
      Object.entries(parsed)
        .filter(([, value]) => value !== null)
        .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
    );
  }
}
