import type { Clock } from '../ports/clock.ts';

/** A clock that moves only when told. */
export class ManualClock implements Clock {
  constructor(private ms = Date.UTC(2025, 0, 15, 12, 0, 0)) {}

  nowMs(): number {
    return this.ms;
  }

  set(ms: number): void {
    this.ms = ms;
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
