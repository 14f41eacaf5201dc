// The app's build configuration. The crash-reporting DSN, the screen-replay project id and the
// analytics key belong to the deployment: they come from the environment of the build (an EAS
// secret or the developer's shell) and reach the app as `extra`, never from the source.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

const env = (name: string): string | undefined => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : undefined;
};

/** The cloud project's Android file; prebuild wires the cloud SDK only when it is present. */
const googleServicesFile = env('KESTROW_GOOGLE_SERVICES_FILE') ?? './google-services.json';
const hasGoogleServices = existsSync(join(__dirname, googleServicesFile));

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kestrow',
  slug: 'kestrow',
  version: '0.1.0',
  orientation: 'portrait',
  platforms: ['android', 'web'],
  android: {
    package: 'com.kestrow.app',
    versionCode: Number(env('KESTROW_BUILD_NUMBER') ?? '1'),
    ...(hasGoogleServices ? { googleServicesFile } : {}),
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.WAKE_LOCK',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
    ],
  },
  plugins: [
    'expo-sqlite',
    // Links shared from other apps arrive as text.
    ['expo-share-intent', { androidIntentFilters: ['text/*'], disableIOS: true }],
    'expo-localization',
    'expo-background-task',
    ...(hasGoogleServices ? ['@react-native-firebase/app'] : []),
    [
      'expo-build-properties',
      {
        android: {
          minSdkVersion: 26,
          extraMavenRepos: ['../../node_modules/@notifee/react-native/android/libs'],
        },
      },
    ],
  ],
  extra: {
    sentryDsn: env('KESTROW_SENTRY_DSN'),
    screenReplayProjectId: env('KESTROW_SCREEN_REPLAY_PROJECT_ID'),
    analyticsApiKey: env('KESTROW_ANALYTICS_API_KEY'),
    googleWebClientId: env('KESTROW_GOOGLE_WEB_CLIENT_ID'),
    // The external price-history image service, "https://host" (no chart image without one).
    priceHistoryHost: env('KESTROW_PRICE_HISTORY_HOST'),
  },
});
