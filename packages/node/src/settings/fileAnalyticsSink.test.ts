/*
 * Runs the shared analytics client contract against a sink that writes real files, then checks the
 * exact text on disk for events sent through `LogUtil` and the effect of a failed append on later
 * ones. Each test takes its own path under one temporary folder, removed when the tests end.
 * `LogUtil` is configured statically, so the test that uses it resets it before and after.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LogUtil, logEvent } from '@kestrow/core';
import { describeAnalyticsClientContract } from '@kestrow/core/testing';
import { FileAnalyticsSink } from './fileAnalyticsSink.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-analytics-'));
let counter = 0;
/**
 * The `run-1`, `run-2` folders are not created here, so the sink's first append has to make its
 * own parent folder.
 */
const newPath = () => join(dir, `run-${(counter += 1)}`, 'events.jsonl');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeAnalyticsClientContract('FileAnalyticsSink', async () => {
  const filePath = newPath();
  return {
    client: new FileAnalyticsSink({ filePath }),
    readEvents: async () =>
      (await FileAnalyticsSink.readLines(filePath)).map((line) => ({
        eventType: line.event_type,
        properties: line.event_properties,
        userId: line.user_id ?? undefined,
      })),
  };
});

describe('FileAnalyticsSink behind LogUtil', () => {
  it('appends lower-cased events as JSON lines stamped with the time and user', async () => {
    const filePath = newPath();
    LogUtil.resetForTests();
    LogUtil.configure({
      createClient: () => new FileAnalyticsSink({ filePath, clock: { nowMs: () => Date.UTC(2025, 0, 1) } }),
    });
    const log = new LogUtil();
    log.init();
    await log.setUserId('uid-1');
    await logEvent('FETCH_PRICES_SERVICE_COMPLETED', { count: 3 });
    await logEvent('Text value is empty or null', { id: '//b' });
    await log.uploadData();
    // Each line ends in a newline, so splitting two events gives three parts, the last one empty.
    expect(readFileSync(filePath, 'utf8').split('\n')).toEqual([
      '{"time":"2025-01-01T00:00:00.000Z","event_type":"fetch_prices_service_completed","user_id":"uid-1","event_properties":{"count":3}}',
      '{"time":"2025-01-01T00:00:00.000Z","event_type":"text value is empty or null","user_id":"uid-1","event_properties":{"id":"//b"}}',
      '',
    ]);
    LogUtil.resetForTests();
  });

  it('rejects an event it could not append, without blocking the ones after it', async () => {
    const filePath = join(dir, 'appendable.jsonl');
    const sink = new FileAnalyticsSink({ filePath });
    await sink.track('first');
    // A folder where the file should be makes the next append fail.
    const blocked = new FileAnalyticsSink({ filePath: join(filePath, 'events.jsonl') });
    // The first sink has already made `filePath` a regular file, so `mkdir` cannot use it as the
    // parent folder and the append is rejected.
    await expect(blocked.track('lost')).rejects.toThrow();
    // `flush` waits on the tail, whose rejection was swallowed, so it resolves even though the
    // event was lost.
    await expect(blocked.flush()).resolves.toBeUndefined();
    await sink.track('second');
    expect((await FileAnalyticsSink.readLines(filePath)).map((line) => line.event_type)).toEqual([
      'first',
      'second',
    ]);
  });
});
