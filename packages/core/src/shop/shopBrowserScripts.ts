// Scripts the shop browser runs inside the page it shows. They are fixed texts, never built from
// page content; each evaluates to a value or installs a listener that posts to the app.

/** Evaluates to the page's current URL (it follows history changes made by the page itself). */
export const SHOP_BROWSER_URL_READER_SCRIPT = 'window.location.href;';

/** Evaluates to the page's title, the empty text when it has none. */
export const SHOP_BROWSER_TITLE_READER_SCRIPT = "(document.title || '').trim();";

/** Scrolls the page back to its top. */
export const SHOP_BROWSER_SCROLL_TO_TOP_SCRIPT = "window.scrollTo({ top: 0, behavior: 'smooth' });";

/** The type of the messages the scroll reader posts. */
export const SHOP_BROWSER_SCROLL_MESSAGE_TYPE = 'kestrowShopScroll';

/**
 * Installs, once per page, a scroll listener that posts each vertical move as a drag delta:
 * positive when the content moves down (the finger drags down, towards the page's top), negative
 * when it moves up. Messages are JSON texts {"type": "kestrowShopScroll", "dy": number}, posted
 * to the app's web view bridge when the page has one, else to the embedding window.
 */
export const SHOP_BROWSER_SCROLL_READER_SCRIPT = `(function () {
  if (window.__kestrowScrollReader) return true;
  window.__kestrowScrollReader = true;
  var last = window.scrollY || 0;
  function post(text) {
    if (window.ReactNativeWebView && typeof window.ReactNativeWebView.postMessage === 'function') {
      window.ReactNativeWebView.postMessage(text);
    } else if (window.parent && window.parent !== window) {
      window.parent.postMessage(text, '*');
    }
  }
  window.addEventListener('scroll', function () {
    var now = window.scrollY || 0;
    var dy = last - now;
    last = now;
    if (dy !== 0) post(JSON.stringify({ type: '${SHOP_BROWSER_SCROLL_MESSAGE_TYPE}', dy: dy }));
  }, { passive: true });
  return true;
})();`;

/** The drag delta of a scroll reader message; undefined for any other message. */
export function readScrollMessage(text: unknown): number | undefined {
  if (typeof text !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const { type, dy } = message as { type?: unknown; dy?: unknown };
  return type === SHOP_BROWSER_SCROLL_MESSAGE_TYPE && typeof dy === 'number' && Number.isFinite(dy)
    ? dy
    : undefined;
}
