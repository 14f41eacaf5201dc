// The signed-in user of the app: loading it (with the reconciliation of the local store), signing
// in and out, deleting the account, the marketplace country, and the background triggers for what
// the user tracks.
import { LogUtil } from '../analytics/logUtil.ts';
import { RemoteConfigUtils } from '../analytics/remoteConfigUtils.ts';
import type { AuthenticationServiceProvider } from '../cloud/authProvider.ts';
import { BackgroundTriggers } from '../repositories/triggers.ts';
import type { AppUser } from '../models/appUser.ts';
import { getAccountServices, type AccountServices } from '../repositories/accountServices.ts';
import { UserRepository } from '../repositories/userRepository.ts';
import { BlocBase } from './blocBase.ts';
import { BehaviorSubject, type Stream } from './subject.ts';

/** The workers the bloc drives; `createAuthenticationBloc` builds them over the account services. */
export interface AuthenticationBlocParts {
  readonly userRepository: UserRepository;
  readonly remoteConfig: RemoteConfigUtils;
  /** The analytics log: the user id, the deletion event, the flush and reset at logout. */
  readonly logger: LogUtil;
  readonly triggers: BackgroundTriggers;
}

export interface AuthenticationBlocOptions {
  /** The repository to use; one of the bloc's own over the services by default. */
  readonly userRepository?: UserRepository;
}

/** A bloc over the account services, with its own repository unless one is given. */
export function createAuthenticationBloc(
  services: AccountServices = getAccountServices(),
  options: AuthenticationBlocOptions = {},
): AuthenticationBloc {
  return new AuthenticationBloc(services, {
    userRepository: options.userRepository ?? new UserRepository(services),
    remoteConfig: new RemoteConfigUtils(),
    logger: new LogUtil(),
    triggers: new BackgroundTriggers(services.scheduler, services.push),
  });
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => console.error(`${what} failed:`, error instanceof Error ? error.message : error);
}

export class AuthenticationBloc extends BlocBase {
  private signedInUser: AppUser | undefined;
  private appleSignInAvailable = false;
  /** Set by the dashboard while it shows the sign-in screen. */
  authScreenShown = false;

  /** No value until the first load, sign-in or logout. */
  private readonly userSubject = new BehaviorSubject<AppUser | undefined>();
  private readonly loadingSubject = new BehaviorSubject<boolean>();
  private readonly _userRepository: UserRepository;
  private readonly _remoteConfigUtils: RemoteConfigUtils;
  private readonly _logger: LogUtil;
  private readonly _services: AccountServices;
  private readonly _triggers: BackgroundTriggers;

  constructor(services: AccountServices, parts: AuthenticationBlocParts) {
    super();
    this._services = services;
    this._userRepository = parts.userRepository;
    this._remoteConfigUtils = parts.remoteConfig;
    this._logger = parts.logger;
    this._triggers = parts.triggers;
    this.checkAppleSignInAvailability().catch(logFailure('Checking Apple sign-in'));
  }

  /** The signed-in user, or undefined; a failed sign-in leaves it as it was. */
  get currentUser(): AppUser | undefined {
    return this.signedInUser;
  }

  /** Whether the device offers Apple sign-in; known once `checkAppleSignInAvailability` answered. */
  get isAppleSignInAvailable(): boolean {
    return this.appleSignInAvailable;
  }

  get firebaseUserStream(): Stream<AppUser | undefined> {
    return this.userSubject.stream;
  }

  /** True while a load, sign-in or logout runs. */
  get loadingStream(): Stream<boolean> {
    return this.loadingSubject.stream;
  }

  get userRepository(): UserRepository {
    return this._userRepository;
  }

  /**
   * Loads the signed-in user (reconciling the local store), fetches the remote configuration, and
   * with a user reports its id and registers its triggers; then emits the user (also when none).
   * A failure escaping the repository emits no user, clears the loading flag and is passed on, so
   * the caller can tell a failed load from having no user.
   */
  async getCurrentlySignedUser(): Promise<void> {
    this.loadingSubject.add(true);
    try {
      const user = await this._userRepository.getCurrentUser();
      await this._remoteConfigUtils.fetchRemoteConfig();
      this.signedInUser = user;
      if (user !== undefined) {
        this._reportUserId(user.uid);
        void this.registerFetchPriceServiceTriggerers();
        this.authScreenShown = false;
      }
      this.userSubject.add(user);
    } finally {
      this.loadingSubject.add(false);
    }
  }

