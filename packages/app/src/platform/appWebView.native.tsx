// The phone's in-app web view: react-native-webview, driven through the core's port. Only web
// pages load (anything else is refused before the view sees it); the page's scripts reach the
// app through ReactNativeWebView.postMessage, on the channels the core's shim defines before the
// page's own scripts run.
import type { BrowserWebView } from '@kestrow/core';
import { PARENT_FRAME_CHANNEL_SHIM, REACT_NATIVE_CHANNEL_SHIM } from '@kestrow/core';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { AppWebViewNavigationState, AppWebViewProps } from './appWebView.types.ts';
import { isWebPageUrl, newScriptId, refusedUrlError } from './appWebViewShared.ts';

/** The key of the message a run script posts its completion value under. */
const SCRIPT_RESULT_KEY = 'kestrowScriptResult';

interface PendingScript {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * `script` wrapped so its completion value comes back as a message: react-native-webview's
 * injectJavaScript returns nothing. The script is passed as a JSON text to an indirect eval, so
 * it runs as a script in the page's global scope whatever it contains.
 */
function scriptWithResult(id: string, script: string): string {
  return `(function () {
  var post = function (message) { window.ReactNativeWebView.postMessage(JSON.stringify(message)); };
  try {
    var value = (0, eval)(${JSON.stringify(script)});
    var json = value === undefined ? 'null' : JSON.stringify(value);
    post({ ${SCRIPT_RESULT_KEY}: ${JSON.stringify(id)}, json: json === undefined ? 'null' : json });
  } catch (error) {
    post({ ${SCRIPT_RESULT_KEY}: ${JSON.stringify(id)}, error: String((error && error.message) || error) });
  }
})();
true;`;
}

/** A run script's answer, or undefined when the message is the page's own. */
function readScriptResult(data: string): { id: string; json?: string; error?: string } | undefined {
  if (!data.startsWith('{') || !data.includes(SCRIPT_RESULT_KEY)) return undefined;
  try {
    const parsed = JSON.parse(data) as Record<string, unknown>;
    const id = parsed[SCRIPT_RESULT_KEY];
    if (typeof id !== 'string') return undefined;
    return {
      id,
      ...(typeof parsed['json'] === 'string' ? { json: parsed['json'] } : {}),
      ...(typeof parsed['error'] === 'string' ? { error: parsed['error'] } : {}),
    };
  } catch {
    return undefined;
  }
}

// The platform's own pipe is installed by the view itself; the web build's is of no use here.
const PLATFORM_SHIMS = new Set([REACT_NATIVE_CHANNEL_SHIM, PARENT_FRAME_CHANNEL_SHIM]);

export function AppWebView(props: AppWebViewProps) {
  const { url, injectedScripts, userAgent, testID } = props;
  const webView = useRef<WebView>(null);
  // The latest callbacks, for the port and the view's events (both outlive a render).
  const callbacks = useRef(props);
  useEffect(() => {
    callbacks.current = props;
  });
  const [source, setSource] = useState<string | undefined>(() => (isWebPageUrl(url) ? url : undefined));
  const navigation = useRef<AppWebViewNavigationState>({
    url: '',
    title: '',
    canGoBack: false,
    canGoForward: false,
    loading: false,
  });
  const pending = useRef(new Map<string, PendingScript>());

  const shownSource = useRef(source);
  const load = useCallback((next: string): boolean => {
    if (!isWebPageUrl(next)) {
      callbacks.current.onLoadError?.(refusedUrlError(next));
      return false;
    }
    if (shownSource.current === next) {
      // The same source again: the view would not notice, so the page is asked to go there.
      webView.current?.injectJavaScript(`window.location.assign(${JSON.stringify(next)}); true;`);
    } else {
      shownSource.current = next;
      setSource(next);
    }
    return true;
  }, []);

  // The url prop is loaded when it changes, once (see the web view); the first is the initial source.
  const loadedProp = useRef<string | undefined>(source);
  useEffect(() => {
    if (loadedProp.current === url) return;
    loadedProp.current = url;
    load(url);
  }, [url, load]);

  useEffect(() => {
    const scripts = pending.current;
    return () => {
      for (const script of scripts.values()) script.reject(new Error('The web view was closed'));
      scripts.clear();
    };
  }, []);

  const port = useMemo<BrowserWebView>(() => {
    const runJavaScript = (script: string) =>
      new Promise<unknown>((resolve, reject) => {
        const view = webView.current;
        if (!view) {
          reject(new Error('The web view is not shown'));
          return;
        }
        const id = newScriptId();
        pending.current.set(id, { resolve, reject });
        view.injectJavaScript(scriptWithResult(id, script));
      });
    return {
      loadUrl: async (next) => {
        load(next);
      },
      reload: async () => webView.current?.reload(),
      canGoBack: async () => navigation.current.canGoBack,
      goBack: async () => webView.current?.goBack(),
      canGoForward: async () => navigation.current.canGoForward,
      goForward: async () => webView.current?.goForward(),
      runJavaScript,
      currentUrl: async () => navigation.current.url || undefined,
      title: async () => navigation.current.title || undefined,
      userAgent: async () => {
        if (callbacks.current.userAgent !== undefined) return callbacks.current.userAgent;
        const agent = await runJavaScript('navigator.userAgent');
        return typeof agent === 'string' ? agent : undefined;
      },
    };
  }, [load]);

  useEffect(() => {
    callbacks.current.onReady?.(port);
  }, [port]);

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    const data = event.nativeEvent.data;
    const result = readScriptResult(data);
    if (result === undefined) {
      callbacks.current.onMessage?.(data);
      return;
    }
    const script = pending.current.get(result.id);
    if (!script) return;
    pending.current.delete(result.id);
    if (result.error !== undefined) script.reject(new Error(result.error));
    else script.resolve(JSON.parse(result.json ?? 'null') as unknown);
  }, []);

  // A new page: the scripts posted to the one it replaces will not answer.
  const onLoadStart = useCallback(() => {
    for (const script of pending.current.values())
      script.reject(new Error('The page changed before the script ran'));
    pending.current.clear();
  }, []);

  const onNavigationStateChange = useCallback((state: WebViewNavigation) => {
    const next: AppWebViewNavigationState = {
      url: state.url,
      title: state.title,
      canGoBack: state.canGoBack,
      canGoForward: state.canGoForward,
      loading: state.loading,
    };
    navigation.current = next;
    callbacks.current.onNavigationState?.(next);
  }, []);

  // Links to anything but a web page (file:, javascript:, intent: ...) are not followed.
  const onShouldStartLoadWithRequest = useCallback((request: { url: string; isTopFrame?: boolean }) => {
    if (request.isTopFrame === false || isWebPageUrl(request.url) || request.url === 'about:blank') {
      return true;
    }
    callbacks.current.onLoadError?.(refusedUrlError(request.url));
    return false;
  }, []);

  const scripts = (injectedScripts ?? []).filter((script) => !PLATFORM_SHIMS.has(script));

  if (source === undefined) return null;
  return (
    <WebView
      ref={webView}
      testID={testID}
      source={{ uri: source }}
      {...(userAgent !== undefined ? { userAgent } : {})}
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      setSupportMultipleWindows={false}
      javaScriptCanOpenWindowsAutomatically={false}
      sharedCookiesEnabled
      injectedJavaScriptBeforeContentLoaded={`${REACT_NATIVE_CHANNEL_SHIM}\ntrue;`}
      {...(scripts.length > 0 ? { injectedJavaScript: `${scripts.join('\n;\n')}\ntrue;` } : {})}
      onMessage={onMessage}
      onLoadStart={onLoadStart}
      onLoadProgress={(event) => callbacks.current.onProgress?.(event.nativeEvent.progress)}
      onNavigationStateChange={onNavigationStateChange}
      onError={(event) =>
        callbacks.current.onLoadError?.({
          code: event.nativeEvent.code,
          description: event.nativeEvent.description,
        })
      }
    />
  );
}
