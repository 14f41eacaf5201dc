// The top bar of the in-app browsers follows the page's vertical drags: it shows while the finger
// keeps moving down and hides while it keeps moving up, judged on the last few deltas so that a
// jitter changes nothing.

/** How many of the last vertical drag deltas decide whether the top bar shows. */
export const DRAG_WINDOW_SIZE = 6;
/** Each kept delta above this (the finger moves down) shows the bar. */
export const SHOW_BARS_DELTA = 2.2;
/** Each kept delta below this (the finger moves up) hides it. */
export const HIDE_BARS_DELTA = -1;

/**
 * 1 for a drag down the page, -1 for one up, 0 while the kept updates do not agree; the same
 * thresholds as the shop browser's bars.
 */
export function getScrollingDirection(deltas: readonly number[]): number {
  if (deltas.length === 0) return 0;
  if (deltas.every((delta) => delta > SHOW_BARS_DELTA)) return 1;
  if (deltas.every((delta) => delta < HIDE_BARS_DELTA)) return -1;
  return 0;
}

/** The last drag deltas of one browser screen. */
export class BrowserDragWindow {
  private readonly deltas: number[] = [];

  /** Keeps the delta (dropping the oldest beyond the window) and gives the kept deltas' direction. */
  add(dy: number): number {
    this.deltas.push(dy);
    if (this.deltas.length > DRAG_WINDOW_SIZE) this.deltas.shift();
    return getScrollingDirection(this.deltas);
  }
}
