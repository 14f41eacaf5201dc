import { createNavigationContainerRef } from '@react-navigation/native';
import type { NavigatorKey } from '../startup/notificationTap.ts';
import type { RootStackParamList } from './routes.ts';

/**
 * The worker-wide key of the root navigator: the navigator marks itself mounted while it is on
 * screen, and whoever waits for it (the launch notification) hears when it mounts.
 */
export class RootNavigatorKey implements NavigatorKey {
  private mounted = false;
  /** The root navigator itself, for pages opened from outside the view tree. */
  readonly container = createNavigationContainerRef<RootStackParamList>();
  private readonly listeners = new Set<() => void>();

  get isMounted(): boolean {
    return this.mounted;
  }

  /** Called by the navigator when it mounts; the result is called when it unmounts. */
  attach(): () => void {
    this.mounted = true;
    for (const listener of [...this.listeners]) listener();
    return () => {
      this.mounted = false;
    };
  }

  onMounted(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
