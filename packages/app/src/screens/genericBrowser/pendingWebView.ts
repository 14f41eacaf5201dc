// The browser's bloc is made before its web view is on screen. This stand-in takes the bloc's
// calls until the view reports ready: the first address becomes the view's starting page, a
// script has no page to run in yet (the page's end of load installs what is needed again), and
// the history has no step.
import type { BrowserWebView } from '@kestrow/core';

export class PendingWebView implements BrowserWebView {
  private view: BrowserWebView | undefined;
  private _requestedUrl: string | undefined;
  private loadedUrl: string | undefined;

  /** The address asked for before the view was ready: the view starts there. */
  get requestedUrl(): string | undefined {
    return this._requestedUrl;
  }

  /** The view is ready; an address asked for after the one it started with is loaded now. */
  attach(view: BrowserWebView, startedAt: string | undefined): Promise<void> {
    this.view = view;
    this.loadedUrl = startedAt;
    const pending = this._requestedUrl;
    return pending !== undefined && pending !== startedAt ? view.loadUrl(pending) : Promise.resolve();
  }

  async loadUrl(url: string): Promise<void> {
    if (this.view === undefined) {
      this._requestedUrl = url;
      return;
    }
    await this.view.loadUrl(url);
  }
  async reload(): Promise<void> {
    await this.view?.reload();
  }
  async canGoBack(): Promise<boolean> {
    return (await this.view?.canGoBack()) ?? false;
  }
  async goBack(): Promise<void> {
    await this.view?.goBack();
  }
  async canGoForward(): Promise<boolean> {
    return (await this.view?.canGoForward()) ?? false;
  }
  async goForward(): Promise<void> {
    await this.view?.goForward();
  }
  async runJavaScript(script: string): Promise<unknown> {
    return this.view?.runJavaScript(script);
  }
  async currentUrl(): Promise<string | undefined> {
    return this.view === undefined ? this.loadedUrl : this.view.currentUrl();
  }
  async title(): Promise<string | undefined> {
    return this.view?.title();
  }
  async userAgent(): Promise<string | undefined> {
    return this.view?.userAgent();
  }
}
