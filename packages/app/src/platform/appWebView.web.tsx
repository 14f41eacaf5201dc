// The web build's in-app web view: an iframe whose page comes through `kestrow app`'s page proxy,
// served sandboxed (its own opaque origin) with a `<base>` of the real URL. The app cannot reach
// into it, so the proxy puts the core's frame host first in the page: it reports the real URL,
// the title and the load, hands each navigation back here (loaded through the proxy again, so the
// frame never leaves it), and runs the scripts posted to it. This view keeps the frame's history
// itself; each page gets a fresh iframe, so the tab's own history is left alone.
import {
  decodeFrameHostMessage,
  ELEMENT_SELECTION_SCRIPT,
  ENABLE_SELECTION_SCRIPT,
  frameRunMessage,
  PAGE_PROXY_PATH,
  PARENT_FRAME_CHANNEL_SHIM,
  REACT_NATIVE_CHANNEL_SHIM,
  SHOP_BROWSER_SCROLL_READER_SCRIPT,
  type BrowserWebView,
  type FrameHostMessage,
} from '@kestrow/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { bridgeToken } from './bridgeClient.web.ts';
import type { AppWebViewNavigationState, AppWebViewProps } from './appWebView.types.ts';
import { isWebPageUrl, newScriptId, refusedUrlError } from './appWebViewShared.ts';

/** The scripts the proxy puts in the page's head itself, by the names it knows them by. */
const PROXY_SCRIPT_NAMES = new Map<string, string>([
  [PARENT_FRAME_CHANNEL_SHIM, 'channels'],
  [REACT_NATIVE_CHANNEL_SHIM, 'channels'],
  [ELEMENT_SELECTION_SCRIPT, 'selection'],
  [ENABLE_SELECTION_SCRIPT, 'selection-on'],
  [SHOP_BROWSER_SCROLL_READER_SCRIPT, 'scroll'],
]);

/** Progress of a frame's load: asked, the frame host running, the document parsed, loaded. */
const PROGRESS = { asked: 0.1, ready: 0.5, parsed: 0.8, loaded: 1 } as const;

/** The proxy's address of `url`, with the frame host, the channels and the asked scripts. */
export function proxiedPageAddress(url: string, scripts: readonly string[], token: string): string {
  const names = new Set(['frame', 'channels']);
  for (const script of scripts) {
    const name = PROXY_SCRIPT_NAMES.get(script);
    if (name !== undefined) names.add(name);
  }
  const query = new URLSearchParams({ token, url, scripts: [...names].join(',') });
  return `${PAGE_PROXY_PATH}?${query.toString()}`;
}

interface PendingScript {
  readonly script: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
}

interface Shown {
  /** The real URL asked for. */
  readonly url: string;
  /** Makes a new iframe for each load, the same page's reload included. */
  readonly serial: number;
}

