/*
 * Runs the shared push-topics contract against the SQLite record, then checks what the file adds:
 * subscriptions shared between open instances and kept after closing. Databases get numbered paths
 * under one temporary directory, which is removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describePushTopicsContract } from '@kestrow/core/testing';
import { SqlitePushTopics } from './sqlitePushTopics.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-push-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
let files = 0;
const freshPath = () => join(dir, `push-${files++}.sqlite`);

describePushTopicsContract('SqlitePushTopics', () => {
  const push = new SqlitePushTopics(freshPath());
  return { push, subscribedTopics: () => push.getSubscribedTopics(), dispose: () => push.close() };
});

describe('SqlitePushTopics', () => {
  it('keeps subscriptions for the next process, and both processes see each other', async () => {
    const path = freshPath();
    const first = new SqlitePushTopics(path);
    // A second connection to the same file stands for another process; it later removes a topic
    // that `first` added.
    const second = new SqlitePushTopics(path);
    await first.subscribeToTopic('android');
    await second.subscribeToTopic('android_tracked_elements');
    await second.unsubscribeFromTopic('android');
    first.close();
    second.close();
    const later = new SqlitePushTopics(path);
    expect(later.getSubscribedTopics()).toEqual(['android_tracked_elements']);
    expect(later.isSubscribed('android')).toBe(false);
    later.close();
  });

  it('refuses a topic without a name', async () => {
    const push = new SqlitePushTopics(freshPath());
    // The method is async, so its throw arrives as a rejection.
    await expect(push.subscribeToTopic('')).rejects.toThrow(RangeError);
    push.close();
  });
});
