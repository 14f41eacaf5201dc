// The bloc drives its web view from its constructor on, while the view's handle arrives only once
// the view is on screen. This stands between them: the first address becomes the view's starting
// URL, and later commands go to the handle once it is there (the newest address waits for it).
import type { BrowserWebView, ShopWebView } from '@kestrow/core';

const logFailure = (what: string) => (error: unknown) =>
  console.log(`${what} failed: ${error instanceof Error ? error.message : String(error)}`);

export class DeferredShopWebView implements ShopWebView {
  private view: BrowserWebView | undefined;
  private first: string | undefined;
  private waiting: string | undefined;

  /** The address the view starts on: the bloc's first load. */
  get startUrl(): string | undefined {
    return this.first;
  }

  /** The view is on screen; a load asked for meanwhile runs now. */
  attach(view: BrowserWebView): void {
    this.view = view;
    const waiting = this.waiting;
    this.waiting = undefined;
    if (waiting !== undefined) this.loadUrl(waiting);
  }

  loadUrl(url: string): void {
    if (this.first === undefined) {
      this.first = url;
      return;
    }
    if (this.view === undefined) {
      this.waiting = url;
      return;
    }
    this.view.loadUrl(url).catch(logFailure('Loading the page'));
  }

  async getCurrentUrl(): Promise<string | undefined> {
    return this.view?.currentUrl();
  }

  async runScript(script: string): Promise<unknown> {
    if (this.view === undefined) throw new Error('The web view is not on screen yet');
    return this.view.runJavaScript(script);
  }

  async canGoBack(): Promise<boolean> {
    return (await this.view?.canGoBack()) ?? false;
  }

  async canGoForward(): Promise<boolean> {
    return (await this.view?.canGoForward()) ?? false;
  }

  goBack(): void {
    this.view?.goBack().catch(logFailure('Going back'));
  }

  goForward(): void {
    this.view?.goForward().catch(logFailure('Going forward'));
  }

  reload(): void {
    this.view?.reload().catch(logFailure('Reloading the page'));
  }
}
