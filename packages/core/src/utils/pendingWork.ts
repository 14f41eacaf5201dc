// Work that is started and not awaited, kept so that a short-lived process can wait for it.
import { printDiagnostic } from './diagnostics.ts';

/**
 * Work started and not waited for (a run's badge, unavailability notification and deal report,
 * the shop-header cache save). It is kept here so that a short-lived worker can wait for it
 * before it ends: a process that exits right after would otherwise lose it.
 */
export class PendingWork {
  private readonly pending = new Set<Promise<void>>();

  /** Keeps started work; its failure is printed, never passed on. */
  start(what: string, work: Promise<unknown>): void {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => printDiagnostic(`${what} failed:`, error instanceof Error ? error.message : error),
    );
    this.pending.add(tracked);
    void tracked.finally(() => this.pending.delete(tracked));
  }

  /** Settles once all kept work, and any work kept meanwhile, has settled; never fails. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

/** Settles when every promise has, then fails with the first failure, if any. */
export async function settleAll(promises: readonly Promise<unknown>[]): Promise<void> {
  const outcomes = await Promise.allSettled(promises);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}
