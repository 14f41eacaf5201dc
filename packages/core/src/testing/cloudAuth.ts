// In-memory fakes of sign-in (the cloud's accounts and the device's Google and Apple sign-in)
// and the contract test that the fake and this machine's local cloud both run.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppleSignInError } from '../ports/auth.ts';
import {
  AuthError,
  type AppleIdCredential,
  type AppleIdRequest,
  type AppleSignInService,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type GoogleAccount,
  type GoogleSignInService,
  type UserCredential,
} from '../ports/auth.ts';
import { sha256Hex } from '../cloud/nonce.ts';

// ---------------------------------------------------------------------------------------------
// Sign-in

interface FakeAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
  isAnonymous: boolean;
}

/** What a fake identity token says: the provider's account and, for Apple, the request's nonce hash. */
export interface FakeIdentityClaims {
  readonly subject: string;
  readonly email?: string | null;
  readonly nonce?: string;
}

/**
 * Marks strings made by `makeFakeIdentityToken`, so the reader can turn down anything else before
 * it tries to parse JSON.
 */
const FAKE_TOKEN_PREFIX = 'fake-identity-token:';

/**
 * The claims travel as plain JSON after the prefix: `{ subject: 'g-1' }` becomes
 * `fake-identity-token:{"subject":"g-1"}`. A claim left undefined disappears from the token, while
 * a null email stays null.
 */
export function makeFakeIdentityToken(claims: FakeIdentityClaims): string {
  return FAKE_TOKEN_PREFIX + JSON.stringify(claims);
}

/**
 * A null token takes the same path as a wrong prefix: `?.` yields undefined, which the negation
 * turns into a refusal.
 */
function readFakeIdentityToken(token: string | null): FakeIdentityClaims {
  if (!token?.startsWith(FAKE_TOKEN_PREFIX))
    throw new AuthError('invalid-credential', 'The identity token is malformed');
  // Broken JSON and a missing subject both end in the catch below, so callers see one error,
  // `invalid-credential`, whatever was wrong with the token.
  try {
    const claims = JSON.parse(token.slice(FAKE_TOKEN_PREFIX.length)) as FakeIdentityClaims;
    // The cast above checks nothing at run time. An empty subject is refused because it would give
    // every such token the same account key.
    if (typeof claims.subject !== 'string' || claims.subject.length === 0) throw new Error('no subject');
    return claims;
  } catch {
    throw new AuthError('invalid-credential', 'The identity token is malformed');
  }
}

/** The accounts and the persisted session of the fake authentication service, shared by its instances. */
export class FakeAuthBackend {
  /**
   * Keyed by uid. Anonymous and provider accounts live here side by side.
   */
  readonly accounts = new Map<string, FakeAccount>();
  /**
   * Maps `provider:subject` to a uid in `accounts`. Anonymous accounts have no entry, so nothing
   * leads back to them after sign-out.
   */
  readonly providerAccounts = new Map<string, string>();
  sessionUid: string | null = null;
  /**
   * Only counts up, so the uid of a deleted account is not handed out again; the contract expects
   * a different uid after deletion and after sign-out.
   */
  private nextId = 1;

  newUid(): string {
    return `fake-uid-${this.nextId++}`;
  }
}

/**
 * The authentication service in memory. Instances over one `FakeAuthBackend` behave as processes
 * of one device: they see the same persisted session.
 */
export class InMemoryAuthService implements AuthService {
  readonly backend: FakeAuthBackend;

  /**
   * Without an argument the instance gets a backend of its own. Pass an existing instance's
   * `backend` to act as a second process of the same device.
   */
  constructor(backend: FakeAuthBackend = new FakeAuthBackend()) {
    this.backend = backend;
  }

  async getCurrentUser(): Promise<AuthUser | null> {
    const uid = this.backend.sessionUid;
    const account = uid ? this.backend.accounts.get(uid) : undefined;
    // A copy, so a caller that changes the user does not change the stored account, and a user
    // handed out earlier keeps its values when `updateDisplayName` later changes the account.
    return account ? { ...account } : null;
  }

  async signInAnonymously(): Promise<UserCredential> {
    const current = await this.getCurrentUser();
    // Only an anonymous session is reused. With a provider account signed in, a new anonymous
    // account is made and the session moves to it; the provider account stays stored.
    if (current?.isAnonymous) return { user: current };
    const account: FakeAccount = {
      uid: this.backend.newUid(),
      email: null,
      displayName: null,
      isAnonymous: true,
    };
    this.backend.accounts.set(account.uid, account);
    this.backend.sessionUid = account.uid;
    return { user: { ...account } };
  }

