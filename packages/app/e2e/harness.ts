// The Chromium harness of the web build: `kestrow app` on a temporary data directory, Debian's
// Chromium driven by playwright-core at the phone's size, and screenshots of each screen reached
// in e2e/screenshots (git-ignored).
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ConnectivityPort } from '@kestrow/core';
import { findChromiumExecutable, runCli } from '@kestrow/node';

export const SCREENSHOT_DIRECTORY = fileURLToPath(new URL('./screenshots/', import.meta.url));
/** The phone the screens are laid out for, in CSS pixels. */
export const PHONE_VIEWPORT = { width: 412, height: 732 };

/** Runs one `kestrow` command on the data directory; resolves its printed lines, or rejects. */
export async function kestrow(dataDir: string, ...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const status = await runCli([...argv, '--data-dir', dataDir], {
    out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
  });
  if (status !== 0) throw new Error(`kestrow ${argv.join(' ')} exited with ${status}:\n${lines.join('\n')}`);
  return lines;
}

export interface RunningApp {
  readonly url: string;
  readonly dataDir: string;
  readonly page: Page;
  readonly output: readonly string[];
  screenshot(name: string): Promise<string>;
  /** Closes the browser and stops `kestrow app`; the data directory stays for the caller to read and remove. */
  stop(): Promise<number>;
}

export interface StartAppOptions {
  /**
   * The machine's network as `kestrow app` answers the page's connectivity checks ("none" for
   * offline). A flow that changes it tells the page with a browser "offline" or "online" event,
   * which makes the page ask the bridge again.
   */
  readonly connectivity?: ConnectivityPort;
}

/** Starts `kestrow app` on a new data directory, after `prepare` (other `kestrow` commands) ran on it. */
export async function startApp(
  prepare?: (dataDir: string) => Promise<void>,
  options: StartAppOptions = {},
): Promise<RunningApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'kestrow-e2e-'));
  await prepare?.(dataDir);
  const output: string[] = [];
  let stop!: () => void;
  const stopRequested = new Promise<void>((resolve) => (stop = resolve));
  let listening!: (url: string) => void;
  const url = new Promise<string>((resolve) => (listening = resolve));
  const exited = runCli(['app', '--data-dir', dataDir], {
    out: { line: (text) => output.push(text), error: (text) => output.push(text) },
    stopRequested,
    onAppListening: listening,
    ...(options.connectivity !== undefined ? { platform: { connectivity: options.connectivity } } : {}),
  });
  const address = await Promise.race([
    url,
    exited.then((status) => {
      throw new Error(`kestrow app exited with ${status}:\n${output.join('\n')}`);
    }),
  ]);
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: findChromiumExecutable(), args: ['--no-sandbox'] });
    const page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    // The page's console goes with the server's output, so a failing flow shows why.
    page.on('console', (message) => output.push(`[page] ${message.text()}`));
    page.on('pageerror', (error) => output.push(`[page error] ${error.message}`));
    await page.goto(address);
    await mkdir(SCREENSHOT_DIRECTORY, { recursive: true });
    const opened = browser;
    return {
      url: address,
      dataDir,
      page,
      output,
      screenshot: async (name) => {
        const path = join(SCREENSHOT_DIRECTORY, `${name}.png`);
        await page.screenshot({ path });
        return path;
      },
      stop: async () => {
        await opened.close();
        stop();
        return exited;
      },
    };
  } catch (error) {
    await browser?.close();
    stop();
    await exited;
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}
