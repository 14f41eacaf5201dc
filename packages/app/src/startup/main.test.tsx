/*
 * Runs start-up's `main` against fake services and checks the order in which it uses them. The
 * fakes write to one shared array of calls, and the tests compare parts of that array with the
 * expected sequence. The tree handed to `startUi` is kept aside and rendered afterwards, because
 * the screen replay starts only once its views are mounted. A second run covers a launch that no
 * notification caused.
 */
import { describe, expect, it } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Text } from 'react-native';
import type { LocalNotificationsPort, NotificationLaunchDetails } from '@kestrow/core';
import { main, type StartupServices } from './main.tsx';
import { NotificationTapHandler } from './notificationTap.ts';

/** Start-up services that record each call, in order; `launch` is what the plugin reports. */
function recordingServices(launch: NotificationLaunchDetails) {
  const calls: string[] = [];
  // Makes a fake that logs `name` when called and returns `result`, or undefined when none is
  // given. The comma in `<T,>` keeps the TSX parser from reading it as a tag.
  const record =
    <T,>(name: string, result?: T) =>
    () => {
      calls.push(name);
      return result as T;
    };
  let shown: ReactElement | undefined;
  const tapHandler = new NotificationTapHandler({
    navigatorKey: { isMounted: false },
    openUrl: async () => undefined,
    logEvent: async () => undefined,
  });
  // Bound before the method is replaced, so the replacement can log the tap and still run the real
  // handler; looking the method up again inside it would call itself without end.
  const onLaunch = tapHandler.onLaunchNotification.bind(tapHandler);
  tapHandler.onLaunchNotification = async (response) => {
    calls.push(`launch tap ${response?.payload ?? ''}`);
    return onLaunch(response);
  };
  const notifications: LocalNotificationsPort = {
    initialize: async (options) => {
      // The comparison is by identity: "true" in the log means `main` passed the tap handler's own
      // function, not a wrapper around it.
      calls.push(`notifications ${options.defaultIcon} ${options.onTap === tapHandler.onSelectNotification}`);
      return true;
    },
    show: async () => undefined,
    getActiveNotifications: async () => [],
    // Never settles: start-up must not wait for the user's answer.
    requestPermission: () => {
      calls.push('permission');
      return new Promise<boolean>(() => undefined);
    },
    getLaunchDetails: async () => {
      calls.push('launch details');
      return launch;
    },
  };
  const services: StartupServices = {
    bindUiToolkit: record('bind'),
    // Logs on both sides of an await, as `initLocalisation` does, so the record shows whether the
    // two overlap.
    initCloud: async () => {
      calls.push('cloud started');
      await Promise.resolve();
      calls.push('cloud ready');
    },
    initLocalisation: async () => {
      calls.push('localisation started');
      await Promise.resolve();
      calls.push('localisation ready');
    },
    openLocalStore: async () => void calls.push('store'),
    setBackgroundMessageHandler: record('push handler'),
    notifications,
    tapHandler,
    initAnalytics: record('analytics'),
    screenReplayProjectId: 'abcde12345',
    screenReplay: {
      start: (configuration) => calls.push(`replay ${configuration.projectId} ${configuration.logLevel}`),
      setCustomTag: (key, value) => calls.push(`tag ${key}=${value}`),
    },
    crashReportingDsn: 'https://0123456789abcdef0123456789abcdef@o1.ingest.example/42',
    crashReporting: {
      init: (options) =>
        calls.push(`crash reporting ${options.environment} debug=${options.debug} ${options.dsn}`),
      wrap: (root) => {
        calls.push('crash wrap');
        return root;
      },
      captureException: () => undefined,
    },
    LocalisationWrapper: ({ children }: { children: ReactNode }) => <>{children}</>,
    renderRoot: () => {
      calls.push('root');
      return <Text>root view</Text>;
    },
    startUi: (tree) => {
      calls.push('ui');
      shown = tree;
    },
    initWorkScheduler: async () => void calls.push('scheduler'),
    buildNumber: '57',
    print: () => undefined,
  };
  // `shown` is handed out as a function because the tree is assigned only when `main` calls
  // `startUi`; the plain value would still be undefined here.
  return { services, calls, shown: () => shown };
}

/**
 * `useState` takes the getter as its initialiser, so the tree is read once, on the first render.
 */
function Host(props: { tree: () => ReactElement | undefined }) {
  const [tree] = useState(props.tree);
  return tree ?? null;
}

describe('main', () => {
  it('sets the worker up in its order and shows the root inside its wrappers', async () => {
    const launchPayload = JSON.stringify({ url: 'https://example.com/p' });
    const { services, calls, shown } = recordingServices({
      didNotificationLaunchApp: true,
      response: { payload: launchPayload },
    });
    await main(services);
    // The first five calls are compared sorted, as their exact interleaving is left open; the next
    // two checks fix the parts that matter.
    expect(calls.slice(0, 5).sort()).toEqual(
      ['bind', 'cloud ready', 'cloud started', 'localisation ready', 'localisation started'].sort(),
    );
    expect(calls[0]).toBe('bind');
    // Shows that the two run side by side: one after the other, "cloud ready" would be logged
    // before "localisation started".
    expect(calls.indexOf('localisation started')).toBeLessThan(calls.indexOf('cloud ready'));
    // From here the order is strict. "launch details" after "permission" also shows that the
    // unanswered permission request holds nothing up. No replay entry appears yet, as the tree has
    // not been rendered.
    expect(calls.slice(5)).toEqual([
      'store',
      'push handler',
      'permission',
      'launch details',
      `launch tap ${launchPayload}`,
      'analytics',
      'crash reporting prod debug=false https://0123456789abcdef0123456789abcdef@o1.ingest.example/42',
      'root',
      'crash wrap',
      'ui',
      'notifications notification true',
      'scheduler',
      'tag buildVersion=57',
    ]);

    await act(async () => {
      await render(<Host tree={shown} />);
    });
    expect(screen.getByText('root view')).toBeTruthy();
    // The replay is started by an effect inside the tree, so its entry exists only after the
    // render above.
    expect(calls).toContain('replay abcde12345 NONE');
  });

  it('hands no launch tap over when the app was not launched by a notification', async () => {
    const { services, calls } = recordingServices({ didNotificationLaunchApp: false });
    await main(services);
    expect(calls.some((call) => call.startsWith('launch tap'))).toBe(false);
    // The last step being logged proves that `main` ran to its end, so the absent tap is not just
    // the result of stopping early.
    expect(calls.at(-1)).toBe('tag buildVersion=57');
  });
});