  /**
   * The token and nonce checks come before any write to the backend, so a refused credential
   * leaves the accounts and the current session as they were.
   */
  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const claims = readFakeIdentityToken(credential.idToken);
    // The token carries the hash and the credential the raw nonce, so the raw one is hashed before
    // comparing. An Apple token without a nonce is refused too, since undefined equals no hash.
    if (credential.providerId === 'apple.com' && claims.nonce !== sha256Hex(credential.rawNonce)) {
      throw new AuthError('invalid-credential', 'The nonce does not match the identity token');
    }
    // The provider is part of the key, as in `google.com:g-1`, so equal subjects at Google and
    // Apple remain two accounts.
    const key = `${credential.providerId}:${claims.subject}`;
    let uid = this.backend.providerAccounts.get(key);
    // Only the first sign-in creates the account and takes its email; a later token for the same
    // subject with another email leaves the stored one alone. An anonymous session is not
    // upgraded: the provider account has its own uid and the session switches to it.
    if (!uid) {
      uid = this.backend.newUid();
      this.backend.providerAccounts.set(key, uid);
      this.backend.accounts.set(uid, {
        uid,
        email: claims.email ?? null,
        displayName: null,
        isAnonymous: false,
      });
    }
    this.backend.sessionUid = uid;
    // The cast relies on each uid in `providerAccounts` having its entry in `accounts`: the two
    // are written together above and removed together in `deleteCurrentUser`.
    return { user: { ...(this.backend.accounts.get(uid) as FakeAccount) } };
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const uid = this.backend.sessionUid;
    const account = uid ? this.backend.accounts.get(uid) : undefined;
    if (!account) throw new AuthError('no-current-user', 'Nobody is signed in');
    // Changes the stored object itself, so every instance over this backend reads the new name on
    // its next `getCurrentUser`.
    account.displayName = displayName;
  }

  /**
   * Ends the session but keeps the account, so the same provider credential later returns to the
   * same uid.
   */
  async signOut(): Promise<void> {
    this.backend.sessionUid = null;
  }

  async deleteCurrentUser(): Promise<void> {
    const uid = this.backend.sessionUid;
    if (!uid || !this.backend.accounts.has(uid))
      throw new AuthError('no-current-user', 'Nobody is signed in');
    this.backend.accounts.delete(uid);
    // The links must go with the account. A link left behind would lead the next sign-in to a uid
    // without an account, instead of creating a new one. A JavaScript Map allows deleting entries
    // while it is iterated.
    for (const [key, linked] of this.backend.providerAccounts) {
      if (linked === uid) this.backend.providerAccounts.delete(key);
    }
    this.backend.sessionUid = null;
  }
}

/** What the sign-in contract runs against. */
export interface AuthServiceContractSubject {
  readonly auth: AuthService;
  /** Another instance over the same persisted session: a second process of the same device. */
  reopen(): Promise<AuthService>;
  /** An identity token the service accepts for that provider account. */
  identityToken(provider: 'google.com' | 'apple.com', claims: FakeIdentityClaims): Promise<string>;
  /**
   * Runs after each test, for subjects that hold something to release; the in-memory service can
   * leave it out.
   */
  cleanup?(): Promise<void>;
}

/** What a platform's sign-in offers, where it offers less than every provider. */
export interface AuthServiceCapabilities {
  /**
   * True (the default): Apple credentials sign in, checked against their nonce. False for a
   * platform that hides Sign in with Apple (Android): an Apple credential is refused, whatever it
   * holds, and nobody is signed in.
   */
  readonly appleSignIn?: boolean;
}

/**
 * Registers the tests, so call it while a test file is being collected. The factory runs before
 * each test and must deliver a service with nobody signed in, which the first test checks at once.
 */
