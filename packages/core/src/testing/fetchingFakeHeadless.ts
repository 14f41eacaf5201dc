/*
 * Imitates a headless browser with pages held in a map, without parsing or running real HTML or
 * JavaScript. A view looks its URL up in its browser's map, takes over the page's text and cookies
 * at once, and resolves with the status; scripts, resource errors and the finish report follow in
 * a timer. Scripts go through a regular expression that recognises three statements and passes
 * their text to the console and channel listeners. Disposing a view drops its listeners, and
 * closing the browser disposes its views.
 */
import type { CookieRecord } from '../ports/cookies.ts';
import type {
  HeadlessBrowser,
  HeadlessPageAnswer,
  HeadlessResourceError,
  HeadlessView,
  HeadlessViewOptions,
  Unsubscribe,
} from '../ports/headless.ts';
import { OUTER_HTML_SCRIPT } from '../fetching/headlessFetch.ts';
import { errorMessage } from '../utils/errors.ts';

/** A page of the fake web. */
export interface FakeHeadlessPage {
  /**
   * Never turned into a DOM: the outer-HTML script returns this text unchanged, and the title and
   * inline scripts are picked out by regular expressions.
   */
  readonly html: string;
  /** Set-Cookie lines ("name=value; Path=/p") the page's answer sets for its host. */
  readonly setCookies?: readonly string[];
  /** The load starts but never finishes. */
  readonly neverFinish?: boolean;
  /** "Page finished" is reported twice (a page that navigates itself, for instance). */
  readonly finishTwice?: boolean;
  /** The page itself fails at the network level with this text. */
  readonly failLoad?: string;
  /** The page's answer begins, then its document fails with this text and never finishes. */
  readonly failAfterCommit?: string;
  /** The status of the page's answer (200 "OK" when absent). */
  readonly statusCode?: number;
  /**
   * Falls back to "OK" whatever `statusCode` is, so a 404 page has to bring its own phrase.
   */
  readonly reasonPhrase?: string;
  /** Resources of the page that fail to load. */
  readonly brokenResources?: readonly string[];
}

/**
 * Runs the few statements the fake understands, anywhere in a script or a page's inline
 * `<script>`: `Channel.postMessage("text")`, `console.log("text")` and `throw new Error("text")`.
 * Real engines run everything; tests that need more give the view an `evaluator`.
 */
