// The web build's in-app browsers show a page in an iframe, served sandboxed by the page proxy
// with a `<base>` of the real URL. The app cannot reach into that frame (it has its own opaque
// origin), so the proxy puts this fixed script first in the page: it tells the app where the page
// really is and how far it has loaded, hands the page's links and forms back to the app (which
// loads them through the proxy again instead of letting the frame leave it), and runs the app's
// own scripts when the app posts them. Everything it sends is an object, never a text: the page's
// channel messages are texts, so the two cannot be taken for each other.

/** The key of every message the frame host posts to the app. */
export const FRAME_HOST_KEY = 'kestrowFrame';
/** The key of a script the app posts to the frame host to run. */
export const FRAME_RUN_KEY = 'kestrowRun';

/** What the frame host posts to the app's window. */
export type FrameHostMessage =
  /** The host runs (the head is being parsed); scripts can be posted from now on. */
  | { readonly kind: 'ready'; readonly url: string; readonly title: string }
  /** The document was parsed (DOMContentLoaded). */
  | { readonly kind: 'parsed'; readonly url: string; readonly title: string }
  | { readonly kind: 'title'; readonly title: string }
  /** The page asked to go to `url`; `post` when a form would have posted its data there. */
  | { readonly kind: 'navigate'; readonly url: string; readonly post: boolean }
  /** The completion value of a posted script, as JSON text, or the error it threw. */
  | { readonly kind: 'result'; readonly id: string; readonly json?: string; readonly error?: string };

const isText = (value: unknown): value is string => typeof value === 'string';

/** The frame host's message read back, or undefined for anything else (a page's own message). */
export function decodeFrameHostMessage(data: unknown): FrameHostMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const record = data as Record<string, unknown>;
  const kind = record[FRAME_HOST_KEY];
  switch (kind) {
    case 'ready':
    case 'parsed':
      return isText(record['url']) && isText(record['title'])
        ? { kind, url: record['url'], title: record['title'] }
        : undefined;
    case 'title':
      return isText(record['title']) ? { kind, title: record['title'] } : undefined;
    case 'navigate':
      return isText(record['url']) ? { kind, url: record['url'], post: record['post'] === true } : undefined;
    case 'result': {
      const { id, json, error } = record;
      if (!isText(id) || (json !== undefined && !isText(json)) || (error !== undefined && !isText(error))) {
        return undefined;
      }
      return { kind, id, ...(isText(json) ? { json } : {}), ...(isText(error) ? { error } : {}) };
    }
    default:
      return undefined;
  }
}

/** The message that asks the frame host to run `script`; its result comes back under `id`. */
export function frameRunMessage(id: string, script: string): Record<string, string> {
  return { [FRAME_RUN_KEY]: id, script };
}

/**
 * The frame host. It keeps the parent window and its own functions from when it ran (before any
 * of the page's scripts), takes scripts only from that parent window, and reports the real URL
 * (the `<base>` the proxy gave) where the page would read the proxy's address.
 */
export const FRAME_HOST_SCRIPT = String.raw`(function () {
  var parentWindow = window.parent;
  if (!parentWindow || parentWindow === window || window.__kestrowFrameHost) return;
  Object.defineProperty(window, '__kestrowFrameHost', { value: true });
  var post = parentWindow.postMessage.bind(parentWindow);
  var stringify = JSON.stringify;
  var evaluate = window.eval;
  var realUrl = document.baseURI;
  var proxyUrl = window.location.href;
  // The page's own address carries the app's token: it is taken out before the page's scripts
  // run (the frame is never reloaded in place; the app opens a new one for each load).
  try {
    var address = new URL(proxyUrl);
    address.searchParams.delete('token');
    history.replaceState(history.state, '', address.href);
  } catch (error) {
    window.location.replace('about:blank');
    return;
  }
  function send(message) {
    message.${FRAME_HOST_KEY} = message.kind;
    delete message.kind;
    post(message, '*');
  }
  function title() {
    return String(document.title || '');
  }
  function isWeb(url) {
    return /^https?:/i.test(url);
  }
  send({ kind: 'ready', url: realUrl, title: title() });
  document.addEventListener('DOMContentLoaded', function () {
    send({ kind: 'parsed', url: realUrl, title: title() });
    var seenTitle = title();
    new MutationObserver(function () {
      var now = title();
      if (now !== seenTitle) {
        seenTitle = now;
        send({ kind: 'title', title: now });
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  });
  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || !event.data || typeof event.data.${FRAME_RUN_KEY} !== 'string') return;
    var id = event.data.${FRAME_RUN_KEY};
    try {
      var value = evaluate(String(event.data.script));
      if (value === proxyUrl || value === window.location.href) value = realUrl;
      var json = value === undefined ? 'null' : stringify(value);
      send({ kind: 'result', id: id, json: json === undefined ? 'null' : json });
    } catch (error) {
      send({ kind: 'result', id: id, error: String((error && error.message) || error) });
    }
  });
  // Links, target="_blank" ones too, go back to the app unless the page handled the click.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented || event.button !== 0) return;
    var node = event.target;
    while (node && !(node.tagName === 'A' && node.href)) node = node.parentNode;
    if (!node || node.hasAttribute('download') || !isWeb(node.href)) return;
    event.preventDefault();
    send({ kind: 'navigate', url: node.href, post: false });
  });
  // Forms: a GET form's address with its fields goes back to the app; a POST form is not sent.
  window.addEventListener('submit', function (event) {
    var form = event.target;
    if (event.defaultPrevented || !form || form.tagName !== 'FORM') return;
    event.preventDefault();
    var url = new URL(form.action || realUrl, realUrl);
    var post = String(form.method).toLowerCase() === 'post';
    if (!post) {
      var fields = new URLSearchParams();
      new FormData(form).forEach(function (value, name) {
        if (typeof value === 'string') fields.append(name, value);
      });
      if (event.submitter && event.submitter.name) fields.append(event.submitter.name, event.submitter.value || '');
      url.search = fields.toString();
    }
    if (isWeb(url.href)) send({ kind: 'navigate', url: url.href, post: post });
  });
  // A script's own change of location cannot be caught here (the frame's origin is opaque, so the
  // Navigation API is off in it): the app sees that load finish without this host and says so.
})();`;
