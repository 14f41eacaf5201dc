// The cloud SDK's other services as the core's ports: callable functions in "us-central1",
// authentication, push topics and background messages, and remote configuration.
import { getApp } from '@react-native-firebase/app';
import {
  GoogleAuthProvider,
  deleteUser,
  getAuth,
  signInAnonymously,
  signInWithCredential,
  signOut,
  updateProfile,
  type User,
} from '@react-native-firebase/auth';
import { getFunctions, httpsCallable } from '@react-native-firebase/functions';
import {
  getMessaging,
  onMessage,
  setBackgroundMessageHandler,
  subscribeToTopic,
  unsubscribeFromTopic,
  type RemoteMessage as SdkRemoteMessage,
} from '@react-native-firebase/messaging';
import { fetchAndActivate, getRemoteConfig, getValue } from '@react-native-firebase/remote-config';
import {
  AuthError,
  CloudFunctionError,
  isCloudFunctionErrorCode,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type CallableOptions,
  type CallableResult,
  type CloudFunctionsService,
  type PushTopics,
  type RemoteConfigService,
  type RemoteConfigSettings,
  type RemoteMessage,
  type UserCredential,
} from '@kestrow/core';

export const FUNCTIONS_REGION = 'us-central1';

/** The default app exists once the native SDK read the cloud project's file. */
export async function initializeCloud(): Promise<void> {
  // Only looks the app up. The SDK throws when there is no default app, and the async function
  // turns that into a rejection.
  getApp();
}

/**
 * Takes the SDK's prefix off an error code: 'functions/not-found' with prefix 'functions' gives
 * 'not-found', and a code without the prefix stays as it is. A null error or a code that is not a
 * string gives undefined, which callers take as a failure to pass on unchanged.
 */
const codeOf = (error: unknown, prefix: string): string | undefined => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code.replace(new RegExp(`^${prefix}/`), '') : undefined;
};

export class FirebaseFunctionsService implements CloudFunctionsService {
  readonly region = FUNCTIONS_REGION;

  /**
   * The callable is made anew for each call, because the timeout belongs to the callable and comes
   * from this call's options.
   */
  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    // The single-use attestation token is never asked for: the option stays off on this platform.
    const callable = httpsCallable(getFunctions(getApp(), this.region), name, { timeout: options.timeoutMs });
    try {
      const result = await callable(data);
      return { data: result.data };
    } catch (error) {
      const code = codeOf(error, 'functions');
      // Only codes the core knows become a `CloudFunctionError`, with the SDK's details kept.
      // Anything else is rethrown as the same object.
      if (code !== undefined && isCloudFunctionErrorCode(code)) {
        throw new CloudFunctionError(
          code,
          error instanceof Error ? error.message : String(error),
          (error as { details?: unknown }).details,
        );
      }
      throw error;
    }
  }
}

/**
 * Copies the four fields out, so the core holds a plain record that does not follow later changes
 * of the SDK's user.
 */
function toUser(user: User): AuthUser {
  return { uid: user.uid, email: user.email, displayName: user.displayName, isAnonymous: user.isAnonymous };
}

/**
 * Runs SDK work and gives its coded failures as `AuthError`. An `AuthError` thrown by the work
 * itself, such as 'no-current-user', has no prefix to lose and comes out as a new one with the
 * same code and message.
 */
async function authCall<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection pass by the catch
    // below.
    return await work();
  } catch (error) {
    const code = codeOf(error, 'auth');
    if (code === undefined) throw error;
    throw new AuthError(code, error instanceof Error ? error.message : String(error));
  }
}

export class FirebaseAuthService implements AuthService {
  /**
   * Asked for at each use, so making the service does not yet touch the SDK.
   */
  private get auth() {
    return getAuth();
  }

  async getCurrentUser(): Promise<AuthUser | null> {
    const user = this.auth.currentUser;
    return user ? toUser(user) : null;
  }

  signInAnonymously(): Promise<UserCredential> {
    return authCall(async () => {
      const current = this.auth.currentUser;
      // An anonymous user already present is given back without a sign-in, which keeps its uid. A
      // user signed in with Google does not match and goes on to the SDK.
      if (current?.isAnonymous) return { user: toUser(current) };
      return { user: toUser((await signInAnonymously(this.auth)).user) };
    });
  }

  signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // Refused before the SDK is reached. The method is not async, so the refusal is returned as a
    // rejected promise; a plain throw would escape before the caller had a promise.
    if (credential.providerId !== 'google.com') {
      // Apple's sign-in is hidden on Android.
      return Promise.reject(new AuthError('unavailable', 'Sign in with Apple is not offered on this device'));
    }
    return authCall(async () => {
      const sdkCredential = GoogleAuthProvider.credential(credential.idToken, credential.accessToken);
      // The bare name is the SDK's imported function, not this method, which would need `this.` in
      // front.
      return { user: toUser((await signInWithCredential(this.auth, sdkCredential)).user) };
    });
  }

  updateDisplayName(displayName: string): Promise<void> {
    return authCall(async () => {
      const user = this.auth.currentUser;
      if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
      await updateProfile(user, { displayName });
    });
  }

  signOut(): Promise<void> {
    return authCall(() => signOut(this.auth));
  }

  deleteCurrentUser(): Promise<void> {
    return authCall(async () => {
      const user = this.auth.currentUser;
      if (!user) throw new AuthError('no-current-user', 'Nobody is signed in');
      // The SDK can refuse this when the sign-in is too old; the caller then sees the code
      // 'requires-recent-login', without its 'auth/' prefix.
      await deleteUser(user);
    });
  }
}

export function toRemoteMessage(message: SdkRemoteMessage): RemoteMessage {
  // The Android SDK hands over the sender id, which the message type does not declare.
  const senderId = (message as { senderId?: unknown }).senderId;
  // Fields that are absent are left out, not set to undefined. A sender id that is not a string is
  // dropped: { senderId: 7 } gives {}.
  return {
    ...(typeof senderId === 'string' ? { senderId } : {}),
    ...(message.from !== undefined ? { from: message.from } : {}),
    ...(message.data !== undefined ? { data: message.data } : {}),
  };
}

/**
 * Failures reach the caller as the SDK raised them, without the translation that sign-in and
 * callables get.
 */
export class FirebasePushTopics implements PushTopics {
  subscribeToTopic(topic: string): Promise<void> {
    return subscribeToTopic(getMessaging(), topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return unsubscribeFromTopic(getMessaging(), topic);
  }
}

/** Registers the handler of messages that arrive while the app is not in front. */
export function setBackgroundPushHandler(handler: (message: RemoteMessage) => Promise<void>): void {
  // The handler's promise is returned to the SDK, so it can tell when the background work has
  // finished.
  setBackgroundMessageHandler(getMessaging(), (message) => handler(toRemoteMessage(message)));
}

/** Listens to messages that arrive while the app is in front; the result stops listening. */
export function onForegroundPush(listener: (message: RemoteMessage) => void): () => void {
  return onMessage(getMessaging(), (message) => listener(toRemoteMessage(message)));
}

export class FirebaseRemoteConfig implements RemoteConfigService {
  private get config() {
    return getRemoteConfig();
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.config.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.config);
  }

  getString(key: string): string {
    // A key with neither a fetched nor a default value reads as '', as it does in the web build.
    return getValue(this.config, key).asString();
  }
}
