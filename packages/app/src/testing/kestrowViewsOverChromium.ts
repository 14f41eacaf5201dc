// The app's native module's off-screen views over Chromium: each native view is a view of this
// machine's headless browser, and its listeners become the module's events, as the Kotlin side
// turns WebView callbacks into events.
import type { CookieRecord, HeadlessView } from '@kestrow/core';
import { ChromiumHeadlessBrowser } from '@kestrow/node';
import type {
  NativeCookie,
  NativeViewEvents,
  NativeViewOptions,
} from '../../modules/kestrow-platform/index.ts';

/**
 * With `never` as the parameter, a handler of any event type is assignable; `emit` casts back when
 * it calls.
 */
type Listener = (event: never) => void;

/**
 * Each call makes its own browser, view table and listener table. Methods find their view by id,
 * and what a view reports goes through `emit`, tagged with that id, to the listeners of the
 * event's name.
 */
export function kestrowViewsOverChromium() {
  const browser = new ChromiumHeadlessBrowser();
  const views = new Map<string, HeadlessView>();
  const listeners = new Map<string, Set<Listener>>();
  // An event with no listener at that moment is dropped; nothing is queued for later ones.
  const emit = (name: keyof NativeViewEvents, event: object) => {
    for (const listener of listeners.get(name) ?? []) (listener as (e: object) => void)(event);
  };
  // In `evaluate` and `getCookies`, which are async, this error becomes a rejection; in plain
  // arrows such as `loadUrl` it is thrown at the call itself.
  const view = (viewId: string) => {
    const found = views.get(viewId);
    if (found === undefined) throw new Error(`The web view ${viewId} is not open`);
    return found;
  };
  const toNative = (cookie: CookieRecord): NativeCookie => ({
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain ?? '',
    path: cookie.path ?? '/',
    hostOnly: cookie.hostOnly ?? false,
    secure: cookie.secure ?? false,
    httpOnly: cookie.httpOnly ?? false,
    ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
  });
  return {
    browser,
    module: {
      openView: async (viewId: string, options: NativeViewOptions) => {
        const opened = await browser.openView({
          ...(options.userAgent !== undefined ? { userAgent: options.userAgent } : {}),
          javaScriptEnabled: options.javaScriptEnabled,
          channels: options.channels,
        });
        opened.onPageFinished((url) => emit('onPageFinished', { viewId, url }));
        // `mainDocument` comes after the spread so that a missing value reaches listeners as
        // false.
        opened.onResourceError((error) =>
          emit('onResourceError', { viewId, ...error, mainDocument: error.mainDocument === true }),
        );
        opened.onConsoleMessage((text) => emit('onConsoleMessage', { viewId, text }));
        opened.onChannelMessage((channel, message) => emit('onChannelMessage', { viewId, channel, message }));
        // Registered last: until the browser has opened the view, calls with this id fail as not
        // open.
        views.set(viewId, opened);
      },
      loadUrl: (viewId: string, url: string) => view(viewId).loadUrl(url),
      loadHtml: (viewId: string, html: string) => view(viewId).loadHtml(html),
      setJavaScriptEnabled: (viewId: string, enabled: boolean) => view(viewId).setJavaScriptEnabled(enabled),
      // The result travels as JSON text. `undefined` has no JSON form, so it is turned into null
      // first and arrives as the string "null".
      evaluate: async (viewId: string, script: string) =>
        JSON.stringify((await view(viewId).evaluate(script)) ?? null),
      addScriptOnNewDocument: (viewId: string, source: string) => view(viewId).addScriptOnNewDocument(source),
      currentUrl: (viewId: string) => views.get(viewId)?.currentUrl() ?? 'about:blank',
      getCookies: async (viewId: string, url: string) => (await view(viewId).getCookies(url)).map(toNative),
      setCookies: (viewId: string, cookies: readonly NativeCookie[]) => view(viewId).setCookies(cookies),
      disposeView: async (viewId: string) => {
        const closing = views.get(viewId);
        // Removed before the wait, so calls made while the view closes fail as not open and a
        // second dispose finds nothing to do.
        views.delete(viewId);
        await closing?.dispose();
      },
      addListener: (name: string, listener: Listener) => {
        let set = listeners.get(name);
        // Listeners sit in a set: the same function added twice for a name fires once, and one
        // `remove` takes it away.
        if (set === undefined) listeners.set(name, (set = new Set()));
        set.add(listener);
        return { remove: () => set.delete(listener) };
      },
    },
  };
}
