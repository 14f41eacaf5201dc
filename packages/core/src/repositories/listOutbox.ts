/**
 * Changes of a user's product or element list that the cloud has not taken yet. A list change is
 * a transaction on the user's document, and a transaction fails while the cloud is unreachable
 * (the phone's cloud SDK queues plain updates, but not transactions). Such a change is kept here,
 * in the settings store, and sent before any later change of the same list; the user load sends
 * what is still waiting before it reconciles the local store with the document, so that an item
 * added offline is not taken for one the cloud dropped, nor an item deleted offline brought back.
 *
 * The outbox stays small: a change of an item merges into the item's change already waiting, and
 * at most `MAX_PENDING_LIST_WRITES` changes wait per list and user (the oldest beyond that is
 * dropped, and logged). A change the cloud refuses for good (no access, invalid data, no user
 * document) is dropped and logged rather than sent again at every load.
 */
import { DocumentStoreError } from '../ports/documents.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { errorMessage } from '../utils/errors.ts';
import { patchedEntry, type ListEntry, type ListWrite } from './listChanges.ts';

export type ListName = 'tracked_products' | 'tracked_elements';

/**
 * Settings key prefix of the outbox: one text entry per list and user,
 * "PENDING_LIST_WRITES/<list>/<uid>", holding a JSON list of `PendingWrite`.
 */
export const PENDING_LIST_WRITES_KEY = 'PENDING_LIST_WRITES';

/** The most changes kept waiting per list and user. */
export const MAX_PENDING_LIST_WRITES = 200;

export interface PendingWrite {
  /** Tells this change apart from any other, so a worker removes only the changes it sent. */
  readonly id: string;
  readonly write: ListWrite;
}

/**
 * A list change the cloud could not take now: it waits in the outbox and goes out before the
 * list's next change, or at the next user load.
 */
export class PendingListWriteError extends Error {
  override readonly name = 'PendingListWriteError';

  constructor(
    readonly list: ListName,
    override readonly cause: unknown,
  ) {
    super(
      `The cloud could not take the change of ${list} now; it is kept and sent again: ${errorMessage(cause)}`,
    );
  }
}

/** The entry fields an item's key is made of. */
const KEY_FIELDS: Record<ListName, readonly string[]> = {
  tracked_products: ['asin'],
  tracked_elements: ['sourcePath', 'xPath', 'sourceUrl'],
};

export function pendingWritesKey(list: ListName, uid: string): string {
  return `${PENDING_LIST_WRITES_KEY}/${list}/${uid}`;
}

/**
 * Whether a failed list change may succeed later as it is: the cloud was unreachable or busy, or
 * the session must be renewed. Anything else (no access, invalid data, no user document, a
 * stored entry that does not read) fails the same way however often it is sent.
 */
export function isTransientFailure(error: unknown): boolean {
  return (
    error instanceof DocumentStoreError &&
    (error.code === 'unavailable' ||
      error.code === 'aborted' ||
      error.code === 'internal' ||
      error.code === 'unauthenticated')
  );
}

/** A refusal that concerns the whole document, not one change: sending changes one by one cannot help. */
export function isDocumentWideRefusal(error: unknown): boolean {
  return (
    error instanceof DocumentStoreError && (error.code === 'permission-denied' || error.code === 'not-found')
  );
}

let lastId = 0;

