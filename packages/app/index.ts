// The app's entry. What a background start needs (the task definitions, the background tap and
// push handlers) is registered while the bundle loads, before any screen exists; then start-up
// runs on the UI worker.
import './src/platform/textDecoderUtf16.ts';
import { registerRootComponent } from 'expo';
import { PERIODIC_TASK_UNIQUE_NAMES } from './src/platform/backgroundTasks.ts';
import { NotifeeLocalNotifications } from './src/platform/notifications';
import { PhonePlatform } from './src/platform/phonePlatform';
import { AppHost } from './src/shell/appHost.tsx';
import { main } from './src/startup/main.tsx';

const platform = new PhonePlatform();
for (const name of PERIODIC_TASK_UNIQUE_NAMES) platform.scheduler.defineTask(name);
NotifeeLocalNotifications.registerBackgroundTaps(platform.notifications);
registerRootComponent(AppHost);
main(platform.startupServices()).catch((error: unknown) => {
  console.log('Start-up failed:', error);
});
