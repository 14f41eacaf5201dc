// The claims one check run holds on the items it checks, so that two runs at once (a periodic
// task and a manual check, a push-started run and a scheduled one, two `check`s) split the work
// instead of each checking, storing and announcing every change.
import type { Clock } from '../ports/clock.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import type { PendingNotice, RunClaimKind } from '../store/runClaims.ts';
import { errorMessage } from '../utils/errors.ts';
import { printDiagnostic } from '../utils/diagnostics.ts';

/** A run's name in the store's claims: its start time and a random part, unique enough between runs. */
export function newRunId(clock: Clock, random: () => number = Math.random): string {
  const part = () => Math.floor(random() * 2 ** 32).toString(36);
  return `${Math.floor(clock.nowMs()).toString(36)}-${part()}${part()}`;
}

/**
 * The claims of one run. Claiming happens in one store transaction, so of two runs asking at once
 * each item goes to one; the claims hold while the run renews them (every batch) and lapse by
 * themselves after the store's claim lifetime when the run dies. Renewing and releasing never
 * fail the run: a claim that stays behind only lapses later.
 */
export class RunItemClaims {
  readonly runId: string;

  constructor(
    private readonly store: LocalStoreProvider,
    private readonly clock: Clock,
    random: () => number = Math.random,
  ) {
    this.runId = newRunId(clock, random);
  }

  /** Claims the keys no other run holds; resolves those that are now this run's. */
  async claim(kind: RunClaimKind, keys: readonly string[]): Promise<Set<string>> {
    return new Set(await this.store.claimRunItems(kind, keys, this.runId, this.clock.nowMs()));
  }

  /**
   * The notice, to be stored claimed by this run: a run starting before this one has shown it
   * leaves it alone, and it is shown by another run only when this one died with it.
   */
  hold(notice: PendingNotice): PendingNotice {
    return { ...notice, heldBy: { runId: this.runId, nowMs: this.clock.nowMs() } };
  }

  /** Keeps every claim of the run from lapsing for another lifetime. */
  async renew(): Promise<void> {
    try {
      await this.store.renewRunClaims(this.runId, this.clock.nowMs());
    } catch (error) {
      console.log('Claims of the run not renewed:', errorMessage(error));
    }
  }

  /** Gives up the claims on the given keys (all of the run's claims without them). */
  async release(items?: { kind: RunClaimKind; keys: readonly string[] }): Promise<void> {
    try {
      await this.store.releaseRunClaims(this.runId, items);
    } catch (error) {
      console.log('Claims of the run not released (they lapse by themselves):', errorMessage(error));
    }
  }
}

/**
 * The items of a run that are now the run's, in their order; each item another run holds is left
 * to it, with a console line.
 */
export async function claimWorkItems<T>(
  claims: RunItemClaims,
  kind: RunClaimKind,
  items: readonly T[],
  keyOf: (item: T) => string,
): Promise<T[]> {
  const mine = await claims.claim(
    kind,
    items.map((item) => keyOf(item)),
  );
  return items.filter((item) => {
    const key = keyOf(item);
    if (!mine.has(key)) printDiagnostic(`${kind.toUpperCase()} ${key} IS BEING CHECKED BY ANOTHER RUN`);
    return mine.has(key);
  });
}
