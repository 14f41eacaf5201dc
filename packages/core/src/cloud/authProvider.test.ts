/*
 * Checks how a sign-in travels from the provider through the device's Google or Apple service to
 * the authentication service, and which error comes out when a step fails. In-memory fakes take
 * the place of the three services: a test sets `google.account` or `apple.outcome` to choose the
 * device's next answer, then reads back the requests the fakes recorded. The last group tests the
 * nonce helpers on their own.
 */
import { describe, expect, it } from 'vitest';
import { AppleSignInError } from '../ports/auth.ts';
import { FakeAppleSignIn, FakeAuthBackend, FakeGoogleSignIn, InMemoryAuthService } from '../testing/cloud.ts';
import { AuthenticationServiceProvider, FirebaseAuthProvider } from './authProvider.ts';
import { generateNonce, sha256Hex } from './nonce.ts';

function setup() {
  const auth = new InMemoryAuthService(new FakeAuthBackend());
  const google = new FakeGoogleSignIn();
  const apple = new FakeAppleSignIn();
  const provider = new FirebaseAuthProvider(auth, google, apple);
  return { auth, google, apple, provider };
}

describe('FirebaseAuthProvider', () => {
  it('starts the Google sign-in when built, tells the signed-in uid and signs out of both services', async () => {
    const { google, provider } = setup();
    // The constructor starts `initialize()` without awaiting it, so the flag has to be set by the
    // time the constructor returns.
    expect(google.initialized).toBe(true);
    expect(await provider.getUidCurrentlySignedUser()).toBeUndefined();
    const { user } = await provider.authenticate(AuthenticationServiceProvider.ANONYMOUS);
    expect(await provider.getUidCurrentlySignedUser()).toBe(user.uid);
    await provider.signOut();
    expect(await provider.getUidCurrentlySignedUser()).toBeUndefined();
    expect(google.signOutCount).toBe(1);
  });

  // `authenticate` compares with `>=`, so 7, which is no enum member, also ends in the anonymous
  // sign-in.
  it.each([2, 3, 7])('signs in anonymously for method %i and above', async (method) => {
    const { provider } = setup();
    expect((await provider.authenticate(method)).user.isAnonymous).toBe(true);
  });

  it('signs in with Google through the email scope', async () => {
    const { google, provider } = setup();
    const { user } = await provider.authenticate(AuthenticationServiceProvider.GOOGLE);
    expect(user).toMatchObject({ email: 'user@example.com', isAnonymous: false });
    expect(google.requestedScopes).toEqual([['email']]);
  });

  it('fails a Google sign-in that gave no authorisation, and passes the device failure on', async () => {
    const { google, provider } = setup();
    google.account = { email: 'a@example.com', idToken: 'x', accessToken: null };
    await expect(provider.authenticate(AuthenticationServiceProvider.GOOGLE)).rejects.toMatchObject({
      code: 'ERROR_AUTHORIZATION_DENIED',
      message: 'Authorization denied',
    });
    const cancelled = new Error('sign_in_canceled');
    google.account = cancelled;
    // Identity is compared because the Google path catches nothing: the device's own error object
    // comes through, whereas the Apple path rewraps it.
    await expect(provider.authenticate(AuthenticationServiceProvider.GOOGLE)).rejects.toBe(cancelled);
  });

  it('sends Apple the hash of a fresh nonce and the raw nonce to the authentication service', async () => {
    const { apple, provider, auth } = setup();
    const { user } = await provider.authenticate(AuthenticationServiceProvider.APPLE);
    expect(user.isAnonymous).toBe(false);
    expect(apple.requests).toHaveLength(1);
    const request = apple.requests[0]!;
    expect(request.scopes).toEqual(['email', 'fullName']);
    expect(request.hashedNonce).toMatch(/^[0-9a-f]{64}$/);
    // The fake authentication service accepted it, so the raw nonce hashed to the request's hash.
    expect((await auth.getCurrentUser())?.uid).toBe(user.uid);

    await provider.signOut();
    await provider.authenticate(AuthenticationServiceProvider.APPLE);
    // The nonce is drawn per call, so two sign-ins must not share a hash.
    expect(apple.requests[1]!.hashedNonce).not.toBe(request.hashedNonce);
  });

  it('sets the display name from the names Apple sends only at the first sign-in, and keeps it later', async () => {
    const { apple, provider, auth } = setup();
    const first = await provider.authenticate(AuthenticationServiceProvider.APPLE);
    // The provider copies the name into the returned user after `updateDisplayName`, since the
    // credential was issued before that call.
    expect(first.user.displayName).toBe('Ann Lee');
    // With the same subject and no names, the filtered name list is empty, so `updateDisplayName`
    // is skipped and the stored name survives.
    apple.outcome = { subject: 'apple-user', givenName: null, familyName: null, email: null };
    await provider.signOut();
    const later = await provider.authenticate(AuthenticationServiceProvider.APPLE);
    expect(later.user.uid).toBe(first.user.uid);
    expect((await auth.getCurrentUser())?.displayName).toBe('Ann Lee');

    // The null given name is filtered out before joining, which gives 'Rossi' without a leading
    // space.
    apple.outcome = { subject: 'apple-other', givenName: null, familyName: 'Rossi', email: null };
    expect((await provider.authenticate(AuthenticationServiceProvider.APPLE)).user.displayName).toBe('Rossi');
  });

  // The `canceled` reason gets a fixed text; the other two rows keep the message of the error they
  // started from, even when it is no `AppleSignInError`.
  it.each([
    [
      'cancelled',
      new AppleSignInError('canceled', 'The user canceled'),
      'ERROR_ABORTED_BY_USER',
      'Sign in aborted by user',
    ],
    [
      'failed',
      new AppleSignInError('failed', 'Apple ID unreachable'),
      'ERROR_AUTHORIZATION_DENIED',
      'Apple ID unreachable',
    ],
    ['other error', new Error('boom'), 'ERROR_AUTHORIZATION_DENIED', 'boom'],
  ])('turns an Apple sign-in that %s into its code', async (_label, outcome, code, message) => {
    const { apple, provider, auth } = setup();
    apple.outcome = outcome;
    await expect(provider.authenticate(AuthenticationServiceProvider.APPLE)).rejects.toMatchObject({
      code,
      message,
    });
    // The failure comes before `signInWithCredential`, so nobody may be left signed in.
    expect(await auth.getCurrentUser()).toBeNull();
  });
});

describe('sign-in nonce', () => {
  it('hashes with SHA-256 in lower-case hexadecimal', () => {
    expect(sha256Hex('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
  });

  it('draws every character from the random bytes, within its 64-character set', () => {
    // The source fills a 64-byte array with 192 to 255. As 192 is a multiple of 64, the remainders
    // by 64 run from 0 to 63, enough to pick each character of the set once; a repeated character
    // would make the set below smaller than 64.
    const nonce = generateNonce(64, (bytes) => bytes.forEach((_, i) => (bytes[i] = 192 + i)));
    expect(nonce).toHaveLength(64);
    expect(new Set(nonce).size).toBe(64);
    expect(nonce).toMatch(/^[0-9A-Za-z_-]+$/);
  });
});
