import {
  AppleSignInError,
  AuthError,
  type AppleIdCredential,
  type AppleSignInService,
  type GoogleAccount,
  type GoogleSignInService,
} from '@kestrow/core';

/** Google sign-in is a phone service; this machine has none, and says so when asked to sign in. */
export class UnavailableGoogleSignIn implements GoogleSignInService {
  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    throw new AuthError('unavailable', 'Google sign-in is not available on this platform');
  }

  async signOut(): Promise<void> {}
}

/** Apple sign-in is a device service; this machine reports it unavailable and fails a request. */
export class UnavailableAppleSignIn implements AppleSignInService {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestCredential(): Promise<AppleIdCredential> {
    throw new AppleSignInError('failed', 'Apple sign-in is not available on this platform');
  }
}