export function describeAuthServiceContract(
  name: string,
  factory: () => Promise<AuthServiceContractSubject>,
  capabilities: AuthServiceCapabilities = {},
): void {
  const appleSignIn = capabilities.appleSignIn ?? true;
  describe(`${name} (sign-in contract)`, () => {
    let subject: AuthServiceContractSubject;
    beforeEach(async () => {
      subject = await factory();
    });
    afterEach(async () => {
      await subject.cleanup?.();
    });

    it('keeps an anonymous user across sign-ins and processes, and gives a new one after sign-out', async () => {
      const { auth } = subject;
      expect(await auth.getCurrentUser()).toBeNull();
      const first = await auth.signInAnonymously();
      expect(first.user).toMatchObject({ isAnonymous: true, email: null });
      expect(first.user.uid).toEqual(expect.any(String));
      expect((await auth.signInAnonymously()).user.uid).toBe(first.user.uid);

      const other = await subject.reopen();
      expect((await other.getCurrentUser())?.uid).toBe(first.user.uid);

      // Signing out through the second instance must show in the first, so an implementation may
      // not answer from a user it remembered itself.
      await other.signOut();
      expect(await auth.getCurrentUser()).toBeNull();
      const second = await auth.signInAnonymously();
      expect(second.user.uid).not.toBe(first.user.uid);
    });

    it('signs in with a Google credential to one account per provider account', async () => {
      const { auth } = subject;
      const token = await subject.identityToken('google.com', { subject: 'g-1', email: 'ann@example.com' });
      const first = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: token,
        accessToken: 'access',
      });
      expect(first.user).toMatchObject({ email: 'ann@example.com', isAnonymous: false });
      expect((await auth.getCurrentUser())?.uid).toBe(first.user.uid);

      // Signing out first makes the uid below come from the provider account and not from a
      // session that was still open. The same token is used twice, so the service must accept it
      // again.
      await auth.signOut();
      const again = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: token,
        accessToken: 'access',
      });
      expect(again.user.uid).toBe(first.user.uid);

      const otherToken = await subject.identityToken('google.com', {
        subject: 'g-2',
        email: 'bob@example.com',
      });
      const other = await auth.signInWithCredential({
        providerId: 'google.com',
        idToken: otherToken,
        accessToken: 'a',
      });
      expect(other.user.uid).not.toBe(first.user.uid);
    });

    // The nonce matches here, so the refusal can only come from the provider being unsupported.
    // Exactly one of this test and the next runs, depending on `appleSignIn`.
    it.runIf(!appleSignIn)('refuses every Apple credential and signs nobody in', async () => {
      const { auth } = subject;
      const token = await subject.identityToken('apple.com', {
        subject: 'a-1',
        nonce: sha256Hex('raw-nonce'),
      });
      await expect(
        auth.signInWithCredential({
          providerId: 'apple.com',
          idToken: token,
          accessToken: 'code',
          rawNonce: 'raw-nonce',
        }),
      ).rejects.toBeInstanceOf(AuthError);
      expect(await auth.getCurrentUser()).toBeNull();
    });

    it.runIf(appleSignIn)(
      'accepts an Apple credential only with the nonce whose hash the token carries',
      async () => {
        const { auth } = subject;
        const token = await subject.identityToken('apple.com', {
          subject: 'a-1',
          nonce: sha256Hex('raw-nonce'),
        });
        // The wrong nonce is tried first, with a token that is otherwise good. The second attempt
        // reuses that token, so a refusal must neither sign anyone in nor use the token up.
        await expect(
          auth.signInWithCredential({
            providerId: 'apple.com',
            idToken: token,
            accessToken: 'code',
            rawNonce: 'other',
          }),
        ).rejects.toBeInstanceOf(AuthError);
        expect(await auth.getCurrentUser()).toBeNull();
        const credential = await auth.signInWithCredential({
          providerId: 'apple.com',
          idToken: token,
          accessToken: 'code',
          rawNonce: 'raw-nonce',
        });
        expect(credential.user.isAnonymous).toBe(false);
      },
    );

    it('refuses a malformed identity token and signs nobody in', async () => {
      await expect(
        subject.auth.signInWithCredential({
          providerId: 'google.com',
          idToken: 'not a token',
          accessToken: 'a',
        }),
      ).rejects.toBeInstanceOf(AuthError);
      expect(await subject.auth.getCurrentUser()).toBeNull();
    });

    it('deletes the signed-in account: its session ends and the provider account signs in anew', async () => {
      const { auth } = subject;
      await expect(auth.deleteCurrentUser()).rejects.toBeInstanceOf(AuthError);
      const anonymous = await auth.signInAnonymously();
      await auth.deleteCurrentUser();
      expect(await auth.getCurrentUser()).toBeNull();
      expect((await auth.signInAnonymously()).user.uid).not.toBe(anonymous.user.uid);

      const token = await subject.identityToken('google.com', { subject: 'g-9', email: 'cy@example.com' });
      // `as const` keeps `providerId` a literal type, which the credential union needs to tell
      // Google from Apple.
      const google = { providerId: 'google.com', idToken: token, accessToken: 'a' } as const;
      const first = await auth.signInWithCredential(google);
      // The deletion goes through a second instance, so the first must notice that its session has
      // ended. The same credential then has to give a new uid.
      await (await subject.reopen()).deleteCurrentUser();
      expect(await auth.getCurrentUser()).toBeNull();
      expect((await auth.signInWithCredential(google)).user.uid).not.toBe(first.user.uid);
    });

    it('sets the display name of the signed-in user, and refuses it when nobody is signed in', async () => {
      const { auth } = subject;
      await expect(auth.updateDisplayName('Ann')).rejects.toBeInstanceOf(AuthError);
      await auth.signInAnonymously();
      await auth.updateDisplayName('Ann Lee');
      expect((await auth.getCurrentUser())?.displayName).toBe('Ann Lee');
      expect((await (await subject.reopen()).getCurrentUser())?.displayName).toBe('Ann Lee');
    });
  });
}

