// Headless views for the web build's tab: real pages on this machine's browser engine, driven
// through the bridge. What the views hear comes back on one waiting call for all of them, which
// the browser asks again as soon as it is answered, for as long as a view is open.
import type {
  CookieRecord,
  HeadlessBrowser,
  HeadlessPageAnswer,
  HeadlessResourceError,
  HeadlessView,
  HeadlessViewOptions,
} from '@kestrow/core';
import { callBridge } from './bridgeClient.web.ts';
import { HeadlessViewEvents } from './headlessViewEvents.ts';

type HeadlessViewEvent =
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'resourceError'; readonly error: HeadlessResourceError }
  | { readonly kind: 'console'; readonly text: string }
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string };

interface HeadlessEvents {
  readonly events: readonly HeadlessViewEvent[];
  readonly currentUrl: string;
  readonly open: boolean;
}

class BridgeHeadlessView extends HeadlessViewEvents implements HeadlessView {
  private disposed = false;
  private url = 'about:blank';

  constructor(
    readonly id: string,
    private readonly onDisposed: (view: BridgeHeadlessView) => void,
  ) {
    super();
  }

  private live(): void {
    if (this.disposed) throw new Error('The web view was disposed');
  }

  /** What the view heard, from the browser's waiting call. */
  receive(heard: HeadlessEvents): void {
    if (this.disposed) return;
    this.url = heard.currentUrl;
    for (const event of heard.events) {
      if (event.kind === 'pageFinished') this.pageFinished.emit(event.url);
      else if (event.kind === 'resourceError') this.resourceErrors.emit(event.error);
      else if (event.kind === 'console') this.consoleMessages.emit(event.text);
      else this.channelMessages.emit(event.channel, event.message);
    }
  }

  async loadUrl(url: string): Promise<HeadlessPageAnswer> {
    this.live();
    const answer = await callBridge<HeadlessPageAnswer>('headless.loadUrl', this.id, url);
    this.url = await callBridge<string>('headless.currentUrl', this.id);
    return answer;
  }

  async loadHtml(html: string): Promise<void> {
    this.live();
    await callBridge('headless.loadHtml', this.id, html);
    this.url = await callBridge<string>('headless.currentUrl', this.id);
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.live();
    await callBridge('headless.setJavaScriptEnabled', this.id, enabled);
  }

  async evaluate(script: string): Promise<unknown> {
    this.live();
    return callBridge('headless.evaluate', this.id, script);
  }

  async addScriptOnNewDocument(source: string): Promise<void> {
    this.live();
    await callBridge('headless.addScriptOnNewDocument', this.id, source);
  }

  currentUrl(): string {
    return this.disposed ? 'about:blank' : this.url;
  }

  async getCookies(url: string): Promise<CookieRecord[]> {
    this.live();
    return callBridge<CookieRecord[]>('headless.getCookies', this.id, url);
  }

  async setCookies(cookies: readonly CookieRecord[]): Promise<void> {
    this.live();
    await callBridge('headless.setCookies', this.id, cookies);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.clearListeners();
    this.onDisposed(this);
    await callBridge('headless.dispose', this.id);
  }
}

export class BridgeHeadlessBrowser implements HeadlessBrowser {
  private readonly views = new Map<string, BridgeHeadlessView>();
  private listening = false;

  async openView(options: HeadlessViewOptions = {}): Promise<HeadlessView> {
    const id = await callBridge<string>('headless.openView', options);
    const view = new BridgeHeadlessView(id, (disposed) => this.views.delete(disposed.id));
    this.views.set(id, view);
    this.listen();
    return view;
  }

  /** Keeps one waiting call for the events of every open view; a new view wakes it on the server. */
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    const loop = async () => {
      while (this.views.size > 0) {
        const answer = await callBridge<Record<string, HeadlessEvents>>('headless.events', [
          ...this.views.keys(),
        ]);
        for (const [id, heard] of Object.entries(answer)) {
          const view = this.views.get(id);
          view?.receive(heard);
          if (view && !heard.open) this.views.delete(id);
        }
      }
    };
    loop()
      .catch((error: unknown) => console.log('The headless views stopped hearing their pages:', error))
      .finally(() => {
        this.listening = false;
        if (this.views.size > 0) this.listen();
      });
  }

  async close(): Promise<void> {
    await Promise.all([...this.views.values()].map((view) => view.dispose()));
  }
}
