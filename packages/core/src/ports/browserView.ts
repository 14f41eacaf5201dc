/**
 * The web view of an in-app browser, as its bloc drives it: the phone's embedded web view, or the
 * web build's frame. Events of the view (load progress, a new URL, a failed resource, a message
 * posted by a page script) reach the bloc through the screen, which calls the bloc's handlers.
 */
export interface BrowserWebView {
  /** Starts loading `url`; the view reports progress as it loads. */
  loadUrl(url: string): Promise<void>;
  reload(): Promise<void>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  canGoForward(): Promise<boolean>;
  goForward(): Promise<void>;
  /** Runs `script` in the current page; resolves with its completion value where the view gives one. */
  runJavaScript(script: string): Promise<unknown>;
  /** The URL of the current page, when there is one. */
  currentUrl(): Promise<string | undefined>;
  /** The title of the current page, when there is one. */
  title(): Promise<string | undefined>;
  /** The user agent the view sends, when the platform tells it. */
  userAgent(): Promise<string | undefined>;
}

/** A failed resource of the page, as the web view reports it. */
export interface BrowserResourceError {
  readonly code: number | string;
  readonly description: string;
}