  /**
   * Signs in with the method. A failed sign-in shows "sign_in_error" and emits no user, leaving
   * the current user as it was; a successful one becomes the current user and registers its
   * triggers.
   */
  async signIn(method: AuthenticationServiceProvider): Promise<void> {
    this.loadingSubject.add(true);
    let user: AppUser | undefined;
    try {
      user = await this._userRepository.signIn(method);
    } catch (error) {
      logFailure('Signing in')(error);
      user = undefined;
    }
    if (user === undefined) {
      this._showToast('sign_in_error');
    } else {
      this.signedInUser = user;
      void this.registerFetchPriceServiceTriggerers();
    }
    this.authScreenShown = false;
    this.userSubject.add(user);
    this.loadingSubject.add(false);
  }

  /**
   * Signs out: local data and settings are cleared, the session ends, and the analytics are
   * flushed and then reset, all started; no user is emitted. Push topics and periodic tasks stay
   * registered. The returned promise settles when the started work has (it never fails; each
   * failure is logged).
   */
  logout(): Promise<void> {
    this.loadingSubject.add(true);
    const log = this._logger;
    const started = [
      this._userRepository.deleteAllLocalData().catch(logFailure('Clearing local data')),
      this._userRepository.signOut().catch(logFailure('Signing out')),
      log
        .uploadData()
        .then(() => log.clearUserData())
        .catch(logFailure('Resetting analytics')),
    ];
    this.signedInUser = undefined;
    this.loadingSubject.add(false);
    this.userSubject.add(undefined);
    return Promise.all(started).then(() => undefined);
  }

  /**
   * Deletes the signed-in user's document and sign-in account and settles once both deletions are
   * confirmed; fails when they were not (or nobody is signed in). The caller logs out only after
   * it succeeded.
   */
  async deleteUser(): Promise<void> {
    const user = this.currentUser;
    if (user === undefined) throw new Error('No signed-in user to delete');
    this._logger.logEvent('SETTINGS_DELETE_USER_CLICK').catch(logFailure('Logging the deletion'));
    await this._userRepository.deleteUser(user.uid);
  }

  /**
   * Stores the marketplace country chosen in the shop browser, lower-cased. The comparison with
   * the stored country is made before lower-casing, so "IT" for a stored "it" writes "it" again.
   */
  updateCountryField(country: string): void {
    const user = this.currentUser;
    if (user === undefined || user.country === country) return;
    const lowerCased = country.toLowerCase();
    user.country = lowerCased;
    void this._userRepository.updateUserData(user.uid, { country: lowerCased });
    this.userSubject.add(user);
  }

  /** Whether the signed-in user tracks anything, products or elements. */
  hasTrackedProducts(): boolean {
    return this.currentUser !== undefined && this.currentUser.getTotalNumTrackedItems() > 0;
  }

  /**
   * The push topics and periodic tasks for what the signed-in user tracks; started without
   * waiting by its callers. The promise settles when all of it has and never fails.
   */
  registerFetchPriceServiceTriggerers(): Promise<void> {
    const user = this.currentUser;
    if (user === undefined) return Promise.resolve();
    return this._triggers.registerForUser(user);
  }

  async checkAppleSignInAvailability(): Promise<void> {
    this.appleSignInAvailable = await this._services.appleSignIn.isAvailable();
  }

  dispose(): void {
    this.userSubject.close();
    this.loadingSubject.close();
  }

  private _reportUserId(uid: string): void {
    this._logger.setUserId(uid).catch(logFailure('Setting the analytics user'));
    for (const reporter of this._services.userIdReporters ?? []) {
      Promise.resolve()
        .then(() => reporter.setUserId(uid))
        .catch(logFailure('Reporting the user id'));
    }
  }

  private _showToast(key: string): void {
    const text = this._services.translator?.translate(key) ?? key;
    if (this._services.toaster !== undefined) this._services.toaster.showToast(text);
    else console.log(text);
  }
}
