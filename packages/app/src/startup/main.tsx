// The app's start-up on the UI worker: the per-worker resources, the services around the views,
// and the first screen, in a fixed order (later steps rely on the earlier ones).
import type { ReactElement, ReactNode } from 'react';
import {
  _startFetchDataServiceFromRemoteMessage,
  workManagerCallback,
  type BackgroundTaskExecutor,
  type LocalNotificationsPort,
  type RemoteMessage,
} from '@kestrow/core';
import type { NotificationTapHandler } from './notificationTap.ts';
import type { CrashReportingPort, ScreenReplayConfiguration, ScreenReplayPort } from './services.ts';
import { ScreenReplayWrapper } from './ScreenReplayWrapper.tsx';

export interface StartupServices {
  /** Makes the UI toolkit ready for the calls that follow. */
  bindUiToolkit(): void;
  /** The cloud SDK's once-per-worker initialisation. */
  initCloud(): Promise<void>;
  /** Loads the translations of the device's locale for this worker. */
  initLocalisation(): Promise<void>;
  /** Opens this worker's local store unless it is open already. */
  openLocalStore(): Promise<void>;
  /** Registers the handler of push messages that arrive while the app is not in front. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
  readonly notifications: LocalNotificationsPort;
  readonly tapHandler: NotificationTapHandler;
  /** Switches the analytics log to production. */
  initAnalytics(): void;
  readonly screenReplayProjectId: string | undefined;
  readonly screenReplay: ScreenReplayPort;
  readonly crashReportingDsn: string | undefined;
  readonly crashReporting: CrashReportingPort;
  /** The localisation wrapper of the view tree. */
  readonly LocalisationWrapper: (props: { children: ReactNode }) => ReactElement;
  /** The root view. */
  renderRoot(): ReactElement;
  /** Shows the tree as the app's content. */
  startUi(tree: ReactElement): void;
  /** Installs the background callback with the platform's work scheduler. */
  initWorkScheduler(callback: (executor: BackgroundTaskExecutor) => void): Promise<void>;
  readonly buildNumber: string;
  readonly print?: (...parts: unknown[]) => void;
}

/** Starts the app on the UI worker. */
export async function main(services: StartupServices): Promise<void> {
  const print = services.print ?? console.log;
  services.bindUiToolkit();
  await Promise.all([services.initCloud(), services.initLocalisation()]);
  await services.openLocalStore();
  services.setBackgroundMessageHandler((message) => _startFetchDataServiceFromRemoteMessage(message));
  services.notifications.requestPermission().catch((error: unknown) => {
    print('The notification permission request failed:', error);
  });
  const launch = await services.notifications.getLaunchDetails();
  if (launch.didNotificationLaunchApp) await services.tapHandler.onLaunchNotification(launch.response);
  services.initAnalytics();

  const replayConfiguration: ScreenReplayConfiguration = {
    projectId: services.screenReplayProjectId,
    logLevel: 'NONE',
  };
  services.crashReporting.init({ dsn: services.crashReportingDsn, debug: false, environment: 'prod' });
  const { LocalisationWrapper } = services;
  services.startUi(
    services.crashReporting.wrap(
      <LocalisationWrapper>
        <ScreenReplayWrapper port={services.screenReplay} configuration={replayConfiguration}>
          {services.renderRoot()}
        </ScreenReplayWrapper>
      </LocalisationWrapper>,
    ),
  );

  await services.notifications.initialize({
    defaultIcon: 'notification',
    onTap: services.tapHandler.onSelectNotification,
  });
  await services.initWorkScheduler(workManagerCallback);
  services.screenReplay.setCustomTag('buildVersion', services.buildNumber);
}