function runStatements(view: FakeHeadlessView, script: string): boolean {
  // Groups: 1 the channel, 2 `log`, 3 `Error`, 4 the opening quote, 5 the text. The `\4` demands
  // the same quote at the end, so `console.log('{"a":1}')` yields `{"a":1}` with its inner double
  // quotes.
  const statement = /(?:(\w+)\.postMessage|console\.(log)|throw new (Error))\((["'])(.*?)\4\)/g;
  let ran = false;
  for (const match of script.matchAll(statement)) {
    ran = true;
    const text = match[5] ?? '';
    // Ends the run here; statements before the throw have already reached their listeners.
    if (match[3]) throw new Error(text);
    if (match[2]) view.emitConsole(text);
    else if (match[1]) view.emitChannel(match[1], text);
  }
  // False means nothing was recognised, which `evaluate` turns into a rejection and
  // `runDocumentScripts` ignores.
  return ran;
}

function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[1] ?? '');
}

function cookieMatches(cookie: CookieRecord, url: URL): boolean {
  const host = url.hostname;
  const domain = cookie.domain ?? '';
  const domainOk = cookie.hostOnly ? host === domain : host === domain || host.endsWith(`.${domain}`);
  const path = cookie.path ?? '/';
  // The slash is added so that "/a" covers "/a/b" but not "/ab".
  const pathOk = url.pathname === path || url.pathname.startsWith(path.endsWith('/') ? path : `${path}/`);
  return domainOk && pathOk && (!cookie.secure || url.protocol === 'https:');
}

export class FakeHeadlessView implements HeadlessView {
  readonly options: HeadlessViewOptions;
  disposed = false;
  javaScriptEnabled: boolean;
  /**
   * Belongs to this view alone. `putCookie` assigns a new array, so a reference taken earlier
   * doesn't follow later changes.
   */
  cookies: CookieRecord[] = [];
  /**
   * Filled before the page is looked up, so refused and failed loads are listed too.
   */
  readonly loadedUrls: string[] = [];
  /** Scripts the fake cannot run itself; return undefined to fall back to its own statements. */
  evaluator: ((script: string, view: FakeHeadlessView) => unknown) | undefined;
  private html = '';
  private url = 'about:blank';
  /**
   * Kept for the life of the view and run again for each new document while JavaScript is on.
   */
  private readonly initScripts: string[] = [];
  private readonly finished = new Set<(url: string) => void>();
  private readonly resourceErrors = new Set<(error: HeadlessResourceError) => void>();
  private readonly consoles = new Set<(text: string) => void>();
  private readonly channels = new Set<(channel: string, message: string) => void>();

  constructor(
    private readonly browser: FakeHeadlessBrowser,
    options: HeadlessViewOptions,
  ) {
    this.options = options;
    this.javaScriptEnabled = options.javaScriptEnabled ?? true;
  }

  loadUrl(url: string): Promise<HeadlessPageAnswer> {
    this.ensureOpen();
    this.loadedUrls.push(url);
    const page = this.browser.pages.get(url);
    // Both rejections come before the URL and HTML change, so after a failed load the view still
    // shows its previous document and no event follows.
    if (!page) return Promise.reject(new Error(`net::ERR_CONNECTION_REFUSED at ${url}`));
    if (page.failLoad) return Promise.reject(new Error(page.failLoad));
    this.url = url;
    this.html = page.html;
    for (const line of page.setCookies ?? []) this.takeSetCookie(url, line);
    // The timer lets the returned promise settle first, so a caller gets the status before any
    // event of the page.
    setTimeout(() => {
      if (this.disposed) return;
      for (const resource of page.brokenResources ?? [])
        for (const listener of this.resourceErrors)
          listener({ url: resource, description: 'net::ERR_CONNECTION_RESET' });
      // A document failing midway runs no scripts and reports no finish, only the error marked
      // `mainDocument`.
      if (page.failAfterCommit !== undefined) {
        for (const listener of this.resourceErrors)
          listener({ url, description: page.failAfterCommit, mainDocument: true });
        return;
      }
      // Stands before the `neverFinish` check, so a page that never finishes still sends its
      // messages.
      this.runDocumentScripts();
      if (page.neverFinish) return;
      this.emitFinished();
      if (page.finishTwice) setTimeout(() => this.emitFinished(), 0);
    }, 0);
    return Promise.resolve({ statusCode: page.statusCode ?? 200, reasonPhrase: page.reasonPhrase ?? 'OK' });
  }

  loadHtml(html: string): Promise<void> {
    this.ensureOpen();
    this.url = 'about:blank';
    this.html = html;
    // Unlike in `loadUrl`, the scripts run before this method returns; only the finish report
    // waits for a timer.
    this.runDocumentScripts();
    setTimeout(() => this.emitFinished(), 0);
    return Promise.resolve();
  }

  /**
   * Takes effect with the next document: scripts skipped on the current page aren't run
   * afterwards, and `evaluate` doesn't consult the flag.
   */
  setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.ensureOpen();
    this.javaScriptEnabled = enabled;
    return Promise.resolve();
  }

  evaluate(script: string): Promise<unknown> {
    // Turns every throw below, from a disposed view, the evaluator or a `throw` statement, into a
    // rejected promise.
    try {
      this.ensureOpen();
      // The evaluator goes first and can override even the built-in answers; `undefined` passes
      // the script on.
      const custom = this.evaluator?.(script, this);
      if (custom !== undefined) return Promise.resolve(custom);
      if (script.trim() === OUTER_HTML_SCRIPT) return Promise.resolve(this.html);
      if (/^\s*document\.title\s*;?\s*$/.test(script))
        return Promise.resolve(/<title>([\s\S]*?)<\/title>/i.exec(this.html)?.[1] ?? '');
      if (runStatements(this, script)) return Promise.resolve(undefined);
      return Promise.reject(new Error(`The fake web view cannot run: ${script.slice(0, 80)}`));
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  }

  addScriptOnNewDocument(source: string): Promise<void> {
    this.ensureOpen();
    this.initScripts.push(source);
    return Promise.resolve();
  }

  onPageFinished(listener: (url: string) => void): Unsubscribe {
    return this.listen(this.finished, listener);
  }

  onResourceError(listener: (error: HeadlessResourceError) => void): Unsubscribe {
    return this.listen(this.resourceErrors, listener);
  }

  onConsoleMessage(listener: (text: string) => void): Unsubscribe {
    return this.listen(this.consoles, listener);
  }

  onChannelMessage(listener: (channel: string, message: string) => void): Unsubscribe {
    return this.listen(this.channels, listener);
  }

  currentUrl(): string {
    return this.url;
  }

  getCookies(url: string): Promise<CookieRecord[]> {
    if (this.disposed) return Promise.reject(new Error('The web view is disposed'));
    const target = new URL(url);
    return Promise.resolve(this.cookies.filter((cookie) => cookieMatches(cookie, target)));
  }

  setCookies(cookies: readonly CookieRecord[]): Promise<void> {
    this.ensureOpen();
    const now = Date.now();
    for (const cookie of cookies) {
      if (cookie.expires !== undefined && cookie.expires <= now) continue;
      // `putCookie` compares paths exactly, so a missing one must become "/" to replace a cookie
      // that the page set with the default path.
      this.putCookie({ ...cookie, path: cookie.path ?? '/' });
    }
    return Promise.resolve();
  }

  /**
   * May be called repeatedly. A finish report still waiting in a timer then finds no listeners.
   */
  dispose(): Promise<void> {
    this.disposed = true;
    this.finished.clear();
    this.resourceErrors.clear();
    this.consoles.clear();
    this.channels.clear();
    return Promise.resolve();
  }

  /** @internal */
  emitConsole(text: string): void {
    for (const listener of this.consoles) listener(text);
  }

  /** @internal */
  emitChannel(channel: string, message: string): void {
    // Acts like a missing global in a page: `evaluate` rejects with this error, while a document
    // script reports it on the console.
    if (!(this.options.channels ?? []).includes(channel)) throw new Error(`${channel} is not defined`);
    for (const listener of this.channels) listener(channel, message);
  }

  private emitFinished(): void {
    for (const listener of this.finished) listener(this.url);
  }

  private runDocumentScripts(): void {
    if (!this.javaScriptEnabled) return;
    // Added scripts precede the page's own. Each has its own `try`, so one that throws doesn't
    // stop those after it.
    for (const script of [...this.initScripts, ...inlineScripts(this.html)]) {
      try {
        runStatements(this, script);
      } catch (error) {
        this.emitConsole(`Uncaught ${errorMessage(error)}`);
      }
    }
  }

  private takeSetCookie(url: string, line: string): void {
    const [pair = '', ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    // Of the attributes only Path is read. "path=" is five characters long, so `slice(5)` turns
    // "Path=/p" into "/p".
    const pathAttribute = attributes.map((part) => part.trim()).find((part) => /^path=/i.test(part));
    this.putCookie({
      name: pair.slice(0, equals).trim(),
      value: pair.slice(equals + 1).trim(),
      domain: new URL(url).hostname,
      hostOnly: true,
      path: pathAttribute ? pathAttribute.slice(5) : '/',
    });
  }

  /**
   * Name, domain and path together identify a cookie; a match is removed and the new one goes to
   * the end.
   */
  private putCookie(cookie: CookieRecord): void {
    this.cookies = this.cookies.filter(
      (other) =>
        !(other.name === cookie.name && other.domain === cookie.domain && other.path === cookie.path),
    );
    this.cookies.push(cookie);
  }

  /**
   * On a disposed view nothing is registered, yet the caller still gets a harmless unsubscribe
   * function. A listener added twice is held once.
   */
  private listen<T>(set: Set<T>, listener: T): Unsubscribe {
    if (!this.disposed) set.add(listener);
    return () => set.delete(listener);
  }

  private ensureOpen(): void {
    if (this.disposed) throw new Error('The web view is disposed');
  }
}

/** An in-memory headless browser over a map of fake pages by URL; a URL without a page is refused. */
export class FakeHeadlessBrowser implements HeadlessBrowser {
  /**
   * Read at each load, so replacing an entry changes what views already open get next time.
   */
  readonly pages = new Map<string, FakeHeadlessPage>();
  readonly views: FakeHeadlessView[] = [];
  /** Set to make `openView` fail, as a browser that cannot start. */
  failStart: Error | undefined;
  /** Whether the browser was closed and not started again since. */
  closed = false;
  /** Applied to every view opened from now on. */
  evaluator: ((script: string, view: FakeHeadlessView) => unknown) | undefined;

  page(url: string, page: FakeHeadlessPage): this {
    this.pages.set(url, page);
    return this;
  }

  openView(options: HeadlessViewOptions = {}): Promise<HeadlessView> {
    // Returns before `closed` is reset, so a failed start leaves a closed browser closed.
    if (this.failStart) return Promise.reject(this.failStart);
    this.closed = false;
    const view = new FakeHeadlessView(this, options);
    view.evaluator = this.evaluator;
    this.views.push(view);
    return Promise.resolve(view);
  }

  async close(): Promise<void> {
    this.closed = true;
    await Promise.all(this.views.map((view) => view.dispose()));
  }
}
