import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import {
  AuthError,
  sha256Hex,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type UserCredential,
} from '@kestrow/core';
import { statementOf, type CloudDatabase } from './database.ts';

export type StandInProvider = 'google.com' | 'apple.com';

/** What a stand-in identity token says about the provider account. */
export interface StandInIdentity {
  readonly subject: string;
  readonly email?: string | null;
  /** For Apple: the SHA-256 (hexadecimal) of the request's raw nonce. */
  readonly nonce?: string;
}

interface TokenClaims {
  iss: 'kestrow-local-cloud';
  provider: StandInProvider;
  sub: string;
  email: string | null;
  nonce: string | null;
}

interface AccountRow {
  uid: string;
  email: string | null;
  display_name: string | null;
  is_anonymous: number;
}

const TOKEN_KEY_NAME = 'stand-in-token-key';
const UID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function invalidCredential(message: string): AuthError {
  return new AuthError('invalid-credential', message);
}

/**
 * The local cloud's sign-in. Accounts live in the cloud's database; the device's persisted
 * session (who is signed in) lives beside them, so every process on this machine sees the same
 * user, as the app's processes do on a phone.
 *
 * There is no Google or Apple here to vouch for an identity token, so the local cloud accepts
 * only stand-in tokens it issued itself (`issueStandInIdToken`), signed with a key kept in its
 * database: a made-up token is refused like a forged one would be by the cloud.
 */
export class LocalAuthService implements AuthService {
  constructor(
    private readonly db: CloudDatabase,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The signed-in user's id, or null; read afresh each time, as another process may sign out. */
  currentUid(): string | null {
    const row = statementOf(this.db, 'SELECT uid FROM device_session WHERE id = 1').get() as
      { uid: string | null } | undefined;
    return row?.uid ?? null;
  }

  async getCurrentUser(): Promise<AuthUser | null> {
    return this.sessionUser();
  }

  async signInAnonymously(): Promise<UserCredential> {
    return this.db
      .transaction((): UserCredential => {
        const current = this.sessionUser();
        if (current?.isAnonymous) return { user: current };
        const created = this.createAccount(null, true);
        this.setSession(created);
        return { user: this.readUser(created) as AuthUser };
      })
      .immediate();
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const claims = this.verify(credential.idToken);
    if (claims.provider !== credential.providerId)
      throw invalidCredential('The identity token is for another provider');
    if (credential.providerId === 'apple.com' && claims.nonce !== sha256Hex(credential.rawNonce)) {
      throw invalidCredential('The nonce does not match the identity token');
    }
    return this.db
      .transaction((): UserCredential => {
        const linked = statementOf(
          this.db,
          'SELECT uid FROM provider_accounts WHERE provider = ? AND subject = ?',
        ).get(claims.provider, claims.sub) as { uid: string } | undefined;
        let uid = linked?.uid;
        if (!uid) {
          uid = this.createAccount(claims.email, false);
          statementOf(this.db, 'INSERT INTO provider_accounts (provider, subject, uid) VALUES (?, ?, ?)').run(
            claims.provider,
            claims.sub,
            uid,
          );
        } else if (claims.email) {
          statementOf(this.db, 'UPDATE accounts SET email = ? WHERE uid = ?').run(claims.email, uid);
        }
        this.setSession(uid);
        return { user: this.readUser(uid) as AuthUser };
      })
      .immediate();
  }

  async updateDisplayName(displayName: string): Promise<void> {
    const uid = this.currentUid();
    if (!uid) throw new AuthError('no-current-user', 'Nobody is signed in');
    statementOf(this.db, 'UPDATE accounts SET display_name = ? WHERE uid = ?').run(displayName, uid);
  }

  async signOut(): Promise<void> {
    statementOf(this.db, 'UPDATE device_session SET uid = NULL WHERE id = 1').run();
  }

  async deleteCurrentUser(): Promise<void> {
    this.db
      .transaction(() => {
        const uid = this.currentUid();
        if (!uid) throw new AuthError('no-current-user', 'Nobody is signed in');
        statementOf(this.db, 'UPDATE device_session SET uid = NULL WHERE id = 1').run();
        statementOf(this.db, 'DELETE FROM provider_accounts WHERE uid = ?').run(uid);
        statementOf(this.db, 'DELETE FROM accounts WHERE uid = ?').run(uid);
      })
      .immediate();
  }

  /** An identity token this local cloud accepts for that provider account (what a device would get). */
  issueStandInIdToken(provider: StandInProvider, identity: StandInIdentity): string {
    if (!identity.subject) throw new Error('A stand-in identity needs a subject');
    const claims: TokenClaims = {
      iss: 'kestrow-local-cloud',
      provider,
      sub: identity.subject,
      email: identity.email ?? null,
      nonce: identity.nonce ?? null,
    };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${this.sign(payload)}`;
  }

  private verify(token: string | null): TokenClaims {
    const [payload, signature, ...rest] = (token ?? '').split('.');
    if (!payload || !signature || rest.length > 0) throw invalidCredential('The identity token is malformed');
    const expected = Buffer.from(this.sign(payload));
    const given = Buffer.from(signature);
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
      throw invalidCredential('The identity token was not issued by this cloud');
    }
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as TokenClaims;
    if (claims.iss !== 'kestrow-local-cloud' || typeof claims.sub !== 'string') {
      throw invalidCredential('The identity token is malformed');
    }
    return claims;
  }

  private sign(payload: string): string {
    return createHmac('sha256', this.tokenKey()).update(payload).digest('base64url');
  }

  private tokenKey(): Buffer {
    const select = statementOf(this.db, 'SELECT value FROM secrets WHERE name = ?');
    const existing = select.get(TOKEN_KEY_NAME) as { value: Buffer } | undefined;
    if (existing) return existing.value;
    // Two processes may race to make the key: the first one written is the one both use.
    statementOf(this.db, 'INSERT OR IGNORE INTO secrets (name, value) VALUES (?, ?)').run(
      TOKEN_KEY_NAME,
      randomBytes(32),
    );
    return (select.get(TOKEN_KEY_NAME) as { value: Buffer }).value;
  }

  private createAccount(email: string | null, isAnonymous: boolean): string {
    const uid = newUid();
    statementOf(
      this.db,
      'INSERT INTO accounts (uid, email, display_name, is_anonymous, created_at) VALUES (?, ?, NULL, ?, ?)',
    ).run(uid, email, isAnonymous ? 1 : 0, this.now());
    return uid;
  }

  private setSession(uid: string): void {
    statementOf(
      this.db,
      'INSERT INTO device_session (id, uid) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET uid = excluded.uid',
    ).run(uid);
  }

  /** The signed-in user as stored now, or null. */
  private sessionUser(): AuthUser | null {
    const uid = this.currentUid();
    return uid ? this.readUser(uid) : null;
  }

  private readUser(uid: string): AuthUser | null {
    const row = statementOf(
      this.db,
      'SELECT uid, email, display_name, is_anonymous FROM accounts WHERE uid = ?',
    ).get(uid) as AccountRow | undefined;
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      displayName: row.display_name,
      isAnonymous: row.is_anonymous === 1,
    };
  }
}
