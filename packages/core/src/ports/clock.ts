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

/** Waits on the platform's own timer; services take it as their default wait, tests a fake one. */
export function systemSleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
