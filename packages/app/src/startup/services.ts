// The start-up services that are the app's own rather than the core's: crash reporting and the
// screen replay, each behind a small port so that the entry can be tested without native code.
import type { ReactElement } from 'react';

export interface CrashReportingOptions {
  /** The project's DSN, from the deployment; without one nothing is reported. */
  readonly dsn: string | undefined;
  readonly debug: boolean;
  readonly environment: string;
}

export interface CrashReportingPort {
  init(options: CrashReportingOptions): void;
  /** The root of the view tree, wrapped so that what escapes the views is reported. */
  wrap(root: ReactElement): ReactElement;
  captureException(error: unknown): void;
}

/** The screen replay's log levels, as far as the app sets one. */
export type ScreenReplayLogLevel = 'NONE' | 'INFO' | 'VERBOSE';

export interface ScreenReplayConfiguration {
  /** The replay project's id (ten lower-case letters and digits), from the deployment. */
  readonly projectId: string | undefined;
  readonly logLevel: ScreenReplayLogLevel;
}

export interface ScreenReplayPort {
  /** Starts recording with the configuration; without a project id it records nothing. */
  start(configuration: ScreenReplayConfiguration): void;
  setCustomTag(key: string, value: string): void;
}

/** The deployment's values, as the build put them into the app's configuration. */
export interface DeploymentConfiguration {
  readonly sentryDsn: string | undefined;
  readonly screenReplayProjectId: string | undefined;
  readonly analyticsApiKey: string | undefined;
  /** The cloud project's web client, which Google's identity tokens are issued for. */
  readonly googleWebClientId: string | undefined;
}

/** Reads the deployment's values out of the build's `extra`; anything malformed counts as absent. */
export function readDeploymentConfiguration(
  extra: Readonly<Record<string, unknown>> | undefined,
): DeploymentConfiguration {
  const text = (key: string, pattern: RegExp): string | undefined => {
    const value = extra?.[key];
    return typeof value === 'string' && pattern.test(value) ? value : undefined;
  };
  return {
    sentryDsn: text('sentryDsn', /^https:\/\/[0-9a-f]{32}@[^/\s]+\/\d+$/),
    screenReplayProjectId: text('screenReplayProjectId', /^[a-z0-9]{10}$/),
    analyticsApiKey: text('analyticsApiKey', /^[0-9a-f]{32}$/),
    googleWebClientId: text('googleWebClientId', /^[\w.-]+\.apps\.googleusercontent\.com$/),
  };
}
