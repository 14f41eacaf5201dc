// The web build's cloud: the local cloud of the data directory (sign-in, documents under its
// access rules, callables), the scheduler and push topics of this machine, through the bridge.
import {
  AppleSignInError,
  DocumentStoreError,
  type AppleIdCredential,
  type AppleSignInService,
  type AuthCredential,
  type AuthService,
  type AuthUser,
  type CallableOptions,
  type CallableResult,
  type CloudFunctionsService,
  type DocumentSnapshot,
  type DocumentStore,
  type DocumentTransaction,
  type DocumentWriteData,
  type GoogleAccount,
  type GoogleSignInService,
  type OneOffTaskRequest,
  type PeriodicTaskRequest,
  type PushTopics,
  type QueryFilter,
  type ScheduledTask,
  type SetOptions,
  type UserCredential,
  type WorkScheduler,
} from '@kestrow/core';
import { callBridge } from './bridgeClient.web.ts';

export class BridgeAuthService implements AuthService {
  getCurrentUser(): Promise<AuthUser | null> {
    return callBridge('auth.getCurrentUser');
  }

  signInAnonymously(): Promise<UserCredential> {
    return callBridge('auth.signInAnonymously');
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    // Google and Apple accounts are not offered by the web build (see the sign-in services).
    throw new Error(`Signing in with ${credential.providerId} is not offered on this machine`);
  }

  updateDisplayName(displayName: string): Promise<void> {
    return callBridge('auth.updateDisplayName', displayName);
  }

  signOut(): Promise<void> {
    return callBridge('auth.signOut');
  }

  deleteCurrentUser(): Promise<void> {
    return callBridge('auth.deleteCurrentUser');
  }
}

/** Google accounts need the phone's account picker; this machine has none. */
export class UnavailableGoogleSignIn implements GoogleSignInService {
  async initialize(): Promise<void> {}

  async authenticate(): Promise<GoogleAccount> {
    throw new Error('Google sign-in is not offered on this machine: sign in anonymously');
  }

  async signOut(): Promise<void> {}
}

export class UnavailableAppleSignIn implements AppleSignInService {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestCredential(): Promise<AppleIdCredential> {
    throw new AppleSignInError('failed', 'Sign in with Apple is not offered on this machine');
  }
}

type TransactionWrite =
  | { kind: 'set'; path: string; data: DocumentWriteData; merge: boolean }
  | { kind: 'update'; path: string; data: DocumentWriteData }
  | { kind: 'delete'; path: string };

/** A transaction whose document changed before its commit is run again, as the cloud SDKs do. */
const TRANSACTION_ATTEMPTS = 5;

export class BridgeDocumentStore implements DocumentStore {
  getDocument(path: string): Promise<DocumentSnapshot> {
    return callBridge('documents.get', path);
  }

  setDocument(path: string, data: DocumentWriteData, options?: SetOptions): Promise<void> {
    return callBridge('documents.set', path, data, options ?? null);
  }

  updateDocument(path: string, fields: DocumentWriteData): Promise<void> {
    return callBridge('documents.update', path, fields);
  }

  deleteDocument(path: string): Promise<void> {
    return callBridge('documents.delete', path);
  }

  queryCollection(collectionPath: string, filters: readonly QueryFilter[]): Promise<DocumentSnapshot[]> {
    return callBridge('documents.query', collectionPath, filters);
  }

  /**
   * Reads go out one by one; the writes are sent together at the end with what was read, and
   * apply only if none of those documents changed meanwhile.
   */
  async runTransaction<T>(work: (transaction: DocumentTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const reads: { path: string; exists: boolean; data: unknown }[] = [];
      const writes: TransactionWrite[] = [];
      const transaction: DocumentTransaction = {
        get: async (path) => {
          const snapshot = await this.getDocument(path);
          reads.push({ path, exists: snapshot.exists, data: snapshot.data ?? null });
          return snapshot;
        },
        set: (path, data, options) =>
          void writes.push({ kind: 'set', path, data, merge: options?.merge === true }),
        update: (path, data) => void writes.push({ kind: 'update', path, data }),
        delete: (path) => void writes.push({ kind: 'delete', path }),
      };
      const result = await work(transaction);
      try {
        await callBridge('documents.commit', reads, writes);
        return result;
      } catch (error) {
        const retry =
          error instanceof DocumentStoreError && error.code === 'aborted' && attempt < TRANSACTION_ATTEMPTS;
        if (!retry) throw error;
      }
    }
  }
}

export class BridgeFunctionsService implements CloudFunctionsService {
  readonly region = 'us-central1';

  call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    return callBridge('functions.call', name, data, options);
  }
}

export class BridgeWorkScheduler implements WorkScheduler {
  registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    return callBridge('scheduler.registerPeriodicTask', request);
  }

  registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    return callBridge('scheduler.registerOneOffTask', request);
  }

  cancelByUniqueName(uniqueName: string): Promise<void> {
    return callBridge('scheduler.cancelByUniqueName', uniqueName);
  }

  getScheduledTasks(): Promise<ScheduledTask[]> {
    return callBridge('scheduler.getScheduledTasks');
  }
}

export class BridgePushTopics implements PushTopics {
  subscribeToTopic(topic: string): Promise<void> {
    return callBridge('push.subscribeToTopic', topic);
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return callBridge('push.unsubscribeFromTopic', topic);
  }
}
