// The root view's listener of push messages that arrive while the app is open: each one starts
// the check runs through the same routine as a background message, with the app-wide inbox bloc,
// so the bell shows what the run wrote. The runs claim the items they check, so two messages close
// together do not check the same items twice.
import type { UnreadInbox } from '../engine/checkRunFrame.ts';
import {
  runArgumentsOfRemoteMessage,
  startFetchDataService,
  type RunArguments,
  type StartFetchDataServiceOptions,
} from '../engine/entryPoints.ts';
import type { ForegroundPushMessages, PushMessageSubscription } from '../ports/push.ts';
import { errorMessage } from '../utils/errors.ts';

export type StartRuns = (runArguments: RunArguments, options: StartFetchDataServiceOptions) => Promise<void>;

/**
 * Listens until cancelled. A message with neither a sender address nor a "topic" entry starts
 * nothing; a run is started and not awaited, and its failure is logged, never reaching the view.
 */
export function listenToForegroundMessages(
  messages: ForegroundPushMessages,
  inbox: UnreadInbox,
  startRuns: StartRuns = startFetchDataService,
): PushMessageSubscription {
  return messages.onMessage((message) => {
    const runArguments = runArgumentsOfRemoteMessage(message);
    if (runArguments[1] === undefined) return;
    startRuns(runArguments, { dealNotificationListBloc: inbox }).catch((error: unknown) => {
      console.error('A foreground check run failed:', errorMessage(error));
    });
  });
}
