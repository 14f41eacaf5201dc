// The notifications a run stored but did not get to show (its process was killed between the
// two): the next run shows them first, under the id each was stored with.
import { errorMessage } from '../utils/errors.ts';
import type { RunItemClaims } from './itemClaims.ts';
import { showStoredNotification, type NotificationLaunchContext } from './notificationLaunch.ts';

/**
 * Shows every stored entry still marked as not shown, oldest first, and resolves how many were
 * shown. Each is claimed first, so two runs starting together show it once. `beforeShowing` runs
 * once when there is something to show (a run loads its notification texts there). A failure to
 * show one leaves it marked for the next run and goes on with the others.
 */
export async function showNotificationsNotShown(
  context: NotificationLaunchContext | (() => NotificationLaunchContext),
  claims: RunItemClaims,
  beforeShowing?: () => Promise<void>,
): Promise<number> {
  // A context given as a function is taken after `beforeShowing`, with the texts it loaded.
  const contextNow = () => (typeof context === 'function' ? context() : context);
  const pending = (await contextNow().store.getNotificationsNotShown()).filter(
    (notice) => notice.entry.id !== undefined,
  );
  if (pending.length === 0) return 0;
  const keys = pending.map((notice) => String(notice.entry.id));
  const mine = await claims.claim('notification', keys);
  if (mine.size === 0) return 0;
  await beforeShowing?.();
  const ctx = contextNow();
  let shown = 0;
  for (const notice of pending) {
    const key = String(notice.entry.id);
    if (!mine.has(key)) continue;
    try {
      await showStoredNotification(ctx, notice);
      shown += 1;
    } catch (error) {
      console.log(
        `Notification of inbox entry ${key} not shown; it is tried again at the next run:`,
        errorMessage(error),
      );
    }
  }
  await claims.release({ kind: 'notification', keys: [...mine] });
  return shown;
}
