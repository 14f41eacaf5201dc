// The calls the web build may make of this machine's platform, one set per port. Each names its
// arguments' shapes; anything else is refused before it reaches an adapter. The store is reached
// through the gateway's operations only: no call takes SQL.
import {
  DocumentStoreError,
  hasConnection,
  type CookieRecord,
  type DocumentSnapshot,
  type DocumentWriteData,
  type HeadlessViewOptions,
  type ShownNotification,
  type OneOffTaskRequest,
  type PeriodicTaskRequest,
  type QueryFilter,
} from '@kestrow/core';
import { DEFAULT_REMOTE_CONFIG_FILE } from '@kestrow/functions';
import type { NodePlatform } from '../platform/nodePlatform.ts';
import { BridgeHeadlessViews } from './headlessCalls.ts';
import { storeCalls } from './storeCalls.ts';
import { FileAnalyticsSink, LocalJsonRemoteConfig, SqliteKeyValueStore } from '../settings/index.ts';

/** A call's arguments did not have the shapes it takes. */
export class BridgeArgumentError extends Error {}

/**
 * A shape test for one argument. It only answers true or false and converts nothing, so a value
 * that passes goes on as it came and the calls below merely cast it.
 */
type Check = (value: unknown) => boolean;

const isString: Check = (v) => typeof v === 'string';
/**
 * typeof gives 'object' for null and for arrays too, so both are excluded by hand; without that,
 * null would reach Object.keys in fieldsAre and throw there.
 */
const isRecord: Check = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);
/**
 * NaN and the infinities are numbers to typeof, hence the extra isFinite; lists, objects and null
 * are refused.
 */
const isKeyValue: Check = (v) =>
  typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v));
const isArray: Check = (v) => Array.isArray(v);
const isAny: Check = () => true;
/**
 * An empty object passes, since `every` is true when there is nothing to test.
 */
const isStringRecord: Check = (v) =>
  isRecord(v) && Object.values(v as object).every((item) => typeof item === 'string');