export function AppWebView(props: AppWebViewProps) {
  const { url, testID } = props;
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const frame = useRef<HTMLIFrameElement>(null);
  const [shown, setShown] = useState<Shown | undefined>();
  const history = useRef<{ entries: string[]; index: number }>({ entries: [], index: -1 });
  const page = useRef({
    url: '',
    title: '',
    loading: false,
    ready: false,
    serial: 0,
    progress: 0,
    loaded: false,
  });
  const pending = useRef(new Map<string, PendingScript>());
  const queued = useRef<string[]>([]);

  const report = useCallback(() => {
    const { entries, index } = history.current;
    const state: AppWebViewNavigationState = {
      url: page.current.url,
      title: page.current.title,
      canGoBack: index > 0,
      canGoForward: index < entries.length - 1,
      loading: page.current.loading,
    };
    callbacks.current.onNavigationState?.(state);
  }, []);

  /** Reports a step of the load; the frame's messages and its load event may come in either order. */
  const progress = useCallback((value: number) => {
    if (value <= page.current.progress) return;
    page.current = { ...page.current, progress: value };
    callbacks.current.onProgress?.(value);
  }, []);

  const dropScripts = useCallback((why: string) => {
    for (const script of pending.current.values()) script.reject(new Error(why));
    pending.current.clear();
    queued.current = [];
  }, []);

  const post = useCallback((id: string) => {
    const script = pending.current.get(id);
    // A sandboxed frame has no origin to name: the message goes to whatever the frame shows,
    // which is always a proxied page (the frame host sends every navigation back here).
    if (script) frame.current?.contentWindow?.postMessage(frameRunMessage(id, script.script), '*');
  }, []);

  /** Shows `next` in a new frame: `push` adds it to the history, `at` shows an entry of it. */
  const show = useCallback(
    (next: string, how: { push: true } | { at: number }): boolean => {
      if (!isWebPageUrl(next)) {
        callbacks.current.onLoadError?.(refusedUrlError(next));
        return false;
      }
      const trail = history.current;
      if ('push' in how) {
        trail.entries = [...trail.entries.slice(0, trail.index + 1), next];
        trail.index = trail.entries.length - 1;
      } else trail.index = how.at;
      dropScripts('The page changed before the script ran');
      const serial = page.current.serial + 1;
      page.current = {
        url: next,
        title: '',
        loading: true,
        ready: false,
        serial,
        progress: 0,
        loaded: false,
      };
      setShown({ url: next, serial });
      progress(PROGRESS.asked);
      report();
      return true;
    },
    [dropScripts, progress, report],
  );

  // The url prop is loaded when it changes, once (an effect run again for the same value, as
  // React's strict mode does, would add it to the history twice).
  const loadedProp = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (loadedProp.current === url) return;
    loadedProp.current = url;
    show(url, { push: true });
  }, [url, show]);

  useEffect(() => () => dropScripts('The web view was closed'), [dropScripts]);

  const port = useMemo<BrowserWebView>(() => {
    const runJavaScript = (script: string) =>
      new Promise<unknown>((resolve, reject) => {
        if (!frame.current) {
          reject(new Error('The web view is not shown'));
          return;
        }
        if (page.current.loaded && !page.current.ready) {
          reject(new Error('The frame shows a page that did not come through the page proxy'));
          return;
        }
        const id = newScriptId();
        pending.current.set(id, { script, resolve, reject });
        if (page.current.ready) post(id);
        else queued.current.push(id);
      });
    const at = (step: number) => {
      const { entries, index } = history.current;
      const entry = entries[index + step];
      if (entry !== undefined) show(entry, { at: index + step });
    };
    return {
      loadUrl: async (next) => {
        show(next, { push: true });
      },
      reload: async () => {
        const entry = history.current.entries[history.current.index];
        if (entry !== undefined) show(entry, { at: history.current.index });
      },
      canGoBack: async () => history.current.index > 0,
      goBack: async () => at(-1),
      canGoForward: async () => history.current.index < history.current.entries.length - 1,
      goForward: async () => at(1),
      runJavaScript,
      currentUrl: async () => page.current.url || undefined,
      title: async () => page.current.title || undefined,
      userAgent: async () => callbacks.current.userAgent ?? navigator.userAgent,
    };
  }, [post, show]);

  useEffect(() => {
    callbacks.current.onReady?.(port);
  }, [port]);

  const onHostMessage = useCallback(
    (message: FrameHostMessage) => {
      switch (message.kind) {
        case 'ready': {
          page.current = { ...page.current, ready: true, url: message.url, title: message.title };
          // After redirects the page is where the proxy's fetch ended: that is the entry now.
          history.current.entries[history.current.index] = message.url;
          progress(PROGRESS.ready);
          report();
          const ids = queued.current;
          queued.current = [];
          for (const id of ids) post(id);
          return;
        }
        case 'parsed': {
          page.current = { ...page.current, title: message.title };
          progress(PROGRESS.parsed);
          report();
          // The scripts the proxy does not know run now, through the frame host.
          for (const script of callbacks.current.injectedScripts ?? []) {
            if (PROXY_SCRIPT_NAMES.has(script)) continue;
            port.runJavaScript(script).catch((error: unknown) => {
              console.log('An injected script failed:', error);
            });
          }
          return;
        }
        case 'title':
          page.current = { ...page.current, title: message.title };
          report();
          return;
        case 'navigate':
          if (message.post) {
            callbacks.current.onLoadError?.({
              code: 'form-post',
              description: 'Forms that post their data are not sent from the web build',
            });
          } else show(message.url, { push: true });
          return;
        case 'result': {
          const script = pending.current.get(message.id);
          if (!script) return;
          pending.current.delete(message.id);
          if (message.error !== undefined) script.reject(new Error(message.error));
          else script.resolve(JSON.parse(message.json ?? 'null') as unknown);
          return;
        }
      }
    },
    [port, post, progress, report, show],
  );

  useEffect(() => {
    const onWindowMessage = (event: MessageEvent) => {
      // Only this view's frame speaks to it: not the app's own window, another frame or a popup.
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const host = decodeFrameHostMessage(event.data);
      if (host !== undefined) onHostMessage(host);
      else if (typeof event.data === 'string') callbacks.current.onMessage?.(event.data);
    };
    window.addEventListener('message', onWindowMessage);
    return () => window.removeEventListener('message', onWindowMessage);
  }, [onHostMessage]);

  const onLoad = useCallback(
    (serial: number) => {
      if (serial !== page.current.serial) return;
      // Each page gets its own iframe: a second load in one is a document the frame went to by
      // itself (a script of the page changed its location, which cannot be caught).
      const proxied = page.current.ready && !page.current.loaded;
      page.current = { ...page.current, loading: false, loaded: true, ready: proxied };
      if (!proxied) {
        // No frame host ran in what loaded: the proxy answered with its own error, or the page
        // left the proxy.
        dropScripts('The page did not load through the page proxy');
        callbacks.current.onLoadError?.({
          code: 'not-proxied',
          description: `The page did not load through the page proxy (after ${page.current.url})`,
        });
      }
      progress(PROGRESS.loaded);
      report();
    },
    [dropScripts, progress, report],
  );

  const address = useMemo(
    () => (shown ? proxiedPageAddress(shown.url, props.injectedScripts ?? [], bridgeToken()) : undefined),
    // The scripts are constants; a new page takes whatever the props hold then.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shown],
  );

  return (
    <View style={{ flex: 1 }} testID={testID}>
      {shown && address !== undefined ? (
        <iframe
          key={shown.serial}
          ref={frame}
          src={address}
          title={shown.url}
          sandbox="allow-scripts allow-forms allow-popups"
          referrerPolicy="no-referrer"
          onLoad={() => onLoad(shown.serial)}
          style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
        />
      ) : null}
    </View>
  );
}
