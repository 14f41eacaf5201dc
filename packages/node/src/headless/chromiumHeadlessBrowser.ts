import { STATUS_CODES } from 'node:http';
import { createRequire } from 'node:module';
import { errorMessage } from '@kestrow/core';
import type * as Playwright from 'playwright-core';
import type { Browser, BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import type {
  CookieRecord,
  HeadlessBrowser,
  HeadlessPageAnswer,
  HeadlessResourceError,
  HeadlessView,
  HeadlessViewOptions,
  Unsubscribe,
} from '@kestrow/core';
import { findChromiumExecutable } from './chromiumExecutable.ts';

/** The browser stays off the network except for the pages it is asked for. */
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/**
 * The driver, loaded at the first headless page: a process that never opens one (most short
 * commands, a main job between runs) does not carry its tens of megabytes.
 *
 * It is required, not imported: importing this CommonJS package from a module makes Node read
 * and scan its 3.6 MB bundle a second time to guess the names it exports, which keeps 15-20 MB
 * more resident for the rest of the process and costs a quarter of a second of CPU. (Bundled as
 * CommonJS, as the test fixtures are, the module has a `require` of its own and no
 * `import.meta`.)
 */
let driver: typeof Playwright | undefined;
function loadDriver(): typeof Playwright {
  const load = typeof require === 'function' ? require : createRequire(import.meta.url);
  driver ??= load('playwright-core') as typeof Playwright;
  return driver;
}

/** The page-side end of every named channel: one binding, messages tagged with their channel. */
const CHANNEL_BINDING = '__kestrowChannelPost';

function channelInstallScript(channels: readonly string[]): string {
  return `(() => {
    const post = globalThis[${JSON.stringify(CHANNEL_BINDING)}];
    if (typeof post !== 'function') return;
    for (const channel of ${JSON.stringify(channels)}) {
      globalThis[channel] = Object.freeze({
        postMessage: (message) => post(JSON.stringify({ channel, message: String(message) })),
      });
    }
  })();`;
}

export interface ChromiumHeadlessBrowserOptions {
  /** The Chromium to drive (a setting); otherwise found on PATH. */
  readonly executablePath?: string;
}

interface CdpCookie {
  name: string;
  value: string;
  domain: string;
  path: string;
  expires: number;
  session: boolean;
  secure: boolean;
  httpOnly: boolean;
  sameSite?: 'Strict' | 'Lax' | 'None';
}

interface CdpEvaluation {
  result: { value?: unknown; type: string; description?: string };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

/**
 * The headless web view on this machine's Chromium, driven by playwright-core. The browser starts
 * on the first view and serves every view of one check run; `close` ends it at the run's end, and
 * the next run's first view starts a new one, so a process that waits between runs holds no
 * browser. Each view is a fresh browser context (its own cookies and storage) with one
 * phone-sized page, released by `dispose`.
 */
export class ChromiumHeadlessBrowser implements HeadlessBrowser {
  private readonly executablePath: string | undefined;
  private browser: Promise<Browser> | undefined;
  private readonly views = new Set<ChromiumHeadlessView>();

  constructor(options: ChromiumHeadlessBrowserOptions = {}) {
    this.executablePath = options.executablePath;
  }

  /** Whether a browser is started (or starting) now. */
  get isRunning(): boolean {
    return this.browser !== undefined;
  }

  async openView(options: HeadlessViewOptions = {}): Promise<HeadlessView> {
    const browser = await this.launch();
    const context = await browser.newContext({
      ...(options.userAgent ? { userAgent: options.userAgent } : {}),
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
      acceptDownloads: false,
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const channels = options.channels ?? [];
      // Only a view with channels listens on this session: with the runtime enabled here, every
      // console line, page error and script context of the page would reach this process a second
      // time (the driver's own session hears them already), to be decoded and dropped.
      if (channels.length > 0) {
        await cdp.send('Runtime.enable');
        await cdp.send('Runtime.addBinding', { name: CHANNEL_BINDING });
        await page.addInitScript(channelInstallScript(channels));
      }
      if (options.javaScriptEnabled === false)
        await cdp.send('Emulation.setScriptExecutionDisabled', { value: true });
      const view = new ChromiumHeadlessView(context, page, cdp, channels, () => this.views.delete(view));
      this.views.add(view);
      return view;
    } catch (error) {
      await context.close().catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    await Promise.all([...this.views].map((view) => view.dispose()));
    const browser = this.browser;
    this.browser = undefined;
    if (browser) await (await browser.catch(() => undefined))?.close();
  }

  private launch(): Promise<Browser> {
    this.browser ??= (async () => {
      const { chromium } = loadDriver();
      const browser = await chromium.launch({
        executablePath: findChromiumExecutable(this.executablePath),
        headless: true,
        args: CHROMIUM_ARGS,
      });
      // A crashed browser is started again by the next view.
      browser.on('disconnected', () => {
        if (this.browser === started) this.browser = undefined;
      });
      return browser;
    })();
    const started = this.browser;
    started.catch(() => {
      if (this.browser === started) this.browser = undefined;
    });
    return started;
  }
}

/** The first line of a navigation error, without the driver's call name ("net::ERR_... at <url>"). */
function navigationErrorText(error: unknown): string {
  const message = errorMessage(error);
  return (message.split('\n')[0] ?? message).replace(/^page\.goto:\s*/, '');
}

class ChromiumHeadlessView implements HeadlessView {
  private disposed = false;
  private blanking = false;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly channels: readonly string[],
    private readonly onDisposed: () => void,
  ) {}

  async loadUrl(url: string): Promise<HeadlessPageAnswer> {
    this.ensureOpen();
    // Resolves at the first bytes of the answer; the page then goes on loading on its own.
    let response;
    try {
      response = await this.page.goto(url, { waitUntil: 'commit', timeout: 0 });
    } catch (error) {
      throw new Error(navigationErrorText(error), { cause: error });
    }
    // No answer only for a navigation within the same document, which does not happen here.
    if (response === null) return { statusCode: 200, reasonPhrase: 'OK' };
    const statusCode = response.status();
    return { statusCode, reasonPhrase: response.statusText() || STATUS_CODES[statusCode] || '' };
  }

  async loadHtml(html: string): Promise<void> {
    this.ensureOpen();
    if (this.page.url() !== 'about:blank') {
      // Leaving the last page for a blank one is not a page of its own: its load goes unreported.
      this.blanking = true;
      try {
        await this.page.goto('about:blank', { timeout: 0 });
        await new Promise((resolve) => setImmediate(resolve));
      } finally {
        this.blanking = false;
      }
    }
    await this.page.setContent(html, { waitUntil: 'load', timeout: 0 });
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.ensureOpen();
    await this.cdp.send('Emulation.setScriptExecutionDisabled', { value: !enabled });
    // The document loaded while scripts were off never ran the channel set-up.
    if (enabled && this.channels.length > 0) await this.evaluate(channelInstallScript(this.channels));
  }

  async evaluate(script: string): Promise<unknown> {
    this.ensureOpen();
    // Evaluated as a script, so the answer is its completion value, as web views give it.
    const evaluation = (await this.cdp.send('Runtime.evaluate', {
      expression: script,
      returnByValue: true,
      awaitPromise: false,
    })) as CdpEvaluation;
    if (evaluation.exceptionDetails) {
      const details = evaluation.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return evaluation.result.value ?? null;
  }

  async addScriptOnNewDocument(source: string): Promise<void> {
    this.ensureOpen();
    await this.page.addInitScript(source);
  }

  onPageFinished(listener: (url: string) => void): Unsubscribe {
    const handler = (): void => {
      if (!this.disposed && !this.blanking) listener(this.page.url());
    };
    this.page.on('load', handler);
    return () => this.page.off('load', handler);
  }

  onResourceError(listener: (error: HeadlessResourceError) => void): Unsubscribe {
    const handler = (request: Request): void => {
      if (this.disposed) return;
      const mainDocument = request.isNavigationRequest() && request.frame() === this.page.mainFrame();
      listener({
        url: request.url(),
        description: request.failure()?.errorText ?? 'failed',
        ...(mainDocument ? { mainDocument } : {}),
      });
    };
    this.page.on('requestfailed', handler);
    return () => this.page.off('requestfailed', handler);
  }

  onConsoleMessage(listener: (text: string) => void): Unsubscribe {
    const handler = (message: { text(): string }): void => {
      if (!this.disposed) listener(message.text());
    };
    this.page.on('console', handler);
    return () => this.page.off('console', handler);
  }

  onChannelMessage(listener: (channel: string, message: string) => void): Unsubscribe {
    const handler = (event: { name: string; payload: string }): void => {
      if (this.disposed || event.name !== CHANNEL_BINDING) return;
      try {
        const { channel, message } = JSON.parse(event.payload) as { channel: unknown; message: unknown };
        if (typeof channel === 'string' && this.channels.includes(channel) && typeof message === 'string')
          listener(channel, message);
      } catch {
        // Not one of ours: the page called the binding itself.
      }
    };
    this.cdp.on('Runtime.bindingCalled', handler);
    return () => this.cdp.off('Runtime.bindingCalled', handler);
  }

  currentUrl(): string {
    return this.page.url();
  }

  async getCookies(url: string): Promise<CookieRecord[]> {
    this.ensureOpen();
    const { cookies } = (await this.cdp.send('Network.getCookies', { urls: [url] })) as {
      cookies: CdpCookie[];
    };
    return cookies.map((cookie) => ({
      name: cookie.name,
      value: cookie.value,
      domain: cookie.domain.replace(/^\./, ''),
      hostOnly: !cookie.domain.startsWith('.'),
      path: cookie.path,
      ...(cookie.session || cookie.expires < 0 ? {} : { expires: Math.round(cookie.expires * 1000) }),
      secure: cookie.secure,
      httpOnly: cookie.httpOnly,
      ...(cookie.sameSite ? { sameSite: cookie.sameSite.toLowerCase() as 'strict' | 'lax' | 'none' } : {}),
    }));
  }

  async setCookies(cookies: readonly CookieRecord[]): Promise<void> {
    this.ensureOpen();
    const now = Date.now();
    await Promise.all(
      cookies
        .filter((cookie) => cookie.domain && (cookie.expires === undefined || cookie.expires > now))
        .map(async (cookie) => {
          const domain = (cookie.domain ?? '').replace(/^\./, '');
          const path = cookie.path ?? '/';
          const sameSite =
            cookie.sameSite === 'strict'
              ? 'Strict'
              : cookie.sameSite === 'lax'
                ? 'Lax'
                : cookie.secure
                  ? 'None'
                  : undefined;
          await this.cdp.send('Network.setCookie', {
            name: cookie.name,
            value: cookie.value,
            // A host-only cookie is set through a URL of its host, a domain cookie by its domain.
            ...(cookie.hostOnly
              ? { url: `${cookie.secure ? 'https' : 'http'}://${domain}${path}` }
              : { domain: `.${domain}` }),
            path,
            secure: cookie.secure === true,
            httpOnly: cookie.httpOnly === true,
            ...(sameSite ? { sameSite } : {}),
            ...(cookie.expires !== undefined ? { expires: cookie.expires / 1000 } : {}),
          });
        }),
    );
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.onDisposed();
    await this.context.close().catch(() => undefined);
  }

  private ensureOpen(): void {
    if (this.disposed) throw new Error('The headless web view is disposed');
  }
}
