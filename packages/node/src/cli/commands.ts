// The short commands of `kestrow`: each a process over the same store, settings and local cloud
// as the main job, which waits for the writes it started before it ends. What pages gave (titles,
// values, inbox texts) is printed without its control characters (`shown`).
import type { AuthenticationBloc } from '@kestrow/core';
import {
  createAuthenticationBloc,
  AuthenticationServiceProvider,
  DEFAULT_ELEMENT_USER_AGENT,
  extractAsinFromUrl,
  findFirstElement,
  FirebaseService,
  getDeviceLocaleLanguage,
  getFlutterLocalNotificationsPlugin,
  getProductFromHttpResponse,
  getTextContent,
  httpBackendResponseContainsError,
  LogUtil,
  organizeOffers,
  parseHtmlDocument,
  RemoteConfigUtils,
  SharedPrefsHelper,
  ShopPageRetrieval,
  TrackedAmazonProduct,
  TrackedElement,
  TrackedElementValueSnapshot,
  UserRepository,
  parsePrice,
  getWorkerTranslator,
  hasWorkerTranslator,
  setWorkerTranslator,
  triggerManualRefresh,
  type AppUser,
  type ManualRefreshView,
  type Translator,
} from '@kestrow/core';
import { terminalText as shown } from '../notifications/index.ts';
import type { NodePlatform } from '../platform/nodePlatform.ts';
import type { Command, RuleOptions } from './args.ts';
import { troubleText, when, type Output } from './output.ts';

/** A failure the user can act on: printed without a trace, exit status 1. */
export class CommandError extends Error {}

const NOT_SIGNED_IN = 'Not signed in: run "kestrow sign-in" first';

export interface CommandContext {
  readonly platform: NodePlatform;
  readonly out: Output;
}

/** The worker's set-up every command shares: the cloud, the analytics log and the store. */
async function prepare(ctx: CommandContext) {
  await FirebaseService.instance.init();
  new LogUtil().init();
  ctx.platform.openStore();
}

interface Accounts {
  readonly repository: UserRepository;
  readonly bloc: AuthenticationBloc;
}

function accounts(ctx: CommandContext): Accounts {
  const repository = new UserRepository(ctx.platform.accountServices);
  const bloc = createAuthenticationBloc(ctx.platform.accountServices, { userRepository: repository });
  return { repository, bloc };
}

/** Loads the signed-in user as the dashboard does (reconciling the local store with the cloud). */
async function loadUser({ bloc }: Accounts): Promise<AppUser | undefined> {
  await bloc.getCurrentlySignedUser();
  return bloc.currentUser;
}

/** Waits for what the command started: the triggers of the user and the repository's writes. */
async function finish({ repository, bloc }: Accounts): Promise<void> {
  try {
    await bloc.registerFetchPriceServiceTriggerers();
    await repository.waitForPendingWrites();
  } finally {
    bloc.dispose();
  }
}

/** The frame of a command on the accounts: the worker's set-up, the work, then waiting for what it started. */
async function withAccounts(ctx: CommandContext, work: (acc: Accounts) => Promise<void>): Promise<void> {
  await prepare(ctx);
  const acc = accounts(ctx);
  try {
    await work(acc);
  } finally {
    await finish(acc);
  }
}

/** The frame of a command for the signed-in user: the user's load fails when nobody is signed in. */
async function withSignedInUser(
  ctx: CommandContext,
  work: (user: AppUser, acc: Accounts) => Promise<void>,
): Promise<void> {
  await withAccounts(ctx, async (acc) => {
    const user = await loadUser(acc);
    if (user === undefined) throw new CommandError(NOT_SIGNED_IN);
    await work(user, acc);
  });
}

export async function signIn(ctx: CommandContext): Promise<void> {
  await withAccounts(ctx, async (acc) => {
    const existing = await loadUser(acc);
    if (existing !== undefined) {
      ctx.out.line(`Already signed in (user ${existing.uid}).`);
      return;
    }
    await acc.bloc.signIn(AuthenticationServiceProvider.ANONYMOUS);
    const user = acc.bloc.currentUser;
    if (user === undefined) throw new CommandError('Sign-in failed (see kestrow.log in the data directory)');
    ctx.out.line(`Signed in anonymously (user ${user.uid}).`);
  });
}

function ruleText({ rule, desired }: RuleOptions): string {
  switch (rule) {
    case 0:
      return `notify below ${desired}`;
    case 1:
      return 'notify at every change';
    case 2:
      return `notify above ${desired}`;
    case 3:
      return 'notify when it decreases';
    default:
      return 'notify when it increases';
  }
}

function pageTitle(html: string | undefined): string | undefined {
  if (html === undefined || html === '') return undefined;
  try {
    const title = findFirstElement(parseHtmlDocument(html), 'title');
    const text = title === undefined ? '' : getTextContent(title).replace(/\s+/g, ' ').trim();
    return text === '' ? undefined : text;
  } catch {
    return undefined;
  }
}

