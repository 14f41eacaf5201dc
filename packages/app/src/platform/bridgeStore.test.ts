// The web store gateway's history reads, gathered into one bridge call per depth and start.
import { describe, expect, it } from 'vitest';
import type { StoreWireRow } from '@kestrow/core';
import { HistoryBatches } from './bridgeStore.web.ts';

/**
 * Notes each call before answering it, so even a failing call leaves a trace in `calls`. Without
 * `answer`, `send` rejects; with it, the answer is worked out from the first argument, the key
 * list of the batch.
 */
function recordingBridge(answer?: (keys: string[]) => StoreWireRow[][]) {
  const calls: unknown[][] = [];
  const send = async (call: string, ...args: unknown[]) => {
    calls.push([call, ...args]);
    if (answer === undefined) throw new Error('The bridge is gone');
    return answer(args[0] as string[]);
  };
  return { calls, send };
}

describe('history reads of the web build', () => {
  it('sends the reads of one moment as one call per depth and start, and hands each its own list', async () => {
    // Each key is answered with a single row holding that same key, so a read given another read's
    // list would show at once.
    const bridge = recordingBridge((keys) => keys.map((key) => [{ value: key }]));
    const batches = new HistoryBatches('store.history', (row) => row['value'], bridge.send);
    // The three reads start in the same task, before the batch timer can fire. Awaiting them one
    // by one would give three calls.
    const reads = await Promise.all([
      batches.read('a', 1, {}),
      batches.read('b', 1, {}),
      batches.read('c', -1, { since: new Date(5_000) }),
    ]);
    expect(reads).toEqual([['a'], ['b'], ['c']]);
    // 'a' and 'b' share limit 1 and no start, so they travel together; 'c' differs and goes alone,
    // its date sent as 5000 milliseconds.
    expect(bridge.calls).toEqual([
      ['store.history', ['a', 'b'], 1, null],
      ['store.history', ['c'], -1, 5_000],
    ]);
  });

  it('fails every read of a call that failed', async () => {
    const batches = new HistoryBatches('store.history', (row) => row, recordingBridge().send);
    // Both reads are made before either is awaited, so they wait on the same failing call.
    const reads = [batches.read('a', 1, {}), batches.read('b', 1, {})];
    for (const read of reads) await expect(read).rejects.toThrow(/gone/);
  });
});
