// Product analytics, crash reporting and the screen replay, each configured with its value from
// the deployment (see app.config.ts); without a value the service stays off.
import { createInstance } from '@amplitude/analytics-react-native';
import { LogLevel, initialize as startReplay, setCustomTag } from '@microsoft/react-native-clarity';
import * as Sentry from '@sentry/react-native';
import type { ReactElement } from 'react';
import type { AnalyticsClient, AnalyticsProperties } from '@kestrow/core';
import type {
  CrashReportingOptions,
  CrashReportingPort,
  ScreenReplayConfiguration,
  ScreenReplayLogLevel,
  ScreenReplayPort,
} from '../startup/services.ts';

/** The analytics client of one worker; events are dropped (and said so once) without a key. */
export function createAnalyticsClient(apiKey: string | undefined): AnalyticsClient {
  if (apiKey === undefined) {
    console.log('No analytics key in this build: events are not sent');
    return {
      track: async () => undefined,
      setUserId: async () => undefined,
      flush: async () => undefined,
      reset: async () => undefined,
    };
  }
  const client = createInstance();
  // Initialisation starts once, when the client is created, and all four methods wait for this
  // promise first. Calls made while the SDK is still starting are therefore held back rather than
  // lost, and if initialisation rejects, they reject too.
  const started = client.init(apiKey).promise;
  return {
    track: async (eventType: string, properties?: AnalyticsProperties) => {
      await started;
      await client.track(eventType, properties as Record<string, unknown> | undefined).promise;
    },
    setUserId: async (userId) => {
      await started;
      client.setUserId(userId);
    },
    flush: async () => {
      await started;
      await client.flush().promise;
    },
    reset: async () => {
      await started;
      client.reset();
    },
  };
}

/**
 * The enabled flag is set by init alone, and only when a DSN is given. wrap and captureException
 * consult it, so init has to run on the same instance before wrap for the root to be wrapped.
 */
export class SentryCrashReporting implements CrashReportingPort {
  private enabled = false;

  init(options: CrashReportingOptions): void {
    if (options.dsn === undefined) {
      console.log('No crash-reporting DSN in this build: crashes are not reported');
      return;
    }
    Sentry.init({ dsn: options.dsn, debug: options.debug, environment: options.environment });
    this.enabled = true;
  }

  wrap(root: ReactElement): ReactElement {
    if (!this.enabled) return root;
    // Sentry.wrap takes a component while the port hands over an element, so the element is
    // enclosed in one. The component type is new on each call: wrapping again on a re-render would
    // make React remount the whole tree.
    const Root = () => root;
    const Wrapped = Sentry.wrap(Root);
    return <Wrapped />;
  }

  captureException(error: unknown): void {
    if (this.enabled) Sentry.captureException(error);
  }
}

const replayLevels: Record<ScreenReplayLogLevel, LogLevel> = {
  NONE: LogLevel.None,
  INFO: LogLevel.Info,
  VERBOSE: LogLevel.Verbose,
};

export class ClarityScreenReplay implements ScreenReplayPort {
  private started = false;

  start(configuration: ScreenReplayConfiguration): void {
    // A repeated start is ignored. A start without a project id leaves the flag false, so a later
    // one that has an id still takes effect.
    if (this.started || configuration.projectId === undefined) return;
    startReplay(configuration.projectId, { logLevel: replayLevels[configuration.logLevel] });
    this.started = true;
  }

  setCustomTag(key: string, value: string): void {
    if (!this.started) return;
    // This calls the imported function, not the method itself. The method returns nothing to wait
    // for, so a rejection is logged here instead of going unhandled.
    setCustomTag(key, value).catch((error: unknown) => console.log('The screen replay tag failed:', error));
  }
}
