// The candidates of the clicks made in selection mode. Clicks can come faster than their
// candidates are computed: only the latest click's result is kept, and leaving the mode drops the
// one still running.
import type { TrackElementFlowSelection } from '../models/trackedElement.ts';
import { errorMessage } from '../utils/errors.ts';
import type { SelectionComputationInput, SelectionComputer } from './computeSelections.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

export class ClickSelections {
  private readonly computingSubject = new BehaviorSubject<boolean>();
  private readonly selectionsSubject = new BehaviorSubject<TrackElementFlowSelection[]>();
  /** The number of the latest computation; an older one's result is dropped. */
  private computation = 0;
  private last: TrackElementFlowSelection[] = [];

  constructor(private readonly computer: SelectionComputer) {}

  get computingStream(): Stream<boolean> {
    return this.computingSubject.stream;
  }
  get selectionsStream(): Stream<TrackElementFlowSelection[]> {
    return this.selectionsSubject.stream;
  }
  /** The candidates of the last computation that was kept. */
  get lastSelections(): readonly TrackElementFlowSelection[] {
    return this.last;
  }
  /** Whether a click is being read. */
  get isComputing(): boolean {
    return this.computingSubject.valueOrUndefined === true;
  }

  /** Drops the result of the computation still running. */
  cancel(): void {
    this.computation += 1;
  }

  /** No candidates any more; a click still being read is no longer. */
  clear(): void {
    this.last = [];
    this.emit(this.selectionsSubject, []);
    if (this.isComputing) this.emit(this.computingSubject, false);
  }

  /** Ends the wait of the click being read with no candidates. */
  abandon(): void {
    this.computation += 1;
    this.finish([]);
  }

  setComputing(on: boolean): void {
    this.emit(this.computingSubject, on);
  }

  /**
   * Computes one click's candidates and emits them, unless a later click came in meanwhile (its
   * own result follows), a cancel came, or `isStillWanted` says no.
   */
  async compute(input: () => SelectionComputationInput, isStillWanted: () => boolean): Promise<void> {
    this.computation += 1;
    const number = this.computation;
    let selections: TrackElementFlowSelection[];
    try {
      selections = await this.computer(input());
    } catch (error) {
      console.log(`Selections not computed: ${errorMessage(error)}`);
      selections = [];
    }
    if (!isStillWanted() || number !== this.computation) return;
    this.finish(selections);
  }

  close(): void {
    this.computingSubject.close();
    this.selectionsSubject.close();
  }

  private finish(selections: TrackElementFlowSelection[]): void {
    this.last = selections;
    this.emit(this.computingSubject, false);
    this.emit(this.selectionsSubject, selections);
  }

  private emit<T>(subject: BehaviorSubject<T>, value: T): void {
    if (!subject.isClosed) subject.add(value);
  }
}
