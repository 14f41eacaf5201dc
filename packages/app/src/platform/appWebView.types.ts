// The in-app browsers' web view, as the screens use it on either platform: the phone's embedded
// web view (appWebView.native.tsx) or the web build's frame through the page proxy
// (appWebView.web.tsx). Both take these props and hand the bloc the core's port.
import type { BrowserResourceError, BrowserWebView } from '@kestrow/core';

export interface AppWebViewNavigationState {
  readonly url: string;
  readonly title: string;
  readonly canGoBack: boolean;
  readonly canGoForward: boolean;
  readonly loading: boolean;
}

export interface AppWebViewProps {
  /** The real URL to load (http(s) only; anything else is refused with onLoadError). */
  readonly url: string;
  /** Script constants run in each page after it loads (the core's page scripts and channel shims). */
  readonly injectedScripts?: readonly string[];
  readonly userAgent?: string;
  /** What page scripts post (ReactNativeWebView.postMessage on the phone, parent.postMessage on the web build). */
  readonly onMessage?: (data: string) => void;
  /** Load progress on the platform's scale, 0..1. */
  readonly onProgress?: (progress: number) => void;
  readonly onNavigationState?: (state: AppWebViewNavigationState) => void;
  readonly onLoadError?: (error: BrowserResourceError) => void;
  /** The view's handle, as the core's port, for the bloc to drive. */
  readonly onReady?: (view: BrowserWebView) => void;
  readonly testID?: string;
}
