// Sign-in and push messages on the cloud SDK, over a stand-in that answers as the SDK does.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthError } from '@kestrow/core';

/**
 * Both the mock's state and the auth instance itself: `getAuth` returns this object, so the
 * service reads `currentUser` straight from it. It is hoisted because the mock factory uses it.
 */
const auth = vi.hoisted(() => ({
  currentUser: null as null | {
    uid: string;
    email: string | null;
    displayName: string | null;
    isAnonymous: boolean;
  },
  signIns: 0,
  credentials: [] as unknown[],
  failWith: undefined as undefined | { code: string; message: string },
}));
vi.mock('@react-native-firebase/auth', () => ({
  getAuth: () => auth,
  GoogleAuthProvider: {
    credential: (idToken: string | null, accessToken: string) => ({ idToken, accessToken }),
  },
  signInAnonymously: async () => {
    auth.signIns += 1;
    // Each sign-in makes a new uid, 'anon-1' and then 'anon-2', so an unwanted second one shows in
    // the uid as well as in the count.
    auth.currentUser = { uid: `anon-${auth.signIns}`, email: null, displayName: null, isAnonymous: true };
    return { user: auth.currentUser };
  },
  signInWithCredential: async (_auth: unknown, credential: unknown) => {
    // Fails with an ordinary Error that carries a prefixed `code`, before the credential is noted
    // or the user changes.
    if (auth.failWith) throw Object.assign(new Error(auth.failWith.message), { code: auth.failWith.code });
    auth.credentials.push(credential);
    auth.currentUser = { uid: 'g-1', email: 'a@b.example', displayName: 'A', isAnonymous: false };
    return { user: auth.currentUser };
  },
  updateProfile: async (user: { displayName: string | null }, profile: { displayName: string }) => {
    // Changes the current user object in place, so the next `getCurrentUser` reads the new name.
    user.displayName = profile.displayName;
  },
  signOut: async () => {
    auth.currentUser = null;
  },
  deleteUser: async (user: unknown) => {
    // Compares by identity: the service has to pass the SDK's own user, as the plain copy made by
    // `toUser` would delete nobody.
    if (auth.currentUser === user) auth.currentUser = null;
  },
}));
vi.mock('@react-native-firebase/app', () => ({ getApp: () => ({}) }));
// The module under test imports from these three, but nothing called in this file reaches them, so
// empty modules are enough.
vi.mock('@react-native-firebase/functions', () => ({}));
vi.mock('@react-native-firebase/messaging', () => ({}));
vi.mock('@react-native-firebase/remote-config', () => ({}));

const { FirebaseAuthService, toRemoteMessage } = await import('./cloudServices.native.ts');

beforeEach(() => {
  auth.currentUser = null;
  auth.signIns = 0;
  // Emptied in place, like the other fields, because the mock and the tests share this one object.
  auth.credentials.length = 0;
  auth.failWith = undefined;
});

describe('FirebaseAuthService', () => {
  it('keeps the anonymous user of the device instead of making a new one', async () => {
    const service = new FirebaseAuthService();
    const first = await service.signInAnonymously();
    const second = await service.signInAnonymously();
    // The second call must find the first user as `currentUser`, so the SDK's sign-in runs once
    // and the uid stays 'anon-1'.
    expect(second.user.uid).toBe(first.user.uid);
    expect(auth.signIns).toBe(1);
  });

  it('signs in with a Google credential, names the user and signs out', async () => {
    const service = new FirebaseAuthService();
    await service.signInWithCredential({ providerId: 'google.com', idToken: 'id', accessToken: 'access' });
    expect(auth.credentials).toEqual([{ idToken: 'id', accessToken: 'access' }]);
    await service.updateDisplayName('Ada');
    // The name was 'A' after the sign-in, so 'Ada' shows that the update reached the user that is
    // read back.
    expect(await service.getCurrentUser()).toMatchObject({
      uid: 'g-1',
      displayName: 'Ada',
      isAnonymous: false,
    });
    await service.signOut();
    expect(await service.getCurrentUser()).toBeNull();
    // After the sign-out there is no user to rename, and the service's own check rejects before
    // `updateProfile` is called.
    await expect(service.updateDisplayName('Nobody')).rejects.toBeInstanceOf(AuthError);
  });

  it('deletes the signed-in account, and says so when nobody is signed in', async () => {
    const service = new FirebaseAuthService();
    await service.signInAnonymously();
    await service.deleteCurrentUser();
    expect(await service.getCurrentUser()).toBeNull();
    // The first deletion cleared `currentUser`, so this one fails in the service's check, and its
    // code passes through `authCall` unchanged.
    await expect(service.deleteCurrentUser()).rejects.toMatchObject({ code: 'no-current-user' });
  });

  it('gives refusals as AuthError with the code without its prefix, and refuses Apple on Android', async () => {
    const service = new FirebaseAuthService();
    // Set with the 'auth/' prefix the SDK uses; the expected code below lacks it, while the
    // message stays the same.
    auth.failWith = { code: 'auth/invalid-credential', message: 'The credential is malformed' };
    await expect(
      service.signInWithCredential({ providerId: 'google.com', idToken: null, accessToken: 'x' }),
    ).rejects.toMatchObject({
      name: 'AuthError',
      code: 'invalid-credential',
      message: 'The credential is malformed',
    });
    // `failWith` is still set, so the code 'unavailable' instead of 'invalid-credential' shows
    // that Apple credentials are turned away before the SDK's sign-in.
    await expect(
      service.signInWithCredential({
        providerId: 'apple.com',
        idToken: 't',
        accessToken: 'a',
        rawNonce: 'n',
      }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });
});

describe('toRemoteMessage', () => {
  // The rows cover a full message, one with data alone, and one whose numeric sender id is dropped
  // because only strings are taken over.
  it.each([
    [
      { from: '/topics/android', senderId: '42', data: { k: 'v' } },
      { from: '/topics/android', senderId: '42', data: { k: 'v' } },
    ],
    [{ data: { topic: 'android_tracked_elements' } }, { data: { topic: 'android_tracked_elements' } }],
    [{ senderId: 7 }, {}],
  ])('reads %j', (message, expected) => {
    expect(toRemoteMessage(message as never)).toEqual(expected);
  });
});