export async function trackElement(
  ctx: CommandContext,
  command: Extract<Command, { kind: 'track-element' }>,
): Promise<void> {
  await withSignedInUser(ctx, async (user, acc) => {
    const element = new TrackedElement();
    element.title = command.title ?? new URL(command.url).host;
    element.url = command.url;
    element.setSourcePath(command.xpath, command.relativeXpath);
    element.sourceType = 0;
    element.type = command.type;
    element.trackingNotificationMethod = command.rules.rule;
    element.desiredValue = command.rules.desired;
    element.userAgentUsed = DEFAULT_ELEMENT_USER_AGENT;
    element.language = getDeviceLocaleLanguage(ctx.platform.accountServices.deviceLocale.getDeviceLocale());
    if (acc.repository.isTrackedElementAlreadyTracked(user, element.getId())) {
      throw new CommandError('That value of that page is tracked already');
    }

    const useElementUserAgent =
      (await new SharedPrefsHelper().getBool(SharedPrefsHelper.MOBILE_FORM_FACTOR_ENABLED)) ?? true;
    const reading = await ctx.platform.valueReader.retrieveTrackedElementPrice(element, useElementUserAgent, {
      logUtil: new LogUtil(),
    });
    if (reading.value === undefined) {
      const why =
        reading.statusCode === 200
          ? 'the page has no value there'
          : `the page answered ${reading.statusCode}`;
      throw new CommandError(`Nothing tracked: ${why} (${command.xpath} on ${command.url})`);
    }
    if (command.title === undefined) element.title = pageTitle(reading.pageHtml) ?? element.title;
    element.snapshots = [
      new TrackedElementValueSnapshot({
        trackedElementId: element.getId(),
        timestamp: new Date(),
        statusCode: reading.statusCode,
        value: reading.value,
      }),
    ];
    user.trackedElements.push(element);
    await acc.repository.updateTrackedElements(user, [element]);
    ctx.out.line(
      `Tracking "${shown(element.title)}": ${shown(reading.value)} now; ${ruleText(command.rules)}.`,
    );
  });
}

export async function trackProduct(
  ctx: CommandContext,
  command: Extract<Command, { kind: 'track-product' }>,
): Promise<void> {
  await withSignedInUser(ctx, async (user, acc) => {
    const asin = extractAsinFromUrl(command.url);
    if (asin === undefined || asin === '')
      throw new CommandError(`No product in ${command.url} (no ASIN found)`);
    if (acc.repository.isProductAlreadyTracked(user, asin))
      throw new CommandError(`${asin} is tracked already`);

    const logger = new LogUtil();
    const retrieval = new ShopPageRetrieval({
      fetcher: ctx.platform.fetcher,
      settings: new SharedPrefsHelper(),
      remoteConfig: new RemoteConfigUtils(),
      functions: ctx.platform.cloud.functions,
      logger,
    });
    let retrieved;
    try {
      retrieved = await retrieval.getProductInfoWithUserData(command.url, undefined);
    } finally {
      // The shop headers it fetched are cached by a save it does not wait for.
      await retrieval.settled();
    }
    const { offerSet, productInfoResponse } = retrieved;
    const product =
      productInfoResponse !== undefined &&
      productInfoResponse.statusCode === 200 &&
      !httpBackendResponseContainsError(productInfoResponse)
        ? getProductFromHttpResponse(productInfoResponse)
        : undefined;
    if (product === undefined) {
      const status = productInfoResponse?.statusCode ?? offerSet.requestStatus;
      throw new CommandError(
        `Nothing tracked: the product page could not be read (status ${status ?? 'none'})`,
      );
    }
    const tracked = TrackedAmazonProduct.fromProduct(product);
    tracked.timestampTrackedFrom = Date.now();
    tracked.desiredPrice =
      command.rules.desired === undefined ? undefined : parsePrice(command.rules.desired);
    tracked.trackingNotificationMethod = command.rules.rule;
    tracked.trackingNotificationSource = command.seller;
    acc.repository.addTrackedProduct(user, tracked);
    if (offerSet.requestStatus === 200) await acc.repository.saveOffersSetLocally(offerSet);
    await acc.repository.updateTrackedProductsUser(user, user.trackedProducts);
    const best = organizeOffers(offerSet.offers, command.seller)[0];
    const price =
      best?.price === undefined
        ? 'no offer of that seller class now'
        : `${best.price} ${offerSet.currency ?? ''}`.trim();
    ctx.out.line(
      `Tracking "${shown(tracked.title ?? asin)}" (${shown(asin)}): ${shown(price)}; ${ruleText(command.rules)}.`,
    );
  });
}

function statusText(status: number): string {
  return troubleText(status) ?? 'fine';
}

