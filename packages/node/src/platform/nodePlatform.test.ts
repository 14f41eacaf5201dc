// The composition root's duties towards the files of the data directory.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { LogUtil } from '@kestrow/core';
import { FileAnalyticsSink } from '../settings/index.ts';
import { NodePlatform } from './nodePlatform.ts';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kestrow-platform-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

it('has every event logged without waiting in the analytics file once it is closed', async () => {
  const platform = NodePlatform.open({ dataDir, writeNotification: () => undefined });
  const log = new LogUtil();
  log.init();
  for (let i = 0; i < 50; i += 1) void log.logEvent('SOME_EVENT', { i });
  await platform.close();
  const lines = await FileAnalyticsSink.readLines(platform.layout.analytics);
  expect(lines.map((line) => line.event_properties['i'])).toEqual([...Array(50).keys()]);
});
