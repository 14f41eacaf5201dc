// A test-only page for the Chromium flows: the web build's web view alone, inside the page that
// `kestrow app` serves (so with its token and its page proxy), in place of the app's bundle. What
// the view reports is recorded on `window.webViewHarness` for the flow to read. It is bundled by
// the flow itself and never part of the web export.
import {
  ELEMENT_SELECTION_SCRIPT,
  ENABLE_SELECTION_SCRIPT,
  PARENT_FRAME_CHANNEL_SHIM,
  type BrowserResourceError,
  type BrowserWebView,
} from '@kestrow/core';
import { AppRegistry } from 'react-native';
import { AppWebView } from '../src/platform/appWebView.web.tsx';
import type { AppWebViewNavigationState } from '../src/platform/appWebView.types.ts';

/** A script the proxy does not know by name: it runs through the frame host once the page is parsed. */
export const HARNESS_SCRIPT = "window.parent.postMessage('harness script ran on ' + document.title, '*');";

export interface WebViewHarness {
  readonly messages: string[];
  readonly errors: BrowserResourceError[];
  readonly progress: number[];
  readonly states: AppWebViewNavigationState[];
  port?: BrowserWebView;
}

const harness: WebViewHarness = { messages: [], errors: [], progress: [], states: [] };
(window as unknown as { webViewHarness: WebViewHarness }).webViewHarness = harness;

const url = new URLSearchParams(window.location.hash.slice(1)).get('url') ?? '';
const Harness = () => (
  <AppWebView
    url={url}
    injectedScripts={[
      PARENT_FRAME_CHANNEL_SHIM,
      ELEMENT_SELECTION_SCRIPT,
      ENABLE_SELECTION_SCRIPT,
      HARNESS_SCRIPT,
    ]}
    testID="webView.harness"
    onReady={(view) => (harness.port = view)}
    onMessage={(data) => harness.messages.push(data)}
    onLoadError={(error) => harness.errors.push(error)}
    onProgress={(progress) => harness.progress.push(progress)}
    onNavigationState={(state) => harness.states.push(state)}
  />
);
AppRegistry.registerComponent('webViewHarness', () => Harness);
AppRegistry.runApplication('webViewHarness', { rootTag: document.getElementById('root') });
