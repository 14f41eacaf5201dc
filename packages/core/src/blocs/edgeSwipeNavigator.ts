// The in-app browsers' edge swipe: a horizontal drag that starts near a screen edge walks the
// page history, back for a drag to the right and forward for one to the left, with an arrow hint.
// The view feeds it the drag events of its gesture handler and draws `hintStream`.
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

export type SwipeDirection = 'back' | 'forward';

/** The web view's history as the navigator drives it. */
export interface SwipeHistory {
  onBack(): void;
  onForward(): void;
  /** False without a web view. */
  canGoBack(): Promise<boolean>;
  canGoForward(): Promise<boolean>;
}

export interface EdgeSwipeOptions {
  /** Width of each edge band, in logical pixels. */
  readonly edgeWidth: number;
  /** End velocity that navigates, in logical pixels per second. */
  readonly minFlingVelocity: number;
  /** Drag distance that navigates. */
  readonly minDragDistance: number;
  /** Drag distance from which the hint shows. */
  readonly hintDistance: number;
  /** How long the hint stays after its last trigger, in milliseconds. */
  readonly overlayDurationMs: number;
}

export const EDGE_SWIPE_DEFAULTS: EdgeSwipeOptions = {
  edgeWidth: 40,
  minFlingVelocity: 300,
  minDragDistance: 100,
  hintDistance: 20,
  overlayDurationMs: 700,
};

/**
 * The hint: its direction stays set once shown (null before the first), `visible` turns false
 * `overlayDurationMs` after the last trigger; it sits near the left edge when the last edge drag
 * started there, else near the right one.
 */
export interface SwipeHint {
  readonly visible: boolean;
  readonly direction: SwipeDirection | null;
  readonly atLeftEdge: boolean;
}

/**
 * One edge drag at a time: `dragStart` sets it up, `dragEnd` decides and clears it. The velocity
 * decides before the distance; the edge a drag started at never decides the direction.
 */
export class EdgeSwipeNavigator extends BlocBase {
  private readonly options: EdgeSwipeOptions;
  private readonly hintSubject = BehaviorSubject.seeded<SwipeHint>({
    visible: false,
    direction: null,
    atLeftEdge: true,
  });
  private accumulated = 0;
  private active = false;
  private startedAtLeft = true;
  private hintTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(
    private readonly history: SwipeHistory,
    options: Partial<EdgeSwipeOptions> = {},
  ) {
    super();
    this.options = { ...EDGE_SWIPE_DEFAULTS, ...options };
  }

  get hintStream(): Stream<SwipeHint> {
    return this.hintSubject.stream;
  }

  /** The gesture recognizer tracks only pointers that go down within an edge band. */
  isInEdgeBand(x: number, screenWidth: number): boolean {
    return x <= this.options.edgeWidth || x >= screenWidth - this.options.edgeWidth;
  }

  dragStart(x: number, screenWidth: number): void {
    this.accumulated = 0;
    this.active = !this.disposed && this.isInEdgeBand(x, screenWidth);
    if (this.active) this.startedAtLeft = x <= this.options.edgeWidth;
  }

  /**
   * Adds the drag's movement; from `hintDistance` on, shows the hint where history allows. Never
   * navigates. Like `dragEnd` it never rejects (a failing history query counts as no page), so the
   * gesture handler may start it without waiting.
   */
  async dragUpdate(dx: number): Promise<void> {
    if (!this.active) return;
    this.accumulated += dx;
    if (Math.abs(this.accumulated) < this.options.hintDistance) return;
    const direction: SwipeDirection = this.accumulated > 0 ? 'back' : 'forward';
    if (await this.canGo(direction)) this.showHint(direction);
  }

  /** Ends the drag: a fling or a long enough drag navigates. `velocity` is 0 when the platform gives none. */
  async dragEnd(velocity = 0): Promise<void> {
    const wasActive = this.active;
    const distance = this.accumulated;
    this.accumulated = 0;
    this.active = false;
    if (!wasActive) return;
    if (Math.abs(velocity) >= this.options.minFlingVelocity) {
      await this.go(velocity > 0 ? 'back' : 'forward');
    } else if (Math.abs(distance) >= this.options.minDragDistance) {
      await this.go(distance > 0 ? 'back' : 'forward');
    }
  }

  /** Cancels the hint timer; later drags do nothing. */
  dispose(): void {
    this.disposed = true;
    this.active = false;
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = undefined;
    this.hintSubject.close();
  }

  private async go(direction: SwipeDirection): Promise<void> {
    if (!(await this.canGo(direction))) return;
    try {
      if (direction === 'back') this.history.onBack();
      else this.history.onForward();
    } catch (error) {
      console.error(`Going ${direction} failed:`, error instanceof Error ? error.message : error);
      return;
    }
    this.showHint(direction);
  }

  private async canGo(direction: SwipeDirection): Promise<boolean> {
    try {
      return await (direction === 'back' ? this.history.canGoBack() : this.history.canGoForward());
    } catch (error) {
      console.error('Reading the page history failed:', error instanceof Error ? error.message : error);
      return false;
    }
  }

  private showHint(direction: SwipeDirection): void {
    if (this.disposed) return;
    this.hintSubject.add({ visible: true, direction, atLeftEdge: this.startedAtLeft });
    if (this.hintTimer !== undefined) clearTimeout(this.hintTimer);
    this.hintTimer = setTimeout(() => {
      this.hintTimer = undefined;
      if (this.disposed) return;
      this.hintSubject.add({ ...this.hintSubject.value, visible: false });
    }, this.options.overlayDurationMs);
  }
}
