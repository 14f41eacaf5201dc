// The product-analytics service. The platform's client is built once per worker by the
// composition root, with the analytics API key from the platform's configuration (never from the
// source), and handed to `LogUtil`.

/** Event properties: JSON-like values keyed by name. */
export type AnalyticsProperties = Readonly<Record<string, unknown>>;

export interface AnalyticsClient {
  /** Takes one event of the given type; resolves once the client has it (queued or sent). */
  track(eventType: string, properties?: AnalyticsProperties): Promise<void>;
  /** The user the following events belong to; undefined for none. */
  setUserId(userId: string | undefined): Promise<void>;
  /** Sends (or durably writes) every event taken so far. */
  flush(): Promise<void>;
  /** Ends the current analytics identity: later events belong to no user. */
  reset(): Promise<void>;
}
