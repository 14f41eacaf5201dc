// The requirements screen over a bloc of its own: both statuses are read when it opens and again
// whenever the app comes back to the foreground (for instance from the system settings).
import { useEffect } from 'react';
import { AppState } from 'react-native';
import {
  FETCH_REQUIREMENTS_MAIL_SUBJECT,
  FETCH_REQUIREMENTS_SCREEN_OPENED,
  logScreenView,
} from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import type { RootScreenProps } from '../../shell/routes.ts';
import { RequirementsView } from './RequirementsView.tsx';

/** The video that shows what force-closing does to background work. */
export const AVOID_FORCE_CLOSE_VIDEO_URL =
  'https://www.youtube.com/results?search_query=android+force+stop+app';

/**
 * Takes the name of the action and returns the handler, so it can be given directly to `catch` and
 * the console line tells which action failed.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

/**
 * Results do not come back from the calls made here: the reads put them on the bloc's two streams,
 * and those render the view again.
 */
export function RequirementsScreen({ route }: RootScreenProps<'Requirements'>) {
  const platform = useShellPlatform();
  const bloc = useBloc(() => platform.createFetchRequirementsBloc());
  useEffect(() => {
    logScreenView(platform.logger, FETCH_REQUIREMENTS_SCREEN_OPENED).catch(logFailure('Logging the screen'));
    // The two reads are started side by side with a `catch` of their own, so a failure of one
    // leaves the other's tile up to date.
    const evaluate = () => {
      bloc.evaluateNotificationsRequirements().catch(logFailure('Reading the notification permission'));
      bloc.evaluateBatteryOptimizationRequirements().catch(logFailure('Reading the battery optimisation'));
    };
    evaluate();
    // Opening the system settings sends the app to the background, and the return raises `active`.
    // Other states are ignored, as nothing new could be shown then.
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') evaluate();
    });
    // Without the removal, each visit would leave a listener behind that keeps calling the bloc of
    // a closed screen.
    return () => subscription.remove();
  }, [bloc, platform]);
  // The `useStream` calls among the props are hooks, so they must run on every render; an early
  // return above them would break React's hook order. Both start as undefined, until the first
  // read answers.
  return (
    <RequirementsView
      notificationsAllowed={useStream(bloc.notificationsRequirementsStream, undefined)}
      batteryOptimizationDisabled={useStream(bloc.backgroundExecutionRequirementsStream, undefined)}
      onEnableNotifications={() =>
        void bloc.openNotificationSettings().catch(logFailure('Opening the settings'))
      }
      onDisableBatteryOptimization={() =>
        void bloc.openBatteryOptimizationSettings().catch(logFailure('Opening the settings'))
      }
      onOpenVideo={() =>
        void platform.openExternalUrl(AVOID_FORCE_CLOSE_VIDEO_URL).catch(logFailure('Opening the video'))
      }
      onContactSupport={() =>
        void platform
          .sendSupportMail(FETCH_REQUIREMENTS_MAIL_SUBJECT, route.params.uid)
          .catch(logFailure('Opening the support mail'))
      }
    />
  );
}
