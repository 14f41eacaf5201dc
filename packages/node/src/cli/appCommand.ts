// `kestrow app`: the app's web build over this data directory. The page's core runs in the
// browser tab; its I/O comes back here through the bridge, to the same platform the other
// commands use, so the web app sees and changes what the CLI and the main job see.
import { BridgeCalls } from '../appServer/bridgeCalls.ts';
import { startAppServer } from '../appServer/appServer.ts';
import { WEB_EXPORT_DIRECTORY, buildWebExport, isWebExportStale } from '../appServer/webBuild.ts';
import { check, type CommandContext } from './commands.ts';

export interface AppCommandOptions {
  readonly port: number | undefined;
  readonly stopRequested: Promise<void>;
  /** Another export folder, already built (tests). */
  readonly webRoot?: string;
  /** Told the address once the server listens (tests). */
  readonly onListening?: (url: string) => void;
}

export async function runApp(ctx: CommandContext, options: AppCommandOptions): Promise<void> {
  const webRoot = options.webRoot ?? WEB_EXPORT_DIRECTORY;
  if (options.webRoot === undefined && isWebExportStale()) {
    ctx.out.line('Building the app\u2019s web export (expo export --platform web)...');
    await buildWebExport((line) => ctx.out.error(line));
  }
  const calls = new BridgeCalls({ platform: ctx.platform, manualRefresh: () => check(ctx) });
  try {
    const server = await startAppServer({
      webRoot,
      calls,
      fetchPage: (url) => ctx.platform.fetcher.get(url),
      ...(options.port !== undefined ? { port: options.port } : {}),
    });
    ctx.out.line(`Kestrow app at ${server.url} (Ctrl-C stops it)`);
    options.onListening?.(server.url);
    await options.stopRequested;
    await server.close();
    ctx.out.line('kestrow: app stopped.');
  } finally {
    await calls.close();
  }
}
