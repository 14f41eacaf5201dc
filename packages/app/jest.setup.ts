// Mocks of every native module the phone's adapters load, so the composition root runs in Node.
import { jest } from '@jest/globals';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ComponentType, createElement as CreateElement } from 'react';

/**
 * Jest moves the `jest.mock` calls above the other statements, and lets a factory use an outer
 * variable only when its name starts with `mock`, so the prefix has to stay. The value is read
 * when a `Directory` is constructed, not when the mock is registered.
 */
const mockDocumentDir = mkdtempSync(join(tmpdir(), 'kestrow-app-'));

jest.mock('@notifee/react-native', () => jest.requireActual('@notifee/react-native/jest-mock'));
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('react-native-nitro-modules', () => ({}));
// No app shares anything in these tests.
jest.mock('expo-share-intent', () => ({
  useShareIntent: () => ({ hasShareIntent: false, shareIntent: {}, resetShareIntent: () => undefined }),
}));
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The vector animations' native player is not here: a plain view stands for one.
jest.mock('lottie-react-native', () => {
  // A hoisted factory cannot use this module's imports, so the real modules are fetched here; the
  // import of `createElement` above is a type and leaves no value behind.
  const { View } = jest.requireActual<{ View: ComponentType<{ testID?: string }> }>('react-native');
  const { createElement } = jest.requireActual<{ createElement: typeof CreateElement }>('react');
  // Only `testID` is passed on, so tests can find the animation but cannot observe its source or
  // playback callbacks.
  const LottieView = (props: { testID?: string }) => createElement(View, { testID: props.testID });
  // `__esModule` makes a default import receive `LottieView` itself and not the object around it.
  return { __esModule: true, default: LottieView };
});
// The web view's native module is not here: views that import it draw nothing (its own tests
// mock it with a recording stand-in).
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('expo-sqlite', () => jest.requireActual('./src/testing/expoSqliteOverBetterSqlite.ts'));
// The factory calls `fakeKestrowPlatform` once per module registry, so the modules of a test that
// import `KestrowPlatform` share one fake.
jest.mock('./modules/kestrow-platform/src/KestrowPlatformModule.ts', () => ({
  KestrowPlatform: (
    jest.requireActual('./src/testing/nativeFakes.ts') as { fakeKestrowPlatform: () => unknown }
  ).fakeKestrowPlatform(),
}));
jest.mock('expo-file-system', () => {
  class Directory {
    /**
     * The path parts are dropped: `new File(dir, 'a')` and `new Directory()` have the same `uri`,
     * so code under test cannot tell one file from another by it.
     */
    constructor(..._parts: unknown[]) {}
    uri = `file://${mockDocumentDir}/`;
    exists = true;
    create() {}
  }
  class File extends Directory {
    static downloadFileAsync = async () => new File();
    delete() {}
  }
  return { Directory, File, Paths: { document: new Directory(), cache: new Directory() } };
});
jest.mock('expo-background-task', () => ({
  BackgroundTaskResult: { Success: 1, Failed: 2 },
  registerTaskAsync: async () => undefined,
  unregisterTaskAsync: async () => undefined,
}));
jest.mock('expo-task-manager', () => ({
  // Stays false even after `defineTask`, which records nothing.
  isTaskDefined: () => false,
  defineTask: () => undefined,
  isTaskRegisteredAsync: async () => false,
  getRegisteredTasksAsync: async () => [],
}));
jest.mock('@react-native-firebase/app', () => ({ getApp: () => ({ name: '[DEFAULT]' }) }));
jest.mock('@react-native-firebase/auth', () => ({
  GoogleAuthProvider: { credential: () => ({}) },
  // The sign-in functions below do not change this: `currentUser` is still null after
  // `signInAnonymously` resolves.
  getAuth: () => ({ currentUser: null }),
  signInAnonymously: async () => ({ user: { uid: 'u', email: null, displayName: null, isAnonymous: true } }),
  // Gives the same uid as the anonymous sign-in; `isAnonymous` is what differs.
  signInWithCredential: async () => ({
    user: { uid: 'u', email: null, displayName: null, isAnonymous: false },
  }),
  signOut: async () => undefined,
  updateProfile: async () => undefined,
  deleteUser: async () => undefined,
}));
jest.mock('@react-native-firebase/firestore', () => ({
  Timestamp: class {},
  getFirestore: () => ({}),
  doc: () => ({}),
  collection: () => ({}),
  // `exists` is a method here, so a caller has to call it; a document read this way is missing.
  getDoc: async () => ({ exists: () => false, data: () => undefined }),
  getDocs: async () => ({ docs: [] }),
  setDoc: async () => undefined,
  updateDoc: async () => undefined,
  deleteDoc: async () => undefined,
  query: () => ({}),
  where: () => ({}),
  // Does not run the callback it is given, so reads and writes inside a transaction do not happen
  // and the result is undefined.
  runTransaction: async () => undefined,
  serverTimestamp: () => ({}),
}));
jest.mock('@react-native-firebase/functions', () => ({
  getFunctions: () => ({}),
  // The outer function builds the callable; the inner one is the call, which resolves with the
  // `data` wrapper.
  httpsCallable: () => async () => ({ data: '' }),
}));
jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: { NOT_DETERMINED: -1, DENIED: 0, AUTHORIZED: 1, PROVISIONAL: 2, EPHEMERAL: 3 },
  // 1 is `AUTHORIZED` in the table above, so messaging code sees notifications as allowed.
  hasPermission: async () => 1,
  getMessaging: () => ({}),
  // Registering returns the unsubscribe function; the listener itself is not called.
  onMessage: () => () => undefined,
  setBackgroundMessageHandler: () => undefined,
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
}));
jest.mock('@react-native-firebase/remote-config', () => ({
  // Each call returns a new object, so a value written to `settings` is gone at the next call.
  getRemoteConfig: () => ({ settings: {} }),
  // False tells the caller that no newly fetched values were activated.
  fetchAndActivate: async () => false,
  getValue: () => ({ asString: () => '' }),
}));
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: () => undefined, hasPlayServices: async () => true, signOut: async () => null },
}));
jest.mock('@react-native-cookies/cookies', () => ({
  get: async () => ({}),
  setFromResponse: async () => true,
  flush: async () => undefined,
}));
jest.mock('@amplitude/analytics-react-native', () => ({
  createInstance: () => ({
    // Returns an object holding a `promise`, not a promise, so callers wait on `.promise`; `track`
    // and `flush` do the same.
    init: () => ({ promise: Promise.resolve() }),
    track: () => ({ promise: Promise.resolve() }),
    flush: () => ({ promise: Promise.resolve() }),
    setUserId: () => undefined,
    reset: () => undefined,
  }),
}));
jest.mock('@microsoft/react-native-clarity', () => ({
  LogLevel: { None: 'None', Info: 'Info', Verbose: 'Verbose' },
  initialize: () => undefined,
  setCustomTag: async () => true,
}));
jest.mock('@sentry/react-native', () => ({
  init: () => undefined,
  // Returns the component unchanged, so the rendered tree gains no extra layer.
  wrap: <T>(component: T) => component,
  captureException: () => undefined,
}));
// The safe-area provider waits for the native insets before it draws anything; the library's
// mock gives fixed insets at once.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