/** http(s) only: a file:, data: or javascript: URL never reaches the fetching chain. */
const isWebUrl: Check = (v) => {
  if (typeof v !== 'string') return false;
  try {
    const { protocol } = new URL(v);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
};
/**
 * Wraps a check so that a missing value passes. Null counts as missing as well, which is why
 * several calls below use `?? undefined` or `?? {}` before they hand the value on.
 */
const optional =
  (check: Check): Check =>
  (v) =>
    v === undefined || v === null || check(v);
const isBoolean: Check = (v) => typeof v === 'boolean';
/**
 * Zero passes; -1, 1.5 and anything above 2^53 - 1 do not.
 */
const isCount: Check = (v) => Number.isSafeInteger(v) && (v as number) >= 0;
/**
 * Tests an object against a closed list of fields, in two passes. The first refuses a key that has
 * no check; Object.hasOwn keeps inherited names such as 'constructor' from counting as known. The
 * second runs each check even when its field is absent, so a required field fails on undefined: {
 * name: 'x' } is no cookie because isString(undefined) is false for `value`.
 */
const fieldsAre = (v: unknown, checks: Readonly<Record<string, Check>>): boolean =>
  isRecord(v) &&
  Object.keys(v as object).every((key) => Object.hasOwn(checks, key)) &&
  Object.entries(checks).every(([key, check]) => check((v as Record<string, unknown>)[key]));
/** A channel becomes a global of the page: a plain identifier only. */
const isChannelName: Check = (v) => typeof v === 'string' && /^[A-Za-z_$][\w$]{0,63}$/.test(v);
/**
 * An empty object passes, as each option may be left out. One bad channel name refuses the options
 * as a whole.
 */
const isViewOptions: Check = (v) =>
  fieldsAre(v, {
    userAgent: optional(isString),
    javaScriptEnabled: optional(isBoolean),
    channels: optional((c) => Array.isArray(c) && c.every(isChannelName)),
  });
/**
 * Only name and value are required. One cookie of another shape refuses the whole list, so a part
 * of it is never set; an empty list passes.
 */
const isCookies: Check = (v) =>
  Array.isArray(v) &&
  v.every((cookie) =>
    fieldsAre(cookie, {
      name: isString,
      value: isString,
      domain: optional(isString),
      hostOnly: optional(isBoolean),
      path: optional(isString),
      expires: optional((n) => typeof n === 'number' && Number.isFinite(n)),
      maxAge: optional((n) => typeof n === 'number' && Number.isFinite(n)),
      secure: optional(isBoolean),
      httpOnly: optional(isBoolean),
      sameSite: optional((s) => s === 'strict' || s === 'lax' || s === 'none'),
    }),
  );
/**
 * Shared by a notification's priority and its channel's importance, so both accept the same five
 * words.
 */
const LEVELS = new Set(['min', 'low', 'default', 'high', 'max']);
const isLevel: Check = (v) => typeof v === 'string' && LEVELS.has(v);
/**
 * A notification from the tab. Its large icon would be a file of this machine, named by the page:
 * the tab has no files here, so a notification that names one is refused.
 */
const isShownNotification: Check = (v) =>
  fieldsAre(v, {
    // Negative ids pass, unlike a badge count; fractions and integers too large to be exact do
    // not.
    id: (n) => Number.isSafeInteger(n),
    title: isString,
    body: isString,
    payload: optional(isString),
    // Neither details nor a field in it is optional: a notification without a channel or a
    // priority is refused.
    details: (d) =>
      fieldsAre(d, {
        priority: isLevel,
        channel: (c) =>
          fieldsAre(c, { id: isString, name: isString, description: isString, importance: isLevel }),
      }),
  });

/**
 * One row of the table. Checks and arguments match by position, and the casts inside `run` hold
 * only because BridgeCalls.run has applied `args` first; calling `run` directly skips that.
 */
interface CallDefinition {
  readonly args: readonly Check[];
  readonly run: (args: readonly unknown[]) => Promise<unknown>;
}

/** What a transaction read, so the commit can tell whether the document changed since. */
interface TransactionRead {
  readonly path: string;
  readonly exists: boolean;
  /**
   * Not looked at by checkReads; sameSnapshot treats an absent value as null.
   */
  readonly data: unknown;
}

/**
 * The kind decides which transaction method is used in 'documents.commit', and whether data must
 * come along.
 */
type TransactionWrite =
  | {
      readonly kind: 'set';
      readonly path: string;
      readonly data: DocumentWriteData;
      readonly merge?: boolean;
    }
  | { readonly kind: 'update'; readonly path: string; readonly data: DocumentWriteData }
  | { readonly kind: 'delete'; readonly path: string };

/**
 * Serves as a Check in the table and as a type guard. A delete needs just its path, while set and
 * update must bring an object as data. An unknown kind refuses the whole list, and that matters:
 * the commit's last branch deletes whatever is neither set nor update.
 */
function checkWrites(value: unknown): value is TransactionWrite[] {
  return (
    Array.isArray(value) &&
    value.every(
      (w: unknown) =>
        isRecord(w) &&
        isString((w as TransactionWrite).path) &&
        ((w as TransactionWrite).kind === 'delete' ||
          (((w as TransactionWrite).kind === 'set' || (w as TransactionWrite).kind === 'update') &&
            isRecord((w as { data?: unknown }).data))),
    )
  );
}

/**
 * An empty list passes, so a commit may write without having read anything.
 */
function checkReads(value: unknown): value is TransactionRead[] {
  return (
    Array.isArray(value) &&
    value.every(
      (r: unknown) =>
        isRecord(r) &&
        isString((r as TransactionRead).path) &&
        typeof (r as TransactionRead).exists === 'boolean',
    )
  );
}

/**
 * Compares the data as JSON text, so key order counts: {a:1,b:2} and {b:2,a:1} differ, and the
 * commit then aborts as for a real change. A missing document's data may be undefined on one side
 * and null on the other; `?? null` makes them equal.
 */
const sameSnapshot = (seen: TransactionRead, now: DocumentSnapshot) =>
  seen.exists === now.exists && JSON.stringify(seen.data ?? null) === JSON.stringify(now.data ?? null);

export interface BridgeCallsOptions {
  readonly platform: NodePlatform;
  /** The manual refresh: the same check run as `kestrow check`. */
  readonly manualRefresh: () => Promise<void>;
  /** How long the tab's wait for a headless view's events lasts before it is answered empty. */
  readonly headlessWaitMs?: number;
}

/** The call table of one `kestrow app` process, and what it holds open. */
export class BridgeCalls {
  /**
   * Holds the promise and not the opened store, so calls that arrive while it is still opening
   * share it. It is undefined until the first settings call, and again after close().
   */
  private settings: Promise<SqliteKeyValueStore> | undefined;
  private readonly analytics: FileAnalyticsSink;
  private readonly remoteConfig: LocalJsonRemoteConfig;
  private readonly headlessViews: BridgeHeadlessViews;
  /**
   * Looked up with the name the request sends. As a Map it finds only names put into it, where a
   * plain object would also answer to inherited ones such as 'toString'.
   */
  readonly definitions: ReadonlyMap<string, CallDefinition>;

  constructor(private readonly options: BridgeCallsOptions) {
    const { platform } = options;
    const layout = platform.layout;
    this.analytics = new FileAnalyticsSink({ filePath: layout.analytics });
    this.remoteConfig = new LocalJsonRemoteConfig({
      filePath: layout.remoteConfig,
      defaultsFilePath: DEFAULT_REMOTE_CONFIG_FILE,
    });
    // Takes a function, so platform.headless is read when a view is opened and not here. An
    // undefined wait falls back to that class's own default.
    this.headlessViews = new BridgeHeadlessViews(() => platform.headless, options.headlessWaitMs);
    const views = this.headlessViews;
    const docs = platform.cloud.documents;
    const auth = platform.cloud.auth;
    // The assignment happens before anything is awaited, so two simultaneous first calls open the
    // file once.
    const settings = () => (this.settings ??= SqliteKeyValueStore.open(layout.settings));
    // The store's calls are spread first; an entry below with the same name would replace one of
    // them.
    const table: Record<string, CallDefinition> = {
      ...storeCalls(() => platform.openStore()),

      'settings.entries': {
        args: [],
        run: async () => {
          const store = await settings();
          await store.reload();
          return store.entries();
        },
      },
      'settings.set': {
        args: [isString, isKeyValue],
        // The cast only satisfies the compiler: a number or boolean that passed isKeyValue arrives
        // as it is.
        run: async ([k, v]) => (await settings()).set(k as string, v as string),
      },
      'settings.remove': { args: [isString], run: async ([k]) => (await settings()).remove(k as string) },
      'settings.clear': { args: [], run: async () => (await settings()).clear() },

      'auth.getCurrentUser': { args: [], run: () => auth.getCurrentUser() },
      'auth.signInAnonymously': { args: [], run: () => auth.signInAnonymously() },
      'auth.updateDisplayName': { args: [isString], run: ([name]) => auth.updateDisplayName(name as string) },
      'auth.signOut': { args: [], run: () => auth.signOut() },
      'auth.deleteCurrentUser': { args: [], run: () => auth.deleteCurrentUser() },

      'documents.get': { args: [isString], run: ([path]) => docs.getDocument(path as string) },
      'documents.set': {
        args: [isString, isRecord, optional(isRecord)],
        run: ([path, data, opts]) =>
          docs.setDocument(
            path as string,
            data as DocumentWriteData,
            (opts ?? undefined) as { merge?: boolean } | undefined,
          ),
      },
      'documents.update': {
        args: [isString, isRecord],
        run: ([path, data]) => docs.updateDocument(path as string, data as DocumentWriteData),
      },
      'documents.delete': { args: [isString], run: ([path]) => docs.deleteDocument(path as string) },
      'documents.query': {
        args: [isString, isArray],
        run: ([path, filters]) => docs.queryCollection(path as string, filters as QueryFilter[]),
      },
      // The web build's transactions read first and send their writes at the end; the writes
      // apply only if every document read is still as it was, else the caller retries.
      'documents.commit': {
        args: [checkReads, checkWrites],
        // Compares first, writes after. The throw leaves the callback before any write has been
        // handed to the transaction, so one changed document stops them all.
        run: ([reads, writes]) =>
          docs.runTransaction(async (tx) => {
            // If the tab saw no document (exists: false) and another writer has created it since,
            // the flags differ and the commit aborts. The bridge passes a DocumentStoreError on
            // with its name and code, so the caller can tell this from an internal failure.
            for (const read of reads as TransactionRead[]) {
              if (!sameSnapshot(read, await tx.get(read.path))) {
                throw new DocumentStoreError(
                  'aborted',
                  `The document ${read.path} changed during the transaction`,
                );
              }
            }
            // Writes go in the order the tab sent them, so a later write to the same path follows
            // the earlier one.
            for (const write of writes as TransactionWrite[]) {
              if (write.kind === 'set')
                tx.set(write.path, write.data, write.merge ? { merge: true } : undefined);
              else if (write.kind === 'update') tx.update(write.path, write.data);
              else tx.delete(write.path);
            }
          }),
      },

      'functions.call': {
        args: [isString, isAny, isRecord],
        run: ([name, data, opts]) =>
          platform.cloud.functions.call(
            name as string,
            data,
            opts as { timeoutMs: number; limitedUseAppCheckTokens: boolean },
          ),
      },

      'analytics.track': {
        args: [isString, optional(isRecord)],
        // These must stay arrow functions: run() invokes them as definition.run(args), and an
        // ordinary function would then find the table row in `this` instead of the BridgeCalls.
        run: ([type, props]) =>
          this.analytics.track(type as string, (props ?? undefined) as Record<string, unknown> | undefined),
      },
      'analytics.setUserId': {
        args: [optional(isString)],
        run: ([id]) => this.analytics.setUserId((id ?? undefined) as string | undefined),
      },
      'analytics.flush': { args: [], run: () => this.analytics.flush() },
      'analytics.reset': { args: [], run: () => this.analytics.reset() },

      'remoteConfig.setConfigSettings': {
        args: [
          (v) =>
            isRecord(v) &&
            typeof (v as Record<string, unknown>)['fetchTimeoutMs'] === 'number' &&
            typeof (v as Record<string, unknown>)['minimumFetchIntervalMs'] === 'number',
        ],
        run: ([s]) =>
          this.remoteConfig.setConfigSettings(
            s as { fetchTimeoutMs: number; minimumFetchIntervalMs: number },
          ),
      },
      'remoteConfig.fetchAndActivate': {
        args: [],
        // The properties are evaluated in order, so activeValues() is read after the fetch and
        // activation have finished. Swapping them would answer with the values from before.
        run: async () => ({
          changed: await this.remoteConfig.fetchAndActivate(),
          values: this.remoteConfig.activeValues(),
        }),
      },

      'scheduler.registerPeriodicTask': {
        args: [isRecord],
        run: ([request]) => platform.scheduler.registerPeriodicTask(request as PeriodicTaskRequest),
      },
      'scheduler.registerOneOffTask': {
        args: [isRecord],
        run: ([request]) => platform.scheduler.registerOneOffTask(request as OneOffTaskRequest),
      },
      'scheduler.cancelByUniqueName': {
        args: [isString],
        run: ([name]) => platform.scheduler.cancelByUniqueName(name as string),
      },
      'scheduler.getScheduledTasks': { args: [], run: () => platform.scheduler.getScheduledTasks() },

      'push.subscribeToTopic': {
        args: [isString],
        run: ([topic]) => platform.push.subscribeToTopic(topic as string),
      },
      'push.unsubscribeFromTopic': {
        args: [isString],
        run: ([topic]) => platform.push.unsubscribeFromTopic(topic as string),
      },

      // Pages come through this machine's fetching chain and its shared jar; only web pages.
      'fetch.get': {
        args: [isWebUrl, optional(isStringRecord)],
        run: ([url, headers]) =>
          platform.fetcher.get(url as string, (headers ?? {}) as Record<string, string>),
      },

      // Local notifications and the launcher badge: the terminal, the notification log and the
      // badge file of the data directory. The inbox itself is the store's deal notifications.
      'notifications.show': {
        args: [isShownNotification],
        run: ([notification]) => platform.notifications.show(notification as ShownNotification),
      },
      'notifications.getActiveNotifications': {
        args: [],
        run: () => platform.notifications.getActiveNotifications(),
      },
      'badge.isSupported': { args: [], run: () => platform.notificationServices.badge.isSupported() },
      'badge.setCount': {
        args: [isCount],
        run: ([count]) => platform.notificationServices.badge.setCount(count as number),
      },

      // Headless views on this machine's browser engine; pages over http(s) only.
      'headless.openView': {
        args: [optional(isViewOptions)],
        // Resolves to the view's id, which the other headless calls take, alone or in a list.
        run: ([viewOptions]) => views.open((viewOptions ?? {}) as HeadlessViewOptions),
      },
      'headless.loadUrl': {
        args: [isString, isWebUrl],
        // views.view throws at once for an unknown id, before there is a promise. The bridge
        // catches that too, as it makes the call inside its try block.
        run: ([id, url]) => views.view(id as string).loadUrl(url as string),
      },
      'headless.loadHtml': {
        args: [isString, isString],
        run: ([id, html]) => views.view(id as string).loadHtml(html as string),
      },
      'headless.setJavaScriptEnabled': {
        args: [isString, isBoolean],
        run: ([id, on]) => views.view(id as string).setJavaScriptEnabled(on as boolean),
      },
      'headless.evaluate': {
        args: [isString, isString],
        run: ([id, script]) => views.view(id as string).evaluate(script as string),
      },
      'headless.addScriptOnNewDocument': {
        args: [isString, isString],
        run: ([id, source]) => views.view(id as string).addScriptOnNewDocument(source as string),
      },
      'headless.events': {
        args: [(v) => Array.isArray(v) && v.length <= 64 && v.every(isString)],
        // An empty list is answered at once with an empty object, without waiting.
        run: ([ids]) => views.events(ids as string[]),
      },
      'headless.currentUrl': { args: [isString], run: async ([id]) => views.currentUrl(id as string) },
      'headless.getCookies': {
        args: [isString, isWebUrl],
        run: ([id, url]) => views.view(id as string).getCookies(url as string),
      },
      'headless.setCookies': {
        args: [isString, isCookies],
        run: ([id, cookies]) => views.setCookies(id as string, cookies as CookieRecord[]),
      },
      'headless.dispose': { args: [isString], run: ([id]) => views.dispose(id as string) },

      'connectivity.check': {
        args: [],
        run: () => platform.fetchDataServices.connectivity.checkConnectivity(),
      },

      'runs.manualRefresh': {
        args: [],
        // Being offline is a normal answer with a reason, not an error. Otherwise the reply waits
        // until the refresh has ended, and a refresh that throws is reported as a failure.
        run: async () => {
          if (!hasConnection(await platform.fetchDataServices.connectivity.checkConnectivity())) {
            return { ran: false, reason: 'offline' };
          }
          await this.options.manualRefresh();
          return { ran: true };
        },
      },
    };
    this.definitions = new Map(Object.entries(table));
  }

  /** Checks the arguments' shapes, then runs the call. */
  run(definition: CallDefinition, args: readonly unknown[]): Promise<unknown> {
    // Surplus arguments are refused by the length test. Missing ones are read as undefined, so
    // they pass only where the check is optional: 'settings.set' with ['k'] fails on its second
    // check. The error is thrown directly and not as a rejected promise, so a caller has to call
    // inside its try block, as the bridge does to answer 400.
    if (args.length > definition.args.length || !definition.args.every((check, i) => check(args[i]))) {
      throw new BridgeArgumentError('The call\u2019s arguments do not have the shapes it takes');
    }
    return definition.run(args);
  }

  /**
   * Disposing the views first also wakes the `events` calls still waiting on them, which are then
   * answered with `open: false`.
   */
  async close(): Promise<void> {
    await this.headlessViews.close();
    // Cleared before the await, so a second close() finds nothing and does not close the same
    // store twice. If no settings call was made, nothing is opened just to be closed.
    const settings = this.settings;
    this.settings = undefined;
    if (settings) (await settings).close();
  }
}
