// The web build's start: the platform of this tab, the root component, then start-up. The
// platform is also `window.kestrow`, so the browser's console (and the Chromium flows) can reach
// its blocs.
import { registerRootComponent } from 'expo';
import { AppHost } from '../shell/appHost.tsx';
import { WebPlatform } from './webPlatform.web.tsx';

export function startApp(): void {
  const platform = new WebPlatform();
  (globalThis as { kestrow?: WebPlatform }).kestrow = platform;
  registerRootComponent(AppHost);
  platform.start().catch((error: unknown) => {
    console.log('Start-up failed:', error);
  });
}
