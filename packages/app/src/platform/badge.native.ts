// The launcher badge through the app's native module: Android itself has no badge count, so the
// module sets it on the launchers that take one (by their broadcast) and says no elsewhere.
import type { LauncherBadgePort } from '@kestrow/core';
import { KestrowPlatform, type KestrowPlatformModule } from '../../modules/kestrow-platform/index.ts';

export class NativeLauncherBadge implements LauncherBadgePort {
  constructor(private readonly native: KestrowPlatformModule = KestrowPlatform) {}

  isSupported(): Promise<boolean> {
    return this.native.isBadgeSupported();
  }

  async setCount(count: number): Promise<void> {
    if (!Number.isInteger(count) || count < 0)
      throw new RangeError(`A badge count must be a whole number >= 0, not ${count}`);
    if (await this.native.isBadgeSupported()) await this.native.setBadgeCount(count);
  }
}
