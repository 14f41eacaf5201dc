// The script the generic browser runs in its page while the user selects a value, the channels it
// posts on and the host's checks of what arrives on them. The page is any site on the web, so
// everything it sends is read as untrusted text: the envelope and the message are checked for
// shape and size before the bloc looks at them.
import { ELEMENT_PATH_GENERATORS } from '../engine/pathSearchScripts.ts';
import { DEFAULT_MAX_PARSED_HTML_LENGTH } from '../utils/pageLimits.ts';

/** Posted "true" on at the start of every click, before the page is read. */
export const LOADING_CHANNEL = 'LoadingChannel';
/** Posted the selection message on, once per click. */
export const DATA_CHANNEL = 'DataChannel';

export type SelectionChannel = typeof LOADING_CHANNEL | typeof DATA_CHANNEL;

/** How long a clicked element keeps its outline. */
export const SELECTION_OUTLINE_MS = 3000;

/** The page global that holds the installed selection; defined once per document. */
const INSTALLED_KEY = '__kestrowElementSelection';

/**
 * The page's language: the root element's lang, else the content-language meta of the page,
 * else the browser's first preferred language, else the browser's language; may be empty.
 */
const PAGE_LANGUAGE_FUNCTION = String.raw`  function pageLanguage() {
    var lang = document.documentElement ? document.documentElement.getAttribute('lang') : null;
    if (lang) return lang;
    var metas = document.getElementsByTagName('meta');
    for (var m = 0; m < metas.length; m++) {
      var equiv = metas[m].getAttribute('http-equiv');
      if (equiv && equiv.toLowerCase() === 'content-language') {
        var content = metas[m].getAttribute('content');
        if (content) return content;
        break;
      }
    }
    if (navigator.languages && navigator.languages.length > 0) return navigator.languages[0];
    return navigator.language || '';
  }
`;

/** The page's language as a script's completion value, "en" when the page and browser tell none. */
export const PAGE_LANGUAGE_PROBE = `(function () {\n${PAGE_LANGUAGE_FUNCTION}  return pageLanguage() || 'en';\n})();`;

/** The page's picture, for the automatic selection's candidate. */
export const PAGE_IMAGE_PROBE = String.raw`(function () {
  function attr(selector, name) {
    var node = document.querySelector(selector);
    return node ? node.getAttribute(name) || '' : '';
  }
  return attr('meta[property="og:image"]', 'content') || attr('meta[name="twitter:image"]', 'content') ||
    attr('link[rel="apple-touch-icon"]', 'href') || attr('link[rel="icon"]', 'href') || '';
})();`;

/**
 * Defines the selection in the page, once per document: the two path builders, the language
 * probe and the click handler, behind an object that turns the listener on and off. Running it
 * again on the same document (a second page-load report, a single-page navigation) keeps the
 * first definition, so the listener can never be added twice. The handler acts only while it is
 * on: after `DISABLE_SELECTION_SCRIPT` a click the page still delivers does what it does without
 * selection.
 *
 * Each click while on: "true" on "LoadingChannel"; the element gets a blue outline for 3 s; the
 * page's HTML (outline included), title, the id-anchored and positional paths of the element and
 * of its parent, and the page's language go as JSON on "DataChannel"; the click's default action
 * is cancelled, so a link is not followed.
 */
export const ELEMENT_SELECTION_SCRIPT = String.raw`(function () {
  if (Object.prototype.hasOwnProperty.call(window, '${INSTALLED_KEY}')) return;
${ELEMENT_PATH_GENERATORS}
  var loadingChannel = window.${LOADING_CHANNEL};
  var dataChannel = window.${DATA_CHANNEL};
  function post(channel, text) {
    try {
      channel.postMessage(text);
    } catch (error) {
      console.log('Selection message not posted: ' + error);
    }
  }
${PAGE_LANGUAGE_FUNCTION}
  function paths(node) {
    if (!node) return { path: '', relativePath: '' };
    return { path: Elements.DOMPath.xPath(node, true), relativePath: RelativeElements.DOMPath.relativeXPath(node, false) };
  }
  var enabled = false;
  function eventListenerCallback(event) {
    if (!enabled) return;
    post(loadingChannel, 'true');
    var e = event || window.event;
    try {
      var target = e.target;
      if (target && target.nodeType !== 1) target = target.parentNode;
      if (target && target.style) target.style.outline = 'solid blue 1px';
      var message = {
        html: document.documentElement ? document.documentElement.outerHTML : '',
        title: document.title || '',
        target: paths(target),
        parentNode: paths(target ? target.parentNode : null),
        language: pageLanguage()
      };
      setTimeout(function () {
        if (target && target.style) target.style.removeProperty('outline');
      }, ${SELECTION_OUTLINE_MS});
      post(dataChannel, JSON.stringify(message));
    } catch (error) {
      // The host is waiting since "true": an empty message ends its wait with no candidates.
      post(dataChannel, '{}');
    } finally {
      e.preventDefault();
    }
  }
  Object.defineProperty(window, '${INSTALLED_KEY}', {
    value: Object.freeze({
      enable: function () {
        enabled = true;
        document.addEventListener('click', eventListenerCallback, false);
      },
      disable: function () {
        enabled = false;
        document.removeEventListener('click', eventListenerCallback, false);
      }
    }),
    writable: false,
    configurable: false,
    enumerable: false
  });
})();`;

