/**
 * Sign-in: the cloud's authentication service, and the device's Google and Apple sign-in that
 * hand it credentials. A platform without one of the device services gives an adapter that fails
 * with an `AuthError` of code "unavailable".
 */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly isAnonymous: boolean;
}

/** The result of a sign-in. */
export interface UserCredential {
  readonly user: AuthUser;
}

/** A credential of a sign-in provider, handed to the authentication service. */
export type AuthCredential =
  | { readonly providerId: 'google.com'; readonly idToken: string | null; readonly accessToken: string }
  | {
      readonly providerId: 'apple.com';
      readonly idToken: string;
      readonly accessToken: string;
      /** The nonce whose SHA-256 went into the Apple request; the service checks the two match. */
      readonly rawNonce: string;
    };

/** A refused or failed sign-in, with a code and a message. */
export class AuthError extends Error {
  override readonly name = 'AuthError';
  readonly code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

/** The cloud's authentication service. The signed-in user persists across runs. */
export interface AuthService {
  /** The signed-in user, or null. */
  getCurrentUser(): Promise<AuthUser | null>;
  /** Signs in anonymously; while an anonymous user is signed in, it stays that user. */
  signInAnonymously(): Promise<UserCredential>;
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Sets the signed-in user's display name; fails when nobody is signed in. */
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account (an anonymous one included) and ends its session: signing in
   * again with the same provider account makes a new account. Fails with an `AuthError` of code
   * "no-current-user" when nobody is signed in.
   */
  deleteCurrentUser(): Promise<void>;
}

/** An account chosen in the device's Google sign-in. */
export interface GoogleAccount {
  readonly email: string;
  /** The identity token of the account's authentication, when the service gave one. */
  readonly idToken: string | null;
  /** Asks the account's authorisation for the scopes; null when it gave none. */
  authorizeScopes(scopes: readonly string[]): Promise<{ readonly accessToken: string } | null>;
}

/** The device's Google sign-in (one per app). */
export interface GoogleSignInService {
  initialize(): Promise<void>;
  /** The interactive sign-in; rejects when it fails or is cancelled. */
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdRequest {
  readonly scopes: readonly AppleIdScope[];
  /** The SHA-256 of the raw nonce, as lower-case hexadecimal. */
  readonly hashedNonce: string;
}

export interface AppleIdCredential {
  /** Byte sequences as the device hands them over. */
  readonly identityToken: Uint8Array;
  readonly authorizationCode: Uint8Array;
  /** Sent only at the first sign-in of an Apple account with the full-name scope. */
  readonly givenName: string | null;
  readonly familyName: string | null;
  readonly email: string | null;
}

/** Why the device's Apple sign-in ended without a credential. */
export class AppleSignInError extends Error {
  override readonly name = 'AppleSignInError';
  /** "canceled" when the user cancelled, "failed" for every other failure. */
  readonly reason: 'canceled' | 'failed';

  constructor(reason: 'canceled' | 'failed', message: string) {
    super(message);
    this.reason = reason;
  }
}

/** The device's Apple sign-in. */
export interface AppleSignInService {
  isAvailable(): Promise<boolean>;
  /** One "login" request; rejects with `AppleSignInError`. */
  requestCredential(request: AppleIdRequest): Promise<AppleIdCredential>;
}
