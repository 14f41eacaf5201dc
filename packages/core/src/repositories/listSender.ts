// Sends the changes of the user's two lists to the user's document, through the outbox of the
// changes the cloud could not take yet.
import type { FirestoreProvider } from '../cloud/firestoreProvider.ts';
import type { AppUser } from '../models/appUser.ts';
import { settleAll } from '../utils/pendingWork.ts';
import { applyListWritesToEntries, type ListWrite } from './listChanges.ts';
import { elementKey, elementsWith, productKey, productsWith } from './listEntries.ts';
import {
  inListOrder,
  isDocumentWideRefusal,
  isTransientFailure,
  PendingListWriteError,
  type ListName,
  type ListOutbox,
} from './listOutbox.ts';
import { describeError } from './startedWork.ts';

/** One change to send: one waiting in the outbox (with its id) or the caller's. */
interface OutgoingWrite {
  readonly pendingId: string | undefined;
  readonly write: ListWrite;
}

type SendResult =
  { readonly status: 'sent' } | { readonly status: 'waiting' | 'refused'; readonly error: unknown };

/**
 * Settles when the local and the cloud write have; fails with the first failure. A cloud change
 * that waits in the outbox counts as saved for `onSaved`, and is reported after it.
 */
export async function settleLocalAndCloud(
  localWrite: Promise<unknown>,
  cloudWrite: Promise<void>,
  onSaved: () => void = () => undefined,
): Promise<void> {
  let waiting: PendingListWriteError | undefined;
  await settleAll([
    localWrite,
    cloudWrite.catch((error: unknown) => {
      if (!(error instanceof PendingListWriteError)) throw error;
      waiting = error;
    }),
  ]);
  onSaved();
  if (waiting !== undefined) throw waiting;
}

/** The sender of both lists' changes, shared by the product list and the element list. */
export class ListSender {
  constructor(
    private readonly firestore: FirestoreProvider,
    private readonly outbox: ListOutbox,
  ) {}

  /**
   * Sends the changes to the user's document after those waiting in the outbox, in one
   * transaction, and settles once the document holds them. A change the cloud could not take
   * now waits in the outbox (the promise then fails with `PendingListWriteError`); one it
   * refuses for good is dropped and logged, and the promise fails with the refusal. With
   * `drain`, only the waiting changes are sent, and nothing fails.
   */
  send(list: ListName, uid: string, writes: readonly ListWrite[], drain = false): Promise<void> {
    if (writes.length === 0 && !drain) return Promise.resolve();
    return inListOrder(uid, list, async () => {
      let waiting: readonly { id: string; write: ListWrite }[] = [];
      try {
        waiting = await this.outbox.read(uid, list);
      } catch (error) {
        console.error(`Reading the changes of ${list} waiting for the cloud failed: ${describeError(error)}`);
      }
      const outgoing: OutgoingWrite[] = [
        ...waiting.map(({ id, write }) => ({ pendingId: id, write })),
        ...writes.map((write) => ({ pendingId: undefined, write })),
      ];
      if (outgoing.length === 0) return;
      const results = await this.trySend(list, uid, outgoing);

      const settled = new Set<string>();
      const callerWaiting: ListWrite[] = [];
      let callerRefusal: unknown;
      let waitingError: unknown;
      outgoing.forEach(({ pendingId, write }, index) => {
        const result = results[index]!;
        if (result.status === 'refused') {
          console.error(
            `The cloud refused a change of ${list} (${write.kind} ${write.key}); it is dropped: ${describeError(result.error)}`,
          );
          if (pendingId === undefined) callerRefusal ??= result.error;
        }
        if (result.status === 'waiting') waitingError ??= result.error;
        if (pendingId !== undefined && result.status !== 'waiting') settled.add(pendingId);
        if (pendingId === undefined && result.status === 'waiting') callerWaiting.push(write);
      });
      try {
        await this.outbox.remove(uid, list, settled);
      } catch (error) {
        // They are sent again at the next change; sending a change twice leaves the same list.
        console.error(`Forgetting the sent changes of ${list} failed: ${describeError(error)}`);
      }
      if (callerWaiting.length > 0) {
        try {
          await this.outbox.add(uid, list, callerWaiting);
        } catch (error) {
          console.error(`Keeping the changes of ${list} for later failed: ${describeError(error)}`);
          throw waitingError;
        }
      }
      if (callerRefusal !== undefined) throw callerRefusal;
      if (callerWaiting.length > 0) throw new PendingListWriteError(list, waitingError);
    });
  }

  /** What became of each change, in order. */
  private async trySend(
    list: ListName,
    uid: string,
    outgoing: readonly OutgoingWrite[],
  ): Promise<SendResult[]> {
    try {
      await this.modifyList(
        list,
        uid,
        outgoing.map(({ write }) => write),
      );
      return outgoing.map(() => ({ status: 'sent' }));
    } catch (error) {
      if (isTransientFailure(error)) return outgoing.map(() => ({ status: 'waiting', error }));
      if (outgoing.length === 1 || isDocumentWideRefusal(error))
        return outgoing.map(() => ({ status: 'refused', error }));
    }
    // One change may be what the cloud refuses: each goes alone, in order, while the cloud answers.
    const results: SendResult[] = [];
    for (const { write } of outgoing) {
      const previous = results.at(-1);
      if (previous?.status === 'waiting') {
        results.push(previous);
        continue;
      }
      try {
        await this.modifyList(list, uid, [write]);
        results.push({ status: 'sent' });
      } catch (error) {
        results.push({ status: isTransientFailure(error) ? 'waiting' : 'refused', error });
      }
    }
    return results;
  }

  /**
   * Applies the writes to the list as the document holds it: the entries they concern change, and
   * every other entry is written back exactly as it was read, so that one another device or
   * version wrote keeps its form (no record is made of it and turned back into an entry).
   */
  private async modifyList(list: ListName, uid: string, writes: readonly ListWrite[]): Promise<void> {
    const keyOf = list === 'tracked_products' ? productKey : elementKey;
    await this.firestore.modifyTrackedListEntries(uid, list, (stored) =>
      applyListWritesToEntries(stored, writes, keyOf),
    );
  }

  /** Sends what waits in the outbox for both lists of the user; failures are logged. */
  async sendWaiting(uid: string): Promise<void> {
    await Promise.all(
      (['tracked_products', 'tracked_elements'] as const).map((list) =>
        this.send(list, uid, [], true).catch((error: unknown) => {
          console.error(`Sending the waiting changes of ${list} failed: ${describeError(error)}`);
        }),
      ),
    );
  }

  /**
   * Applies to the loaded lists what still waits in the outbox (the cloud was not reachable), so
   * that the reconciliation neither deletes an item added here nor brings back one deleted here.
   */
  async applyWaiting(user: AppUser): Promise<void> {
    const [products, elements] = await Promise.all(
      (['tracked_products', 'tracked_elements'] as const).map((list) =>
        this.outbox.read(user.uid, list).catch((error: unknown) => {
          console.error(
            `Reading the changes of ${list} waiting for the cloud failed: ${describeError(error)}`,
          );
          return [];
        }),
      ),
    );
    try {
      if (products !== undefined && products.length > 0) {
        user.trackedProducts = productsWith(
          user.trackedProducts,
          products.map(({ write }) => write),
        );
      }
      if (elements !== undefined && elements.length > 0) {
        user.trackedElements = elementsWith(
          user.trackedElements,
          elements.map(({ write }) => write),
        );
      }
    } catch (error) {
      console.error(`Applying the changes waiting for the cloud failed: ${describeError(error)}`);
    }
  }
}
