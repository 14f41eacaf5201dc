// The phone's start. What a background start needs (the task definitions, the background tap and
// push handlers) is registered while the bundle loads, before any screen exists; then start-up
// runs on the UI worker.
import { registerRootComponent } from 'expo';
import { AppHost } from '../shell/appHost.tsx';
import { main } from '../startup/main.tsx';
import { PERIODIC_TASK_UNIQUE_NAMES } from './backgroundTasks.ts';
import { NotifeeLocalNotifications } from './notifications';
import { PhonePlatform } from './phonePlatform';

export function startApp(): void {
  const platform = new PhonePlatform();
  for (const name of PERIODIC_TASK_UNIQUE_NAMES) platform.scheduler.defineTask(name);
  NotifeeLocalNotifications.registerBackgroundTaps(platform.notifications);
  registerRootComponent(AppHost);
  main(platform.startupServices()).catch((error: unknown) => {
    console.log('Start-up failed:', error);
  });
}