export async function list(ctx: CommandContext): Promise<void> {
  await withSignedInUser(ctx, async (user) => {
    const out = ctx.out;
    out.line(`Products (${user.trackedProducts.length})`);
    for (const product of user.trackedProducts) {
      const set = product.offersSets[0];
      const best = set?.offers[0];
      const price = best?.price === undefined ? '-' : `${best.price} ${set?.currency ?? ''}`.trim();
      out.line(
        `  ${shown(product.asin)}  ${shown(product.title ?? '')}  ${shown(price)}  (${statusText(product.productFetchingStatus)}, checked ${when(set?.timestamp)})`,
      );
    }
    out.line(`Elements (${user.trackedElements.length})`);
    for (const element of user.trackedElements) {
      const snapshot = element.snapshots[0];
      const value = snapshot?.value ?? '-';
      out.line(
        `  ${shown(element.title)}  ${shown(value)}  (${statusText(element.productFetchingStatus)}, checked ${when(snapshot?.timestamp)})`,
      );
      out.line(`      ${shown(element.url)}  ${shown(element.sourcePath)}`);
    }
    const last = await new SharedPrefsHelper().getInt(SharedPrefsHelper.LAST_FETCH_PRICES_CHECK_LABEL);
    out.line(`Last check run: ${when(last)}`);
  });
}

export async function inbox(ctx: CommandContext): Promise<void> {
  await prepare(ctx);
  const entries = await ctx.platform.openStore().getAllDealNotifications();
  const newestFirst = [...entries].sort((a, b) => b.dateTime.getTime() - a.dateTime.getTime());
  const unread = newestFirst.filter((entry) => !entry.isRead).length;
  ctx.out.line(`Inbox: ${newestFirst.length} notifications, ${unread} unread`);
  for (const entry of newestFirst) {
    ctx.out.line(`${entry.isRead ? ' ' : '*'} ${when(entry.dateTime)}  ${shown(entry.title)}`);
    if (entry.body !== '') ctx.out.line(`    ${shown(entry.body)}`);
    if (entry.url !== '') ctx.out.line(`    ${shown(entry.url)}`);
  }
}

/**
 * One manual run, as a refresh from the dashboard starts it: the elements, then the products,
 * nothing skipped for freshness and no time limit. The products are checked even when the
 * element run failed; the first failure is then reported. What either run started without
 * waiting is waited for before the analytics are flushed and the command ends.
 *
 * It goes through the manual refresh (its progress line, its click event), without the guard
 * that holds a refresh off for six minutes after a check started: a user who types `check` wants
 * one. Items another run (the main job, a second `check`) is checking right now are left to it.
 */
export async function check(ctx: CommandContext): Promise<void> {
  await prepare(ctx);
  const services = ctx.platform.fetchDataServices;
  try {
    await triggerManualRefresh(
      () => runManualCheck(ctx),
      terminalRefreshView(ctx.out),
      new SharedPrefsHelper(),
      // No list on a terminal whose last-check time would need reading again.
      { getLastCheckTimestamp: async () => undefined },
      {
        translator: await refreshTranslator(services.loadTranslator),
        logger: new LogUtil(),
        clock: services.clock,
      },
      { skipRecentRunGuard: true },
    );
  } finally {
    await new LogUtil().uploadData();
  }
}

async function runManualCheck(ctx: CommandContext): Promise<void> {
  const service = ctx.platform.runs.createProductRun(getFlutterLocalNotificationsPlugin(), true);
  const elementRun = ctx.platform.runs.createElementRun(service);
  const failures: unknown[] = [];
  try {
    await elementRun.fetchTrackedElements();
  } catch (error) {
    failures.push(error);
  } finally {
    await elementRun.settled();
  }
  try {
    await service.fetchAmazonPrices();
  } catch (error) {
    failures.push(error);
  } finally {
    // The product run leaves its badge, unavailability notifications and deal reports running;
    // this process ends soon after, so they are waited for (and counted) first.
    await service.settled();
  }
  if (failures.length > 0) {
    const first = failures[0];
    throw new CommandError(`The check failed: ${first instanceof Error ? first.message : String(first)}`);
  }
}

/** The refresh's dialog and toast on a terminal: a line each. */
function terminalRefreshView(out: Output): ManualRefreshView {
  return {
    showProgressDialog: (text) => out.line(shown(text)),
    closeProgressDialog: () => undefined,
    isMounted: () => true,
    showToast: (text) => out.line(shown(text)),
  };
}

/** The worker's texts, loaded now when they can be; the keys stand in when they cannot. */
async function refreshTranslator(
  load: (() => Translator | Promise<Translator>) | undefined,
): Promise<Translator> {
  if (load !== undefined && !hasWorkerTranslator()) {
    try {
      setWorkerTranslator(await load());
    } catch (error) {
      console.log('Translations not loaded:', error instanceof Error ? error.message : error);
    }
  }
  return getWorkerTranslator();
}
