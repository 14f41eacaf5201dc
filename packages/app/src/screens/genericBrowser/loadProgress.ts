// The web view's load progress as the browser's bloc takes it: a page that finished loading stays
// loaded until the view reports a new load. The web build's frame can report its "document
// parsed" step after the load itself; passed on, that late step would switch loading on again
// with no end to follow, and the selection would not be installed again.
export class LoadProgress {
  private isFinished = false;

  /** The view's navigation state: a load that starts makes progress count again. */
  onLoadingState(loading: boolean): void {
    if (loading) this.isFinished = false;
  }

  /** Whether to pass this progress (0..1) on. */
  accept(progress: number): boolean {
    if (this.isFinished && progress < 1) return false;
    if (progress >= 1) this.isFinished = true;
    return true;
  }
}
