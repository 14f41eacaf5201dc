// The device's sign-in services: Google through the Play services' sign-in; Apple's is hidden on
// Android, so its adapter says it is unavailable.
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import {
  AppleSignInError,
  type AppleIdCredential,
  type AppleSignInService,
  type GoogleAccount,
  type GoogleSignInService,
} from '@kestrow/core';

export class DeviceGoogleSignIn implements GoogleSignInService {
  /** `webClientId` is the cloud project's web client, which the identity token is issued for. */
  constructor(private readonly webClientId: string | undefined) {}

  async initialize(): Promise<void> {
    GoogleSignin.configure(this.webClientId !== undefined ? { webClientId: this.webClientId } : {});
  }

  async authenticate(): Promise<GoogleAccount> {
    await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    const response = await GoogleSignin.signIn();
    if (response.type !== 'success') throw new Error('Google sign-in was cancelled');
    const { user, idToken } = response.data;
    return {
      email: user.email,
      idToken,
      authorizeScopes: async (scopes) => {
        if (scopes.length > 0) await GoogleSignin.addScopes({ scopes: [...scopes] });
        const tokens = await GoogleSignin.getTokens();
        return tokens.accessToken !== '' ? { accessToken: tokens.accessToken } : null;
      },
    };
  }

  async signOut(): Promise<void> {
    await GoogleSignin.signOut();
  }
}

export class UnavailableAppleSignIn implements AppleSignInService {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestCredential(): Promise<AppleIdCredential> {
    throw new AppleSignInError('failed', 'Sign in with Apple is not offered on Android');
  }
}
