import {
  AppleSignInError,
  AuthError,
  type AppleIdScope,
  type AppleSignInService,
  type AuthService,
  type GoogleSignInService,
  type UserCredential,
} from '../ports/auth.ts';
import { generateNonce, sha256Hex, type RandomBytesSource } from './nonce.ts';
import { errorMessage } from '../utils/errors.ts';

/** Sign-in methods, by position. */
export enum AuthenticationServiceProvider {
  GOOGLE = 0,
  APPLE = 1,
  ANONYMOUS = 2,
}

export const ERROR_AUTHORIZATION_DENIED = 'ERROR_AUTHORIZATION_DENIED';
export const ERROR_ABORTED_BY_USER = 'ERROR_ABORTED_BY_USER';

export interface FirebaseAuthProviderOptions {
  /** The secure random source for sign-in nonces (the platform's own by default). */
  readonly randomBytes?: RandomBytesSource;
}

/** Bytes handed over by the device, read one character per byte. */
function bytesToText(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

/**
 * The one place that talks to the authentication service and the device's Google and Apple
 * sign-in. Every failure of a sign-in reaches the caller, with the codes of this module where the
 * failure is the device sign-in's.
 */
export class FirebaseAuthProvider {
  private readonly _firebaseAuth: AuthService;
  private readonly _googleSignIn: GoogleSignInService;
  private readonly _appleSignIn: AppleSignInService;
  private readonly randomBytes: RandomBytesSource | undefined;

  constructor(
    firebaseAuth: AuthService,
    googleSignIn: GoogleSignInService,
    appleSignIn: AppleSignInService,
    options: FirebaseAuthProviderOptions = {},
  ) {
    this._firebaseAuth = firebaseAuth;
    this._googleSignIn = googleSignIn;
    this._appleSignIn = appleSignIn;
    this.randomBytes = options.randomBytes;
    this._googleSignIn
      .initialize()
      .catch((error: unknown) => console.log('Google sign-in initialisation failed:', error));
  }

  /** The signed-in user's id, or undefined when nobody is signed in. */
  async getUidCurrentlySignedUser(): Promise<string | undefined> {
    const user = await this._firebaseAuth.getCurrentUser();
    return user?.uid ?? undefined;
  }

  authenticate(method: AuthenticationServiceProvider): Promise<UserCredential> {
    if (method >= AuthenticationServiceProvider.ANONYMOUS) return this._signInAnonymously();
    if (method === AuthenticationServiceProvider.APPLE) return this._signInWithApple(['email', 'fullName']);
    return this._signInWithGoogle();
  }

  /** Signs out of the authentication service and of Google sign-in, both to the end. */
  async signOut(): Promise<void> {
    await Promise.all([this._firebaseAuth.signOut(), this._googleSignIn.signOut()]);
  }

  /** Deletes the signed-in account of the authentication service; fails when it was not deleted. */
  deleteCurrentUser(): Promise<void> {
    return this._firebaseAuth.deleteCurrentUser();
  }

  private _signInAnonymously(): Promise<UserCredential> {
    return this._firebaseAuth.signInAnonymously();
  }

  private async _signInWithGoogle(): Promise<UserCredential> {
    const account = await this._googleSignIn.authenticate();
    const idToken = account.idToken;
    const authorization = await account.authorizeScopes(['email']);
    if (!authorization) throw new AuthError(ERROR_AUTHORIZATION_DENIED, 'Authorization denied');
    return this._firebaseAuth.signInWithCredential({
      providerId: 'google.com',
      idToken,
      accessToken: authorization.accessToken,
    });
  }

  /**
   * Apple sign-in with a fresh nonce: the request carries its SHA-256 and the credential the raw
   * text, which the authentication service matches against the identity token. The display name
   * is written only when Apple sent a name, which it does at an account's first sign-in alone, so
   * that a later sign-in does not blank it.
   */
  private async _signInWithApple(scopes: readonly AppleIdScope[]): Promise<UserCredential> {
    const rawNonce = generateNonce(32, this.randomBytes);
    let appleCredential;
    try {
      appleCredential = await this._appleSignIn.requestCredential({
        scopes,
        hashedNonce: sha256Hex(rawNonce),
      });
    } catch (error) {
      if (error instanceof AppleSignInError && error.reason === 'canceled') {
        throw new AuthError(ERROR_ABORTED_BY_USER, 'Sign in aborted by user');
      }
      const text = errorMessage(error);
      console.log(text);
      throw new AuthError(ERROR_AUTHORIZATION_DENIED, text);
    }
    const credential = await this._firebaseAuth.signInWithCredential({
      providerId: 'apple.com',
      idToken: bytesToText(appleCredential.identityToken),
      accessToken: bytesToText(appleCredential.authorizationCode),
      rawNonce,
    });
    const names = [appleCredential.givenName, appleCredential.familyName].filter(
      (name): name is string => typeof name === 'string' && name.trim().length > 0,
    );
    if (scopes.includes('fullName') && names.length > 0) {
      const displayName = names.join(' ');
      await this._firebaseAuth.updateDisplayName(displayName);
      return { user: { ...credential.user, displayName } };
    }
    return credential;
  }
}
