import type { CookieRecord } from './cookies.ts';

/**
 * An off-screen web view: a real browser engine that loads a page, runs its scripts and lets the
 * core run its own, read the DOM, hear the page on named JavaScript channels and on the console, and
 * read and write the view's cookies. A `HeadlessBrowser` is started lazily and shared by the views
 * of one check run; every view is isolated from the others (its own cookies and storage) and is
 * disposed by whoever opened it.
 */

export interface HeadlessViewOptions {
  /** The view's user agent; the engine's own when absent. */
  readonly userAgent?: string;
  /** Whether the page's scripts run (default true). The core's `evaluate` runs either way. */
  readonly javaScriptEnabled?: boolean;
  /**
   * Named channels (e.g. "DataChannel"): each becomes a page global with `postMessage(text)`,
   * whose messages reach `onChannelMessage` with the channel's name.
   */
  readonly channels?: readonly string[];
}

/** A resource of the page (the page itself included) that failed to load at the network level. */
export interface HeadlessResourceError {
  readonly url: string;
  readonly description: string;
  /**
   * True when it is the view's main document that failed after its answer had begun (the
   * connection reset mid-body, a body that does not decode): that page will never finish.
   */
  readonly mainDocument?: boolean;
}

/** The server's answer to the main document of a load, after redirects. */
export interface HeadlessPageAnswer {
  readonly statusCode: number;
  /** The reason phrase the server sent, or the standard one for the status when it sent none. */
  readonly reasonPhrase: string;
}

/** Stops a listener. */
export type Unsubscribe = () => void;

export interface HeadlessView {
  /**
   * Starts loading `url`. Resolves with the main document's status once the server's answer has
   * begun to arrive (an error page of the site is a page like any other); rejects when the load
   * cannot start or the page itself fails at the network level (refused, DNS, TLS, aborted).
   * The page then goes on loading; `onPageFinished` tells when it has.
   */
  loadUrl(url: string): Promise<HeadlessPageAnswer>;
  /** Shows `html` as the page's content, with no base URL; resolves once it has finished loading. */
  loadHtml(html: string): Promise<void>;
  /** Turns the page's scripts on or off from now on; a channel is usable as soon as scripts are on. */
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /**
   * Runs `script` in the page as a script (not a function body) and resolves with its completion
   * value: text, number, boolean, null, or arrays and objects of those. A thrown error rejects.
   */
  evaluate(script: string): Promise<unknown>;
  /** Runs `source` in every document the view loads from now on, before the page's own scripts. */
  addScriptOnNewDocument(source: string): Promise<void>;
  /** Called with the page's URL each time a page (the view's main document) has finished loading. */
  onPageFinished(listener: (url: string) => void): Unsubscribe;
  onResourceError(listener: (error: HeadlessResourceError) => void): Unsubscribe;
  /** Called with the text of every console message the page writes. */
  onConsoleMessage(listener: (text: string) => void): Unsubscribe;
  /** Called for every message posted on one of the channels named at creation. */
  onChannelMessage(listener: (channel: string, message: string) => void): Unsubscribe;
  /** The URL of the current page ("about:blank" before any load). */
  currentUrl(): string;
  /** The view's cookies that a request to `url` would carry, with `domain` and `hostOnly` filled in. */
  getCookies(url: string): Promise<CookieRecord[]>;
  /**
   * Puts cookies into the view: each needs `domain` (with `hostOnly`), and `path` defaults to "/".
   * Expired cookies are left out.
   */
  setCookies(cookies: readonly CookieRecord[]): Promise<void>;
  /** Releases the view; later calls reject, and listeners hear nothing more. Safe to call twice. */
  dispose(): Promise<void>;
}

export interface HeadlessBrowser {
  /** Opens a fresh view, starting the browser engine on first use. Rejects when it cannot start. */
  openView(options?: HeadlessViewOptions): Promise<HeadlessView>;
  /**
   * Ends the browser engine and every view still open; the next `openView` starts the engine
   * again. Safe to call twice.
   */
  close(): Promise<void>;
}
