// The product-analytics log of a worker: one instance and one analytics client per worker,
// both made at first use. Event names are written in upper snake case at the call sites and
// reach the service in lower case.

import type { AnalyticsClient, AnalyticsProperties } from '../ports/analytics.ts';
import { errorMessage } from '../utils/errors.ts';
import { redactEventParams } from './eventRedaction.ts';

export interface LogUtilConfiguration {
  /** Builds the worker's analytics client, at its first use. */
  createClient: () => AnalyticsClient;
  /** Where the non-production flavour prints its events, and analytics failures are reported. */
  print?: (...parts: unknown[]) => void;
}

/**
 * The analytics log. `new LogUtil()` always returns the worker's one instance. The composition
 * root calls `LogUtil.configure` once, and every worker calls `init` before logging.
 *
 * A failing analytics client never fails the caller: the failure is printed and the call
 * completes, because a check run or a sign-in must not stop over a lost event.
 */
export class LogUtil {
  private static instance: LogUtil | undefined;
  private static configuration: LogUtilConfiguration | undefined;
  private static client: AnalyticsClient | undefined;

  private _isProdFlavor: boolean | undefined;

  constructor() {
    if (LogUtil.instance !== undefined) return LogUtil.instance;
    LogUtil.instance = this;
  }

  /** Installs the worker's analytics client factory (and printer). */
  static configure(configuration: LogUtilConfiguration): void {
    LogUtil.configuration = configuration;
    LogUtil.client = undefined;
  }

  /** Forgets the instance, the client and the configuration; for tests. */
  static resetForTests(): void {
    LogUtil.instance = undefined;
    LogUtil.configuration = undefined;
    LogUtil.client = undefined;
  }

  /** Set by `init`; reading it before is an error. */
  get isProdFlavor(): boolean {
    if (this._isProdFlavor === undefined)
      throw new Error('LogUtil.init must be called before the log is used');
    return this._isProdFlavor;
  }

  /**
   * Starts the log of this worker in the production flavour: events go to the analytics client.
   * A development build passes false to have events printed instead.
   */
  init(isProdFlavor = true): void {
    this._isProdFlavor = isProdFlavor;
  }

  /**
   * Sends one event, its type the name in lower case; prints it outside production. URLs in its
   * texts lose their user info on the way.
   */
  async logEvent(name: string, params?: AnalyticsProperties): Promise<void> {
    const safe = redactEventParams(params);
    if (!this.isProdFlavor) {
      LogUtil.print({ event: name, ...safe });
      return;
    }
    await LogUtil.guarded('event', (client) => client.track(name.toLowerCase(), safe));
  }

  /** The analytics user of the following events. */
  async setUserId(userId: string | undefined): Promise<void> {
    if (!this.isProdFlavor) return;
    await LogUtil.guarded('user id', (client) => client.setUserId(userId));
  }

  /** Flushes the queued events. */
  async uploadData(): Promise<void> {
    if (!this.isProdFlavor) return;
    await LogUtil.guarded('upload', (client) => client.flush());
  }

  /** Ends the user's analytics identity; the client stays. */
  async clearUserData(): Promise<void> {
    if (!this.isProdFlavor) return;
    await LogUtil.guarded('reset', (client) => client.reset());
  }

  private static getClient(): AnalyticsClient {
    if (LogUtil.client === undefined) {
      if (LogUtil.configuration === undefined) {
        throw new Error('LogUtil has no analytics client: call LogUtil.configure at start-up');
      }
      LogUtil.client = LogUtil.configuration.createClient();
    }
    return LogUtil.client;
  }

  private static async guarded(what: string, run: (client: AnalyticsClient) => Promise<void>): Promise<void> {
    const client = LogUtil.getClient();
    try {
      await run(client);
    } catch (error) {
      LogUtil.print(`Analytics ${what} failed:`, errorMessage(error));
    }
  }

  private static print(...parts: unknown[]): void {
    (LogUtil.configuration?.print ?? console.log)(...parts);
  }
}

/** The shortcut most call sites use: `logEvent` of the worker's `LogUtil`, `param` as its params. */
export function logEvent(name: string, param?: AnalyticsProperties): Promise<void> {
  return new LogUtil().logEvent(name, param);
}
