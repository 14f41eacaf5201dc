// The writes a repository starts without waiting for them, so that one wait covers them all.
import { redactUrl } from '../utils/urls.ts';
import { PendingWork } from '../utils/pendingWork.ts';

/** An error with its stack, for the console lines of failed writes. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.message}\n${error.stack ?? ''}` : String(error);
}

/**
 * The work started by one repository (and the lists it is made of). A failure is logged when it
 * happens and kept for the next `waitForAll`, so that the methods that started the work never fail
 * for it.
 */
export class StartedWork {
  private readonly pending = new PendingWork();
  private failures: unknown[] = [];

  /** Tracks started work: the returned promise settles with it and never fails; a failure is logged. */
  start(what: string, work: Promise<unknown>): Promise<void> {
    const tracked = work.then(
      () => undefined,
      (error: unknown) => {
        // The item named may be an element, whose id holds its page's URL.
        console.error(redactUrl(`${what} failed: ${describeError(error)}`));
        this.failures.push(error);
      },
    );
    this.pending.start(what, tracked);
    return tracked;
  }

  /**
   * Waits until every tracked work has settled (also work started meanwhile), then fails with the
   * failures since the last wait, if any.
   */
  async waitForAll(): Promise<void> {
    await this.pending.settled();
    const failures = this.failures;
    this.failures = [];
    if (failures.length === 1) throw failures[0];
    if (failures.length > 1) throw new AggregateError(failures, `${failures.length} writes failed`);
  }
}
