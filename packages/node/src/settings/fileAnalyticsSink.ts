// The analytics service on this machine: every event is appended to a local file as one JSON
// line (time, type, user, properties), so a run can be inspected afterwards. Appends are made in
// order, one write per line, so several processes can share the file without mixing lines.

import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type { AnalyticsClient, AnalyticsProperties, Clock } from '@kestrow/core';
import { systemClock } from '@kestrow/core';
import { readTextFileIfPresent } from '../files/readTextFile.ts';

/** One line of the events file. */
export interface AnalyticsFileLine {
  readonly time: string;
  readonly event_type: string;
  readonly user_id: string | null;
  readonly event_properties: Record<string, unknown>;
}

export interface FileAnalyticsSinkOptions {
  readonly filePath: string;
  readonly clock?: Clock;
}

export class FileAnalyticsSink implements AnalyticsClient {
  private readonly filePath: string;
  private readonly clock: Clock;
  private userId: string | undefined;
  /** The last append; the next one waits for it, so lines keep the order of `track`. */
  private tail: Promise<void> = Promise.resolve();

  constructor(options: FileAnalyticsSinkOptions) {
    this.filePath = options.filePath;
    this.clock = options.clock ?? systemClock;
  }

  track(eventType: string, properties?: AnalyticsProperties): Promise<void> {
    const line: AnalyticsFileLine = {
      time: new Date(this.clock.nowMs()).toISOString(),
      event_type: eventType,
      user_id: this.userId ?? null,
      event_properties: { ...properties },
    };
    const text = `${JSON.stringify(line)}\n`;
    const append = this.tail.then(async () => {
      await mkdir(dirname(this.filePath), { recursive: true });
      await appendFile(this.filePath, text, { encoding: 'utf8', mode: 0o600 });
    });
    // A failed append fails its own caller only, not the events after it.
    this.tail = append.catch(() => undefined);
    return append;
  }

  async setUserId(userId: string | undefined): Promise<void> {
    this.userId = userId;
  }

  /** Waits until every event taken so far is in the file. */
  async flush(): Promise<void> {
    await this.tail;
  }

  async reset(): Promise<void> {
    this.userId = undefined;
  }

  /** Every line of an events file; an absent file holds none. */
  static async readLines(filePath: string): Promise<AnalyticsFileLine[]> {
    const text = await readTextFileIfPresent(filePath);
    if (text === undefined) return [];
    return text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as AnalyticsFileLine);
  }
}