/** The device's Google sign-in, answering as told. */
export class FakeGoogleSignIn implements GoogleSignInService {
  initialized = false;
  signOutCount = 0;
  /** The account the interactive sign-in gives; an error makes it fail. */
  account: { email: string; idToken: string | null; accessToken: string | null } | Error = {
    email: 'user@example.com',
    idToken: makeFakeIdentityToken({ subject: 'google-user', email: 'user@example.com' }),
    accessToken: 'google-access-token',
  };
  /**
   * One entry for each `authorizeScopes` call, in call order, including calls that are answered
   * with null.
   */
  readonly requestedScopes: string[][] = [];

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  async authenticate(): Promise<GoogleAccount> {
    // Read once, so replacing `account` later affects the next `authenticate` and not the scope
    // requests of an account already given out.
    const account = this.account;
    if (account instanceof Error) throw account;
    return {
      email: account.email,
      idToken: account.idToken,
      // A null access token in `account` stands for scopes that were not granted: the request is
      // still recorded, and the answer is null.
      authorizeScopes: async (scopes) => {
        this.requestedScopes.push([...scopes]);
        return account.accessToken === null ? null : { accessToken: account.accessToken };
      },
    };
  }

  async signOut(): Promise<void> {
    this.signOutCount++;
  }
}

/**
 * The device's Apple sign-in. It puts the request's nonce hash into the identity token, as the
 * real service does, so the authentication service can check the raw nonce.
 */
export class FakeAppleSignIn implements AppleSignInService {
  /**
   * Only `isAvailable` reports this; `requestCredential` does not consult it.
   */
  available = true;
  readonly requests: AppleIdRequest[] = [];
  /** What the request ends with: a credential's parts, or an error. */
  outcome:
    | { subject: string; givenName: string | null; familyName: string | null; email: string | null }
    | AppleSignInError
    | Error = { subject: 'apple-user', givenName: 'Ann', familyName: 'Lee', email: 'ann@example.com' };
  /** Makes the identity token; the fake token of this module by default. */
  makeIdentityToken: (claims: FakeIdentityClaims) => string | Promise<string> = makeFakeIdentityToken;

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  async requestCredential(request: AppleIdRequest): Promise<AppleIdCredential> {
    // Recorded before the outcome is looked at, so a test can inspect the request, including its
    // nonce hash, even when the sign-in fails.
    this.requests.push(request);
    const outcome = this.outcome;
    if (outcome instanceof Error) throw outcome;
    // The hash is passed on as it came; hashing it again would break the comparison in
    // `signInWithCredential`. The await lets `makeIdentityToken` be replaced by one that fetches
    // its token asynchronously.
    const token = await this.makeIdentityToken({
      subject: outcome.subject,
      email: outcome.email,
      nonce: request.hashedNonce,
    });
    return {
      identityToken: new TextEncoder().encode(token),
      authorizationCode: new TextEncoder().encode('apple-authorization-code'),
      givenName: outcome.givenName,
      familyName: outcome.familyName,
      email: outcome.email,
    };
  }
}
