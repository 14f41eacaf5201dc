// notifee over a list in memory: what was displayed, in the order the tray shows it.
type Shown = {
  id: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
  android?: { channelId?: string };
};

let displayed: Shown[] = [];

export const AndroidImportance = { NONE: 0, MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4 } as const;
export const AuthorizationStatus = { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2 } as const;
export const EventType = { DISMISSED: 0, PRESS: 1 } as const;

export function clearDisplayed(): void {
  displayed = [];
}

const notifee = {
  createChannel: async (channel: { id: string }) => channel.id,
  displayNotification: async (notification: Shown) => {
    // Showing an id again replaces the old entry and moves it to the end: a, b, then a gives b, a.
    // The clone keeps later changes to the caller's object out of the list, as the clones handed
    // out by getDisplayedNotifications do.
    displayed = [...displayed.filter((shown) => shown.id !== notification.id), structuredClone(notification)];
    return notification.id;
  },
  getDisplayedNotifications: async () =>
    displayed.map((notification) => ({ notification: structuredClone(notification) })),
  // Permission is granted without asking, so the denied path cannot be reached through this
  // object.
  requestPermission: async () => ({ authorizationStatus: AuthorizationStatus.AUTHORIZED }),
  getInitialNotification: async () => null,
  onForegroundEvent: () => () => undefined,
  onBackgroundEvent: () => undefined,
};

export default notifee;
