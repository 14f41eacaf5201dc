// The wall clock. Records and services that stamp times take one, so tests can fix "now"
// without touching the global timers.

export interface Clock {
  /** The current time in epoch milliseconds. */
  nowMs(): number;
}

/** The platform's own clock. */
export const systemClock: Clock = {
  nowMs: () => Date.now(),
};
