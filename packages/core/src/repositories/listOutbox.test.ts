/*
 * Checks how waiting list changes merge and how they are stored. The merge cases feed writes one
 * at a time through `withPendingWrite` and never touch storage. The storage cases run `ListOutbox`
 * over fake settings, which the tests also write to directly, to stand in for another worker or
 * for damaged text.
 */
import { describe, expect, it, vi } from 'vitest';
import { useFakeSettings } from '@kestrow/core/testing';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import type { ListWrite } from './listChanges.ts';
import { ListOutbox, pendingWritesKey, withPendingWrite, type PendingWrite } from './listOutbox.ts';

/**
 * Touches no field of an element's key, so it can merge into an earlier change of the same item.
 */
const status = (key: string, value: number): ListWrite => ({
  kind: 'patch',
  key,
  set: { productFetchingStatus: value },
  unset: [],
});
const put = (key: string, title = key): ListWrite => ({
  kind: 'put',
  key,
  entry: { sourcePath: key, title },
});
const remove = (key: string): ListWrite => ({ kind: 'remove', key });
/**
 * Sets `sourcePath`, a key field of `tracked_elements`, so this patch neither merges nor lets a
 * later change merge past it. For `tracked_products`, where only `asin` counts, it would be an
 * ordinary patch.
 */
const rename = (key: string, to: string): ListWrite => ({
  kind: 'patch',
  key,
  set: { sourcePath: to },
  unset: [],
});

function queued(...writes: ListWrite[]): ListWrite[] {
  let pending: PendingWrite[] = [];
  for (const write of writes) pending = withPendingWrite(pending, write, 'tracked_elements');
  // Each queued change gets a fresh id, partly random, so only the writes can be compared.
  return pending.map(({ write }) => write);
}

describe('the outbox of list changes', () => {
  // Each row holds a name, the writes in order and the expected queue, whose order matters too. In
  // the second row, the search for `a` runs backwards past `put('b')` and merges at index 0, so
  // `a` stays ahead of `b`.
  it.each<[string, ListWrite[], ListWrite[]]>([
    [
      'status changes of one item, as runs leave them offline',
      [status('a', 2), status('a', 0), status('a', 3)],
      [status('a', 3)],
    ],
    [
      'changes of other items in between',
      [status('a', 2), put('b'), status('a', 3)],
      [status('a', 3), put('b')],
    ],
    [
      'a change of an item added offline',
      [put('a'), status('a', 2)],
      [{ kind: 'put', key: 'a', entry: { sourcePath: 'a', title: 'a', productFetchingStatus: 2 } }],
    ],
    ['an item added and deleted offline', [put('a'), status('a', 2), remove('a')], [remove('a')]],
    [
      'an item deleted, then changed by a run that still held it',
      [remove('a'), status('a', 2)],
      [remove('a')],
    ],
    [
      'a later put, which goes where a put goes: to the end',
      [status('a', 2), put('b'), put('a', 'again')],
      [put('b'), put('a', 'again')],
    ],
    [
      'no merge across a change of an item key',
      [status('a', 2), rename('b', 'a'), status('a', 3)],
      [status('a', 2), rename('b', 'a'), status('a', 3)],
    ],
    [
      'no merge into a change of the item key',
      [rename('a', 'c'), status('a', 3)],
      [rename('a', 'c'), status('a', 3)],
    ],
  ])('merges %s', (_, writes, expected) => {
    expect(queued(...writes)).toEqual(expected);
  });

  it('merges patches field by field, a removal of a field undoing an earlier setting', () => {
    // The later patch wins per field: its `unset` takes `desiredValue` out of the earlier `set`,
    // and its `set` takes `imageUrl` out of the earlier `unset`.
    expect(
      queued(
        { kind: 'patch', key: 'a', set: { title: 'T', desiredValue: '5' }, unset: ['imageUrl'] },
        { kind: 'patch', key: 'a', set: { imageUrl: 'i' }, unset: ['desiredValue'] },
      ),
    ).toEqual([{ kind: 'patch', key: 'a', set: { title: 'T', imageUrl: 'i' }, unset: ['desiredValue'] }]);
  });

  it('keeps at most the limit, dropping and logging the oldest', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let pending: PendingWrite[] = [];
    // With a limit of 3, the fourth put makes the queue four long, and `a` is shifted off the
    // front.
    for (const key of ['a', 'b', 'c', 'd'])
      pending = withPendingWrite(pending, put(key), 'tracked_elements', 3);
    expect(pending.map(({ write }) => write.key)).toEqual(['b', 'c', 'd']);
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('put a'));
    // Otherwise the silenced `console.error` would carry over into later tests.
    errors.mockRestore();
  });

  it('removes only the changes it was told, keeping those another worker added meanwhile', async () => {
    const backend = useFakeSettings();
    const outbox = new ListOutbox(new SharedPrefsHelper());
    await outbox.add('u1', 'tracked_products', [remove('A')]);
    const sent = await outbox.read('u1', 'tracked_products');

    const other = await backend.open();
    const key = pendingWritesKey('tracked_products', 'u1');
    const added: PendingWrite = { id: 'other', write: remove('B') };
    // Stores the whole list under the same key, behind the outbox's back; `remove` keeps `other`
    // only because it reads the store again before filtering by id.
    await other.set(key, JSON.stringify([...sent, added]));

    await outbox.remove('u1', 'tracked_products', new Set(sent.map(({ id }) => id)));
    expect(await outbox.read('u1', 'tracked_products')).toEqual([added]);
    // The uid is part of the settings key, so another user's outbox is empty.
    expect(await outbox.read('u2', 'tracked_products')).toEqual([]);
  });

  it('drops what it cannot read rather than sending it', async () => {
    const backend = useFakeSettings();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const key = pendingWritesKey('tracked_elements', 'u1');
    const outbox = new ListOutbox(new SharedPrefsHelper());

    backend.values.set(key, '{not json');
    expect(await outbox.read('u1', 'tracked_elements')).toEqual([]);
    backend.values.set(
      key,
      JSON.stringify([
        { id: 'x', write: { kind: 'explode', key: 'a' } },
        { id: 'y', write: remove('a') },
      ]),
    );
    // An unknown kind costs only its own item; the readable change beside it survives.
    expect(await outbox.read('u1', 'tracked_elements')).toEqual([{ id: 'y', write: remove('a') }]);
    // One log is for the text that is not JSON, the other for the `explode` item.
    expect(errors).toHaveBeenCalledTimes(2);
    errors.mockRestore();
  });
});