/** Unique within the device for all practical purposes; no secret hangs on it. */
function newPendingId(): string {
  lastId += 1;
  return `${Date.now().toString(36)}-${lastId.toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

function changesKey(write: ListWrite, list: ListName): boolean {
  switch (write.kind) {
    case 'put':
    case 'remove':
      return false;
    case 'replace':
      return true;
    case 'patch':
      return [...Object.keys(write.set), ...write.unset].some((field) => KEY_FIELDS[list].includes(field));
  }
}

/**
 * The one change that does what `earlier` and then `later` (of the same key, with no change of
 * that key between them) do, and where it goes: in `earlier`'s place, or appended (a put adds
 * an item at the end of the list when it is not there). Undefined when they do not merge.
 */
function merge(
  earlier: ListWrite,
  later: ListWrite,
): { readonly write: ListWrite; readonly inPlace: boolean } | undefined {
  if (earlier.kind === 'replace') return undefined;
  if (earlier.kind === 'remove') {
    // A removed item stays removed by a second removal, and a patch finds nothing to change.
    return later.kind === 'remove' || later.kind === 'patch' ? { write: earlier, inPlace: true } : undefined;
  }
  switch (later.kind) {
    case 'put':
    case 'remove':
      return { write: later, inPlace: false };
    case 'replace':
      return undefined;
    case 'patch':
      if (earlier.kind === 'put') {
        return {
          write: { kind: 'put', key: earlier.key, entry: patchedEntry(earlier.entry, later) },
          inPlace: true,
        };
      }
      return {
        write: {
          kind: 'patch',
          key: earlier.key,
          set: {
            ...Object.fromEntries(
              Object.entries(earlier.set).filter(([field]) => !later.unset.includes(field)),
            ),
            ...later.set,
          },
          unset: [
            ...new Set([
              ...earlier.unset.filter((field) => !Object.hasOwn(later.set, field)),
              ...later.unset,
            ]),
          ],
        },
        inPlace: true,
      };
  }
}

/**
 * The outbox with `write` added after the changes already in it: merged into the change of the
 * same item when nothing between them changes an item's key, and the oldest dropped (and logged)
 * beyond the limit. A merged change gets a new id, so a worker that sent the one it merged into
 * meanwhile does not remove it.
 */
export function withPendingWrite(
  pending: readonly PendingWrite[],
  write: ListWrite,
  list: ListName,
  limit = MAX_PENDING_LIST_WRITES,
): PendingWrite[] {
  const result = [...pending];
  let merged = false;
  if (!changesKey(write, list)) {
    for (let index = result.length - 1; index >= 0; index -= 1) {
      const earlier = result[index]!.write;
      if (earlier.key === write.key) {
        const outcome = changesKey(earlier, list) ? undefined : merge(earlier, write);
        if (outcome !== undefined) {
          if (outcome.inPlace) {
            result[index] = { id: newPendingId(), write: outcome.write };
          } else {
            result.splice(index, 1);
            result.push({ id: newPendingId(), write: outcome.write });
          }
          merged = true;
        }
        break;
      }
      if (changesKey(earlier, list)) break;
    }
  }
  if (!merged) result.push({ id: newPendingId(), write });
  while (result.length > limit) {
    const dropped = result.shift()!;
    console.error(
      `Too many changes of ${list} waiting for the cloud: the oldest (${dropped.write.kind} ${dropped.write.key}) is dropped`,
    );
  }
  return result;
}

function isMap(value: unknown): value is ListEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isListWrite(value: unknown): value is ListWrite {
  if (!isMap(value) || typeof value['key'] !== 'string') return false;
  switch (value['kind']) {
    case 'put':
    case 'replace':
      return isMap(value['entry']);
    case 'patch':
      return (
        isMap(value['set']) &&
        Array.isArray(value['unset']) &&
        value['unset'].every((field) => typeof field === 'string')
      );
    case 'remove':
      return true;
    default:
      return false;
  }
}

/** The stored text read back; what does not read is dropped (and logged), never sent. */
function decodePending(key: string, text: string | undefined): PendingWrite[] {
  if (text === undefined || text === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    console.error(`Setting "${key}" is not JSON and is dropped: ${errorMessage(error)}`);
    return [];
  }
  if (!Array.isArray(decoded)) {
    console.error(`Setting "${key}" is not a list and is dropped`);
    return [];
  }
  return decoded.filter((item: unknown): item is PendingWrite => {
    const readable = isMap(item) && typeof item['id'] === 'string' && isListWrite(item['write']);
    if (!readable) console.error(`Setting "${key}" holds a change that does not read; it is dropped`);
    return readable;
  });
}

/**
 * The outbox in the settings store. Every read first re-reads the store, so changes another
 * worker of the device (the UI, a background run) left are seen; each update writes the list
 * right after reading it.
 */
export class ListOutbox {
  constructor(private readonly prefs: SharedPrefsHelper) {}

  async read(uid: string, list: ListName): Promise<PendingWrite[]> {
    await this.prefs.reload();
    const key = pendingWritesKey(list, uid);
    return decodePending(key, await this.prefs.getString(key));
  }

  async add(uid: string, list: ListName, writes: readonly ListWrite[]): Promise<void> {
    if (writes.length === 0) return;
    let pending = await this.read(uid, list);
    for (const write of writes) pending = withPendingWrite(pending, write, list);
    await this.prefs.setString(pendingWritesKey(list, uid), JSON.stringify(pending));
  }

  /** Removes the given changes (sent, or dropped), keeping any another worker added meanwhile. */
  async remove(uid: string, list: ListName, ids: ReadonlySet<string>): Promise<void> {
    if (ids.size === 0) return;
    const pending = await this.read(uid, list);
    const kept = pending.filter((item) => !ids.has(item.id));
    if (kept.length !== pending.length)
      await this.prefs.setString(pendingWritesKey(list, uid), kept.length === 0 ? '' : JSON.stringify(kept));
  }
}

const listQueues = new Map<string, Promise<unknown>>();

/**
 * Runs `work` after the list work of the same user and list that this worker started before,
 * so that every repository of the worker sends that list's changes in the order they were made.
 */
export function inListOrder<T>(uid: string, list: ListName, work: () => Promise<T>): Promise<T> {
  const queueKey = `${list}/${uid}`;
  const previous = listQueues.get(queueKey) ?? Promise.resolve();
  const result = previous.then(work, work);
  const settled = result.then(
    () => undefined,
    () => undefined,
  );
  listQueues.set(queueKey, settled);
  void settled.then(() => {
    if (listQueues.get(queueKey) === settled) listQueues.delete(queueKey);
  });
  return result;
}
