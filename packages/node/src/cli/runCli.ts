// `kestrow`: reads the command line, builds this machine's platform under the data directory,
// runs the command, and releases everything before the process ends.
import { join } from 'node:path';
import { hasConnection, type HttpClient } from '@kestrow/core';
import { ShopRoutingHttpClient } from '../bench/loopbackShop.ts';
import { DataFileError } from '../platform/dataFiles.ts';
import { defaultDataDir, NodePlatform, type NodePlatformOptions } from '../platform/nodePlatform.ts';
import { parseCommandLine, USAGE, UsageError } from './args.ts';
import {
  check,
  CommandError,
  inbox,
  list,
  signIn,
  trackElement,
  trackProduct,
  type CommandContext,
} from './commands.ts';
import { runApp } from './appCommand.ts';
import { runMainJob } from './mainJob.ts';
import {
  CountingNotifications,
  divertDiagnostics,
  notificationsRaised,
  redactingOutput,
  RunProgressPrinter,
  terminalOutput,
  type Output,
} from './output.ts';

export interface RunCliOptions {
  readonly out?: Output;
  /** Environment variables ($KESTROW_HOME, $KESTROW_CHROMIUM_PATH); the process's by default. */
  readonly env?: Readonly<Record<string, string | undefined>>;
  /** Resolves when the main job should stop; SIGINT or SIGTERM by default. */
  readonly stopRequested?: Promise<void>;
  /** Extra platform options (tests: connectivity, locale). */
  readonly platform?: Partial<Omit<NodePlatformOptions, 'dataDir'>>;
  /** How often the main job looks for tasks registered by other processes. */
  readonly pollMs?: number;
  /** `kestrow app`: an export folder already built, served as it is (tests). */
  readonly appWebRoot?: string;
  /** `kestrow app`: told the served address once it listens (tests). */
  readonly onAppListening?: (url: string) => void;
}

/** The first SIGINT or SIGTERM asks the main job to stop after its run; a second one ends it at once. */
function stopSignal(
  out: Output,
  notice = 'kestrow: stopping after the current check (press Ctrl-C again to stop at once)...',
): Promise<void> {
  return new Promise((resolve) => {
    let asked = false;
    const onSignal = (signal: NodeJS.Signals) => {
      if (asked) process.exit(signal === 'SIGINT' ? 130 : 143);
      asked = true;
      out.line(notice);
      resolve();
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
  });
}

/**
 * `kestrow app`'s test setting: with $KESTROW_APP_SHOP_URL (a loopback http base URL), requests
 * for the marketplace hosts go to that shop instead, so the shop browser can be driven on fixture
 * pages. Any other address is refused: the setting never sends shop traffic off this machine.
 */
function loopbackShopRouting(
  env: Readonly<Record<string, string | undefined>>,
): ((client: HttpClient) => HttpClient) | undefined {
  const base = env['KESTROW_APP_SHOP_URL'];
  if (base === undefined || base === '') return undefined;
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new CommandError(`KESTROW_APP_SHOP_URL is not a URL: ${base}`);
  }
  if (url.protocol !== 'http:' || !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)) {
    throw new CommandError(`KESTROW_APP_SHOP_URL must be a loopback http address, not ${base}`);
  }
  const origin = url.origin;
  return (client) => new ShopRoutingHttpClient(client, () => origin);
}

/** Runs one `kestrow` command line; resolves the process's exit status. */
export async function runCli(argv: readonly string[], options: RunCliOptions = {}): Promise<number> {
  const out = redactingOutput(options.out ?? terminalOutput);
  let parsed;
  try {
    parsed = parseCommandLine(argv);
  } catch (error) {
    if (!(error instanceof UsageError)) throw error;
    out.error(`kestrow: ${error.message}\n`);
    out.error(USAGE);
    return 2;
  }
  const { command, options: global } = parsed;
  if (command.kind === 'help') {
    out.line(USAGE);
    return 0;
  }

  const env = options.env ?? process.env;
  const dataDir = global.dataDir ?? defaultDataDir(env);
  const printer = new RunProgressPrinter(out);
  let counting: CountingNotifications | undefined;
  let platform: NodePlatform | undefined;
  let restoreConsole: (() => void) | undefined;
  try {
    const shopRouting = command.kind === 'app' ? loopbackShopRouting(env) : undefined;
    platform = NodePlatform.open({
      ...options.platform,
      ...(shopRouting ? { wrapHttp: shopRouting } : {}),
      dataDir,
      ...(global.chromium !== undefined || env['KESTROW_CHROMIUM_PATH'] !== undefined
        ? { chromiumPath: global.chromium ?? env['KESTROW_CHROMIUM_PATH'] }
        : {}),
      writeNotification: (text) => {
        for (const line of text.replace(/\n$/, '').split('\n')) out.line(line);
      },
      wrapNotifications: (plugin) => (counting = new CountingNotifications(plugin)),
      onElementRunProgress: (progress) => printer.element(progress),
      onProductRunProgress: (progress) => printer.product(progress),
    });
    if (!global.verbose) restoreConsole = divertDiagnostics(join(dataDir, 'kestrow.log'));
    const ctx: CommandContext = { platform, out };
    switch (command.kind) {
      case 'main':
        await runMainJob({
          platform,
          out,
          notificationsShown: () => counting?.shown ?? 0,
          runsWithWork: () => printer.runsWithWork,
          stopRequested: options.stopRequested ?? stopSignal(out),
          ...(options.pollMs !== undefined ? { pollMs: options.pollMs } : {}),
        });
        break;
      case 'app':
        await runApp(ctx, {
          port: command.port,
          stopRequested: options.stopRequested ?? stopSignal(out, 'kestrow: stopping the app...'),
          ...(options.appWebRoot !== undefined ? { webRoot: options.appWebRoot } : {}),
          ...(options.onAppListening !== undefined ? { onListening: options.onAppListening } : {}),
        });
        break;
      case 'sign-in':
        await signIn(ctx);
        break;
      case 'track-element':
        await trackElement(ctx, command);
        break;
      case 'track-product':
        await trackProduct(ctx, command);
        break;
      case 'list':
        await list(ctx);
        break;
      case 'inbox':
        await inbox(ctx);
        break;
      case 'check': {
        if (!hasConnection(await platform.fetchDataServices.connectivity.checkConnectivity())) {
          throw new CommandError('No network connection: nothing checked');
        }
        await check(ctx);
        const raised = counting?.shown ?? 0;
        out.line(`Check done: ${notificationsRaised(raised)}.`);
        break;
      }
    }
    return 0;
  } catch (error) {
    if (error instanceof CommandError) {
      out.error(`kestrow: ${error.message}`);
      return 1;
    }
    if (error instanceof DataFileError) {
      // Nothing was opened or changed: the file is named so the user can mend or move it.
      out.error(`kestrow: ${error.message}`);
      if (global.verbose && error.cause instanceof Error && error.cause.stack) out.error(error.cause.stack);
      return 1;
    }
    out.error(`kestrow: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    return 1;
  } finally {
    await platform?.close();
    restoreConsole?.();
  }
}
