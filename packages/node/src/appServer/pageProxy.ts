// The in-app browsers' pages on the web build: fetched by this machine's fetching chain (with its
// shared cookie jar) and served from the app's address with a `<base>` of the real URL, so the
// page's images, styles and links resolve against the shop. The app's iframe shows them.
//
// A proxied page is served sandboxed (scripts allowed, its own opaque origin): it can post
// messages to the app's window, but it can neither read the app's page nor call the bridge,
// whose Origin check refuses it. The only scripts added are the core's constants, picked by name;
// nothing is built from the page's text.
import {
  ELEMENT_SELECTION_SCRIPT,
  ENABLE_SELECTION_SCRIPT,
  FRAME_HOST_SCRIPT,
  PARENT_FRAME_CHANNEL_SHIM,
  SHOP_BROWSER_SCROLL_READER_SCRIPT,
  type ResponseRecord,
} from '@kestrow/core';

/** The scripts a proxied page may be given, by the names the app asks for them with. */
export const PROXY_SCRIPTS: Readonly<Record<string, string>> = {
  // The app's side of the frame: the real URL, the load, navigation back through the proxy.
  frame: FRAME_HOST_SCRIPT,
  channels: PARENT_FRAME_CHANNEL_SHIM,
  selection: ELEMENT_SELECTION_SCRIPT,
  'selection-on': ENABLE_SELECTION_SCRIPT,
  scroll: SHOP_BROWSER_SCROLL_READER_SCRIPT,
};

for (const [name, script] of Object.entries(PROXY_SCRIPTS)) {
  // Inlined in a <script> element: a closing tag inside would end it early.
  if (/<\/script/i.test(script)) throw new Error(`The page script "${name}" cannot be inlined`);
}

/** The headers of every proxied page. */
export const PROXIED_PAGE_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': 'sandbox allow-scripts allow-forms allow-popups',
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'Referrer-Policy': 'no-referrer',
};

export type ProxyRequest =
  | { readonly kind: 'page'; readonly url: string; readonly scripts: readonly string[] }
  | { readonly kind: 'refused'; readonly message: string };

/** Reads `?url=…&scripts=a,b`: http(s) pages only, known script names only. */
export function readProxyRequest(query: URLSearchParams): ProxyRequest {
  const url = query.get('url');
  if (url === null) return { kind: 'refused', message: 'No page URL' };
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { kind: 'refused', message: `Not a URL: ${url}` };
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return { kind: 'refused', message: `Only http(s) pages are shown, not ${parsed.protocol}` };
  }
  const scripts = (query.get('scripts') ?? '').split(',').filter((name) => name !== '');
  const unknown = scripts.find((name) => !Object.hasOwn(PROXY_SCRIPTS, name));
  if (unknown !== undefined) return { kind: 'refused', message: `Unknown page script "${unknown}"` };
  return { kind: 'page', url: parsed.href, scripts };
}

const escapeAttribute = (text: string) => text.replace(/[&"<>]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The page's HTML with its `<base>` and the asked scripts first in its head. */
export function proxiedPage(response: ResponseRecord, scripts: readonly string[]): string {
  const head =
    `<base href="${escapeAttribute(response.url)}">` +
    scripts.map((name) => `<script>${PROXY_SCRIPTS[name]}</script>`).join('');
  const html = response.data ?? '';
  const withHead = html.replace(/<head(\s[^>]*)?>/i, (tag) => `${tag}${head}`);
  return withHead !== html ? withHead : `<head>${head}</head>${html}`;
}