/** Turns the installed selection on (after `ELEMENT_SELECTION_SCRIPT`). */
export const ENABLE_SELECTION_SCRIPT = `window.${INSTALLED_KEY} && window.${INSTALLED_KEY}.enable();`;

/** Turns it off: the listener is removed and a click the page still delivers is left alone. */
export const DISABLE_SELECTION_SCRIPT = `window.${INSTALLED_KEY} && window.${INSTALLED_KEY}.disable();`;

/**
 * The two channels over a platform's single message pipe, run in the page before its own scripts:
 * `ReactNativeWebView.postMessage` on the phone, the parent frame's `postMessage` on the web
 * build. Each channel's `postMessage(text)` sends the envelope {channel, message} as JSON. The
 * channels are defined non-writable and non-configurable and the pipe is taken when the shim
 * runs, so the page cannot swap either to read or forge what the selection posts.
 */
function channelShim(pipe: string): string {
  return String.raw`(function () {
  var send = ${pipe};
  if (!send) return;
  ['${LOADING_CHANNEL}', '${DATA_CHANNEL}'].forEach(function (name) {
    try {
      Object.defineProperty(window, name, {
        value: Object.freeze({
          postMessage: function (text) {
            send(JSON.stringify({ channel: name, message: String(text) }));
          }
        }),
        writable: false,
        configurable: false,
        enumerable: false
      });
    } catch (error) {
      console.log('Selection channel not defined: ' + error);
    }
  });
})();`;
}

/** The channels on the phone's web view. */
export const REACT_NATIVE_CHANNEL_SHIM = channelShim(
  'window.ReactNativeWebView && window.ReactNativeWebView.postMessage ? window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView) : null',
);

/** The channels in the web build's iframe; the host checks that a message comes from its frame. */
export const PARENT_FRAME_CHANNEL_SHIM = channelShim(
  "window.parent && window.parent !== window ? function (text) { window.parent.postMessage(text, '*'); } : null",
);

/**
 * The longest message text taken: the page's HTML as the parser takes it, plus room for the
 * paths, the title and the JSON around them. Longer ones are dropped unread.
 */
export const MAX_SELECTION_MESSAGE_LENGTH = DEFAULT_MAX_PARSED_HTML_LENGTH + 64 * 1024;

/** The longest path, title or language kept from a message; a longer one makes it invalid. */
const MAX_FIELD_LENGTH = 16 * 1024;

/** A channel message that passed the checks. */
export interface SelectionChannelMessage {
  readonly channel: SelectionChannel;
  readonly message: string;
}

/**
 * The envelope of the channel shim read back: `{channel, message}` with one of the two channels
 * and a text message no longer than the limit; undefined for anything else.
 */
export function decodeSelectionChannelEnvelope(data: unknown): SelectionChannelMessage | undefined {
  if (typeof data !== 'string' || data.length > MAX_SELECTION_MESSAGE_LENGTH + 256) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { channel, message } = parsed as Record<string, unknown>;
  if (channel !== LOADING_CHANNEL && channel !== DATA_CHANNEL) return undefined;
  if (typeof message !== 'string' || message.length > MAX_SELECTION_MESSAGE_LENGTH) return undefined;
  return { channel, message };
}

/** The two paths of a node as the selection records them. */
export interface SelectionPaths {
  /** Id-anchored: ends at the nearest element with an id. */
  readonly path: string;
  /** Positional, from the document root. */
  readonly relativePath: string;
}

/** What the selection posts on "DataChannel" for one click. */
export interface SelectionMessage {
  readonly html: string;
  readonly title: string;
  readonly target: SelectionPaths;
  readonly parentNode: SelectionPaths;
  readonly language: string;
}

function readPaths(value: unknown): SelectionPaths | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { path, relativePath } = value as Record<string, unknown>;
  if (typeof path !== 'string' || typeof relativePath !== 'string') return undefined;
  if (path.length > MAX_FIELD_LENGTH || relativePath.length > MAX_FIELD_LENGTH) return undefined;
  return { path, relativePath };
}

function readShortText(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_FIELD_LENGTH ? value : undefined;
}

/**
 * The "DataChannel" text read into a message, or a reason why not: not JSON, a field missing or
 * of the wrong kind, or a text past its size limit.
 */
export function parseSelectionMessage(
  text: string,
): { ok: true; message: SelectionMessage } | { ok: false; reason: string } {
  if (text.length > MAX_SELECTION_MESSAGE_LENGTH) return { ok: false, reason: 'message too large' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'message is not JSON' };
  }
  if (typeof parsed !== 'object' || parsed === null) return { ok: false, reason: 'message is no object' };
  const map = parsed as Record<string, unknown>;
  const html = map['html'];
  const title = readShortText(map['title']);
  const language = readShortText(map['language']);
  const target = readPaths(map['target']);
  const parentNode = readPaths(map['parentNode']);
  if (typeof html !== 'string') return { ok: false, reason: 'html missing' };
  if (title === undefined || language === undefined || target === undefined || parentNode === undefined) {
    return { ok: false, reason: 'title, language or paths missing or too long' };
  }
  return { ok: true, message: { html, title, target, parentNode, language } };
}
