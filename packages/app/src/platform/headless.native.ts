// Off-screen web views of the app's native module: each view is an android.webkit.WebView that
// no screen shows, so the checks can read pages from a background worker.
import type {
  CookieRecord,
  HeadlessBrowser,
  HeadlessPageAnswer,
  HeadlessView,
  HeadlessViewOptions,
} from '@kestrow/core';
import {
  KestrowPlatform,
  type KestrowPlatformModule,
  type NativeCookie,
} from '../../modules/kestrow-platform/index.ts';
import { HeadlessViewEvents } from './headlessViewEvents.ts';
import { reasonPhraseOf } from './reasonPhrases.ts';

let nextViewId = 0;

class NativeHeadlessView extends HeadlessViewEvents implements HeadlessView {
  private disposed = false;
  private readonly subscriptions: { remove(): void }[];

  constructor(
    private readonly native: KestrowPlatformModule,
    readonly viewId: string,
    private readonly onDisposed: (view: NativeHeadlessView) => void,
  ) {
    super();
    const mine = (event: { viewId: string }) => event.viewId === viewId && !this.disposed;
    this.subscriptions = [
      native.addListener('onPageFinished', (event) => mine(event) && this.pageFinished.emit(event.url)),
      native.addListener(
        'onResourceError',
        (event) =>
          mine(event) && this.resourceErrors.emit({ url: event.url, description: event.description }),
      ),
      native.addListener('onConsoleMessage', (event) => mine(event) && this.consoleMessages.emit(event.text)),
      native.addListener(
        'onChannelMessage',
        (event) => mine(event) && this.channelMessages.emit(event.channel, event.message),
      ),
    ];
  }

  private live(): void {
    if (this.disposed) throw new Error('The web view was disposed');
  }

  async loadUrl(url: string): Promise<HeadlessPageAnswer> {
    this.live();
    const answer = await this.native.loadUrl(this.viewId, url);
    return {
      statusCode: answer.statusCode,
      reasonPhrase: reasonPhraseOf(answer.statusCode, answer.reasonPhrase),
    };
  }

  async loadHtml(html: string): Promise<void> {
    this.live();
    await this.native.loadHtml(this.viewId, html);
  }

  async setJavaScriptEnabled(enabled: boolean): Promise<void> {
    this.live();
    await this.native.setJavaScriptEnabled(this.viewId, enabled);
  }

  async evaluate(script: string): Promise<unknown> {
    this.live();
    const json = await this.native.evaluate(this.viewId, script);
    return json === '' ? null : (JSON.parse(json) as unknown);
  }

  async addScriptOnNewDocument(source: string): Promise<void> {
    this.live();
    await this.native.addScriptOnNewDocument(this.viewId, source);
  }

  currentUrl(): string {
    return this.disposed ? 'about:blank' : this.native.currentUrl(this.viewId);
  }

  async getCookies(url: string): Promise<CookieRecord[]> {
    this.live();
    return (await this.native.getCookies(this.viewId, url)).map((cookie) => ({ ...cookie }));
  }

  async setCookies(cookies: readonly CookieRecord[]): Promise<void> {
    this.live();
    const now = Date.now();
    const native: NativeCookie[] = cookies
      .filter(
        (cookie) => cookie.domain !== undefined && (cookie.expires === undefined || cookie.expires > now),
      )
      .map((cookie) => ({
        name: cookie.name,
        value: cookie.value,
        domain: cookie.domain!,
        path: cookie.path ?? '/',
        hostOnly: cookie.hostOnly ?? false,
        secure: cookie.secure ?? false,
        httpOnly: cookie.httpOnly ?? false,
        ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
      }));
    await this.native.setCookies(this.viewId, native);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const subscription of this.subscriptions) subscription.remove();
    this.clearListeners();
    this.onDisposed(this);
    await this.native.disposeView(this.viewId);
  }
}

export class NativeHeadlessBrowser implements HeadlessBrowser {
  private readonly views = new Set<NativeHeadlessView>();

  constructor(private readonly native: KestrowPlatformModule = KestrowPlatform) {}

  async openView(options: HeadlessViewOptions = {}): Promise<HeadlessView> {
    const viewId = `view-${(nextViewId += 1)}`;
    await this.native.openView(viewId, {
      ...(options.userAgent !== undefined ? { userAgent: options.userAgent } : {}),
      javaScriptEnabled: options.javaScriptEnabled ?? true,
      channels: options.channels ?? [],
    });
    const view = new NativeHeadlessView(this.native, viewId, (disposed) => this.views.delete(disposed));
    this.views.add(view);
    return view;
  }

  async close(): Promise<void> {
    await Promise.all([...this.views].map((view) => view.dispose()));
  }
}
