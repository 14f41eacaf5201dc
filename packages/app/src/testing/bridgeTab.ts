// The web build's tab as the bridge adapters see it, in Node: `kestrow app`'s server on a new data
// directory, the served page's token in a stand-in of its meta tag, and fetch sending the page's
// Origin to that server, so the adapters run over the real bridge with all of its checks.
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BRIDGE_TOKEN_META } from '@kestrow/core';
import { BridgeCalls, NodePlatform, startAppServer } from '@kestrow/node';

export interface BridgeTab {
  readonly platform: NodePlatform;
  /** What the platform's notifications printed. */
  readonly printed: readonly string[];
  close(): Promise<void>;
}

export async function openBridgeTab(): Promise<BridgeTab> {
  const dir = await mkdtemp(join(tmpdir(), 'kestrow-web-tab-'));
  await mkdir(join(dir, 'web'));
  await writeFile(join(dir, 'web', 'index.html'), '<!DOCTYPE html><html><head></head><body></body></html>');
  const printed: string[] = [];
  const platform = NodePlatform.open({
    dataDir: join(dir, 'data'),
    writeNotification: (text) => printed.push(text),
  });
  const calls = new BridgeCalls({ platform, manualRefresh: async () => undefined });
  const app = await startAppServer({ webRoot: join(dir, 'web'), calls });
  const page = await (await fetch(app.url)).text();
  const token = new RegExp(`<meta name="${BRIDGE_TOKEN_META}" content="([^"]+)">`).exec(page)![1]!;
  const realFetch = globalThis.fetch;
  const globals = globalThis as unknown as { document?: unknown; fetch: typeof fetch };
  globals.document = {
    querySelector: (selector: string) =>
      selector === `meta[name="${BRIDGE_TOKEN_META}"]` ? { getAttribute: () => token } : null,
  };
  globals.fetch = (input, init) =>
    realFetch(new URL(String(input), app.url), {
      ...init,
      headers: { ...(init?.headers as Record<string, string>), Origin: app.url.replace(/\/$/, '') },
    });
  return {
    platform,
    printed,
    async close() {
      await app.close();
      await calls.close();
      await platform.close();
      globals.fetch = realFetch;
      delete globals.document;
      await rm(dir, { recursive: true, force: true });
    },
  };
}
