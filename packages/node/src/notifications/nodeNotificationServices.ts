// The notification side of a check run on this machine, laid out under one data directory, for
// the composition root that configures the runs.
import { join } from 'node:path';
import { NodeConnectivity } from './connectivity.ts';
import { FileLauncherBadge } from './fileBadge.ts';
import { FileNotificationImageCache } from './imageCache.ts';
import { TerminalNotifications } from './terminalNotifications.ts';

export interface NodeNotificationServicesOptions {
  /** The app's data directory; the log, badge and image cache live in it. */
  dataDir: string;
  /** Where notifications are printed; standard output when absent. */
  write?: (text: string) => void;
}

export interface NodeNotificationServices {
  notifications: TerminalNotifications;
  badge: FileLauncherBadge;
  imageCache: FileNotificationImageCache;
  connectivity: NodeConnectivity;
}

export function createNodeNotificationServices(
  options: NodeNotificationServicesOptions,
): NodeNotificationServices {
  return {
    notifications: new TerminalNotifications({
      logFile: join(options.dataDir, 'notifications.log'),
      write: options.write,
    }),
    badge: new FileLauncherBadge(join(options.dataDir, 'badge.json')),
    imageCache: new FileNotificationImageCache({ directory: join(options.dataDir, 'notification-images') }),
    connectivity: new NodeConnectivity(),
  };
}
