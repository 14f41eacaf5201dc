/**
 * What a caller changed in a user's product or element list since it was loaded, so that a write
 * to the user's document changes only those items and fields, over whatever the document holds
 * by then. Another worker may have changed other items (a background run writes element statuses
 * while the screens add items); rewriting the whole list from one worker's copy would undo that.
 *
 * The reference is kept per item object: the item's key (ASIN, or element id) and its cloud-list
 * entry as last loaded or written by this worker.
 */

export type ListEntry = Record<string, unknown>;

interface SyncedState {
  readonly key: string;
  readonly entry: ListEntry;
  /** Every stored field of the item, to tell whether its local row needs saving. */
  readonly local: string;
}

const synced = new WeakMap<object, SyncedState>();

/** Records the item as in line with the document and its local row, as it is now. */
export function markSynced(item: object, key: string, entry: ListEntry, local: string): void {
  synced.set(item, { key, entry: { ...entry }, local });
}

/** Whether the item's local row may differ from the item: new, or changed since it was synced. */
export function needsLocalSave(item: object, local: string): boolean {
  return synced.get(item)?.local !== local;
}

export function forgetSynced(item: object): void {
  synced.delete(item);
}

export function syncedStateOf(item: object): SyncedState | undefined {
  return synced.get(item);
}

/** One change of the document's list. */
export type ListWrite =
  /** An item this worker has not seen in the document: put it whole (replacing one of its key). */
  | { readonly kind: 'put'; readonly key: string; readonly entry: ListEntry }
  /**
   * Changed fields of a known item, found by its key as last synced; an item that is gone from
   * the document meanwhile stays gone.
   */
  | {
      readonly kind: 'patch';
      readonly key: string;
      readonly set: ListEntry;
      readonly unset: readonly string[];
    }
  /** An item replaced whole, found by its old key; nothing when it is gone. */
  | { readonly kind: 'replace'; readonly key: string; readonly entry: ListEntry }
  | { readonly kind: 'remove'; readonly key: string };

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The write that brings the document's item in line with the caller's, or none when unchanged. */
export function writeFor(item: object, key: string, entry: ListEntry): ListWrite | undefined {
  const state = synced.get(item);
  if (state === undefined) return { kind: 'put', key, entry };
  return patchBetween(state, entry);
}

/** The changed fields from a synced state to an entry, keyed by the state's key. */
export function patchBetween(state: SyncedState, entry: ListEntry): ListWrite | undefined {
  const set: ListEntry = {};
  for (const [field, value] of Object.entries(entry)) {
    if (!Object.hasOwn(state.entry, field) || !sameValue(state.entry[field], value)) set[field] = value;
  }
  const unset = Object.keys(state.entry).filter((field) => !Object.hasOwn(entry, field));
  if (Object.keys(set).length === 0 && unset.length === 0) return undefined;
  return { kind: 'patch', key: state.key, set, unset };
}

/**
 * The fields a caller changed from `before` to `after`, as a patch of the synced item: only those
 * fields that also differ from the synced entry. A caller working on its own copy (a check run
 * reads its elements at its start) thus never writes back a field another worker changed since.
 */
export function patchOfChanges(
  state: SyncedState,
  before: ListEntry,
  after: ListEntry,
): ListWrite | undefined {
  const write = patchBetween(state, after);
  if (write?.kind !== 'patch') return write;
  const changed = (field: string) =>
    Object.hasOwn(before, field) !== Object.hasOwn(after, field) || !sameValue(before[field], after[field]);
  const set = Object.fromEntries(Object.entries(write.set).filter(([field]) => changed(field)));
  const unset = write.unset.filter(changed);
  if (Object.keys(set).length === 0 && unset.length === 0) return undefined;
  return { kind: 'patch', key: write.key, set, unset };
}

/** The entry with a patch's fields set and its unset fields removed. */
export function patchedEntry(entry: ListEntry, patch: Extract<ListWrite, { kind: 'patch' }>): ListEntry {
  const result: ListEntry = { ...entry, ...patch.set };
  for (const field of patch.unset) delete result[field];
  return result;
}

/**
 * Applies the writes, in order, to the document's entries (each with its key) and gives the new
 * list. Patched entries keep their place; put entries are appended unless their key is there.
 */
export function applyListWrites(
  stored: ReadonlyArray<{ readonly key: string; readonly entry: ListEntry }>,
  writes: readonly ListWrite[],
  keyOf: (entry: ListEntry) => string,
): ListEntry[] {
  const keys = new Map(stored.map(({ key, entry }) => [entry, key] as const));
  const keyOfStored = (entry: ListEntry) => keys.get(entry) ?? keyOf(entry);
  return applyListWritesToEntries(
    stored.map(({ entry }) => entry),
    writes,
    keyOfStored,
  ).map((entry) => ({ ...(entry as ListEntry) }));
}

function isListEntry(value: unknown): value is ListEntry {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Applies the writes, in order, to a list as the document holds it, and gives the new list. Only
 * the entries a write concerns are new; every other entry is handed back as the very value read,
 * in its place, so that an entry another device or version wrote keeps its form (its numbers,
 * codes and keys this version does not know). An entry that is no map has no key and stays too.
 */
export function applyListWritesToEntries(
  stored: readonly unknown[],
  writes: readonly ListWrite[],
  keyOf: (entry: ListEntry) => string,
): unknown[] {
  let entries = [...stored];
  const has = (entry: unknown, key: string) => isListEntry(entry) && keyOf(entry) === key;
  for (const write of writes) {
    const index = entries.findIndex((entry) => has(entry, write.key));
    switch (write.kind) {
      case 'put':
        if (index === -1) entries.push({ ...write.entry });
        else entries[index] = { ...write.entry };
        break;
      case 'replace':
        if (index !== -1) entries[index] = { ...write.entry };
        break;
      case 'patch':
        if (index !== -1) entries[index] = patchedEntry(entries[index] as ListEntry, write);
        break;
      case 'remove':
        entries = entries.filter((entry) => !has(entry, write.key));
        break;
    }
  }
  return entries;
}
