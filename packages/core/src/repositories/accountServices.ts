import type { AppleSignInService, AuthService, GoogleSignInService } from '../ports/auth.ts';
import type { CloudFunctionsService } from '../ports/cloudFunctions.ts';
import type { DocumentStore } from '../ports/documents.ts';
import type { PushTopics } from '../ports/push.ts';
import type { WorkScheduler } from '../ports/scheduler.ts';
import type { DeviceLocaleSource, Translator } from '../ports/translations.ts';
import type { LocalStoreProvider } from '../store/localStoreProvider.ts';
import type { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import type { Toaster } from '../utils/support.ts';

/** Where a signed-in user's id is also reported: screen replay and crash reporting. */
export interface UserIdReporter {
  setUserId(uid: string): unknown;
}

/**
 * The platform services behind the user repository and the authentication bloc. A worker's
 * composition root installs them once with `configureAccountServices`; every repository and bloc
 * of that worker then builds its own providers over them, as each check run and each screen makes
 * its own.
 */
export interface AccountServices {
  readonly documents: DocumentStore;
  readonly auth: AuthService;
  readonly googleSignIn: GoogleSignInService;
  readonly appleSignIn: AppleSignInService;
  readonly functions: CloudFunctionsService;
  readonly scheduler: WorkScheduler;
  readonly push: PushTopics;
  readonly deviceLocale: DeviceLocaleSource;
  /** The worker's local store gateway; a new one over the worker's handle by default. */
  readonly localStore?: LocalStoreProvider;
  /** The settings store; the worker's singleton by default. */
  readonly sharedPrefs?: SharedPrefsHelper;
  /** Toasts of the sign-in screen; printed where the platform shows none. */
  readonly toaster?: Toaster;
  /** Texts of the toasts; the keys themselves without one. */
  readonly translator?: Translator;
  readonly userIdReporters?: readonly UserIdReporter[];
  /** The clock of creation times; the system's by default. */
  readonly now?: () => number;
}

let workerServices: AccountServices | undefined;

/** Installs the worker's account services (once per worker, at start-up). */
export function configureAccountServices(services: AccountServices | undefined): void {
  workerServices = services;
}

/** The worker's account services; an error before `configureAccountServices`. */
export function getAccountServices(): AccountServices {
  if (workerServices === undefined) {
    throw new Error('No account services: call configureAccountServices at start-up');
  }
  return workerServices;
}
