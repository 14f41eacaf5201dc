// The scripts the path search runs in its off-screen web view, and the message protocol between
// them and the search. The search terms reach a script only as a JSON argument of its outer
// function, never spliced into its code, so no page text can change what the script does.

/** The JavaScript channel the scripts post their result on. */
export const PATH_SEARCH_CHANNEL = 'DataChannel';

/** Prefix of a console message that carries a result, where the channel cannot be used. */
export const PATH_SEARCH_CONSOLE_PREFIX = 'kestrow_app:';

/** The terms a script searches for; an empty term takes part in no test. */
export interface PathSearchScriptTerms {
  /** V, the value as it is searched for. */
  readonly v: string;
  /** F, the price with two decimals (".00" hidden); empty for texts and unparsable prices. */
  readonly f: string;
  /** I, the whole part of the price when F has at least 4 characters; else empty. */
  readonly i: string;
  /** C, the currency of the value; empty without one. */
  readonly c: string;
  /** R, the raw price with its currency; empty when unused. */
  readonly r: string;
  /** Whether the value is a price (type 0). */
  readonly isPrice: boolean;
}

/**
 * Posts a result message on the channel, or writes it to the console with the prefix when the
 * channel is not there (scripts off, or a page that hid it). Shared by both scripts.
 */
const POST_RESULT = String.raw`
  function kestrowPost(message) {
    var text = JSON.stringify(message);
    try {
      DataChannel.postMessage(text);
    } catch (error) {
      console.log('kestrow_app:' + text);
    }
    return text;
  }
`;

/**
 * The two path generators. Both walk from the node up through its parents; a step is the node's
 * local name (or "@name", "text()", "comment()", "processing-instruction()"), with "[k]" when its
 * parent has other similar children. The first ends at the nearest element with a non-empty id
 * (//*[@id="..."]) when asked to; the second always walks up to the document. The element
 * selection of the in-app browser records its paths with the same generators, so a path it
 * records and a path the search finds for the same node are the same text.
 */
export const ELEMENT_PATH_GENERATORS = String.raw`
  function kestrowKind(node) {
    // CDATA counts as text.
    return node.nodeType === 4 ? 3 : node.nodeType;
  }
  function kestrowSimilar(a, b) {
    if (a === b) return true;
    if (a.nodeType === 1 && b.nodeType === 1) return a.localName === b.localName;
    return a.nodeType !== 1 && b.nodeType !== 1 && kestrowKind(a) === kestrowKind(b);
  }
  function kestrowIndex(node) {
    var parent = node.parentNode;
    if (!parent) return 0;
    var seen = 0;
    var position = 0;
    var others = false;
    for (var child = parent.firstChild; child; child = child.nextSibling) {
      if (!kestrowSimilar(node, child)) continue;
      seen += 1;
      if (child === node) position = seen;
      else others = true;
    }
    return others ? position : 0;
  }
  function kestrowQuote(text) {
    if (text.indexOf('"') < 0) return '"' + text + '"';
    if (text.indexOf("'") < 0) return "'" + text + "'";
    // Both quote marks: XPath 1.0 has no escape, so the literal is built with concat().
    return 'concat("' + text.split('"').join('", \'"\', "') + '")';
  }
  function kestrowStep(node, useIds) {
    var name;
    switch (node.nodeType) {
      case 1:
        if (useIds) {
          var id = node.getAttribute('id');
          if (id) return { value: '//*[@id=' + kestrowQuote(id) + ']', anchored: true };
        }
        name = node.localName;
        break;
      case 2:
        return { value: '@' + node.localName, anchored: false };
      case 3:
      case 4:
        name = 'text()';
        break;
      case 7:
        name = 'processing-instruction()';
        break;
      case 8:
        name = 'comment()';
        break;
      default:
        return null;
    }
    var index = kestrowIndex(node);
    return { value: index > 0 ? name + '[' + index + ']' : name, anchored: false };
  }
  function kestrowPath(node, useIds) {
    var steps = [];
    var anchored = false;
    for (var current = node; current; ) {
      var step = kestrowStep(current, useIds);
      if (step === null) break;
      steps.push(step.value);
      if (step.anchored) {
        anchored = true;
        break;
      }
      current = current.nodeType === 2 ? current.ownerElement : current.parentNode;
    }
    steps.reverse();
    return (anchored ? '' : '/') + steps.join('/');
  }
  var Elements = { DOMPath: { xPath: function (node, optimized) { return kestrowPath(node, optimized === true); } } };
  var RelativeElements = { DOMPath: { relativeXPath: function (node) { return kestrowPath(node, false); } } };
`;

/**
 * The element search, run over the page text the caller holds. Its completion value is the
 * result message's JSON (or null), besides the message it posts.
 */
const ELEMENT_SEARCH_BODY = String.raw`
  var V = terms.v, F = terms.f, I = terms.i, C = terms.c, R = terms.r;
  function has(text, term) {
    return term !== '' && typeof text === 'string' && text.indexOf(term) >= 0;
  }
  function ownTexts(element) {
    var texts = [];
    for (var child = element.firstChild; child; child = child.nextSibling) {
      if (child.nodeType === 3 || child.nodeType === 4) texts.push(child.data);
    }
    return texts;
  }
  function ownEquals(element, term) {
    if (term === '') return false;
    var texts = ownTexts(element);
    for (var k = 0; k < texts.length; k++) {
      if (texts[k] === term || texts[k].trim() === term) return true;
    }
    return false;
  }
  function firstOwnText(element) {
    var texts = ownTexts(element);
    return texts.length > 0 ? texts[0] : '';
  }
  // The price with its currency: F must be there; a currency that is missing drops out.
  function hasPriceWithCurrency(text) {
    return has(text, F) && (C === '' || has(text, C));
  }
  function spanMatches(element) {
    if (element.localName !== 'span') return false;
    var first = firstOwnText(element);
    return ownEquals(element, V) || ownEquals(element, F) || hasPriceWithCurrency(first) || has(first, V);
  }
  function textMatches(element) {
    var name = element.localName;
    return name !== 'script' && name !== 'style' && has(firstOwnText(element), V);
  }
  function firstInside(root, test) {
    var all = root.getElementsByTagName('*');
    for (var k = 0; k < all.length; k++) if (test(all[k])) return all[k];
    return null;
  }
  // Some element inside the div shows the value; an element child's text holds all of its
  // descendants' text, so the element children are enough to look at.
  function showsValue(div) {
    for (var child = div.firstElementChild; child; child = child.nextElementSibling) {
      var text = child.textContent;
      if (has(text, V) || hasPriceWithCurrency(text)) return true;
    }
    return false;
  }
  function productContainer() {
    var container = null;
    var roots = [document.body, document.getElementsByTagName('main')[0]];
    for (var r = 0; r < roots.length; r++) {
      var root = roots[r];
      if (!root) continue;
      var divs = root.getElementsByTagName('div');
      for (var d = 0; d < divs.length; d++) {
        var div = divs[d];
        if (div.getElementsByTagName('h1').length > 0 && div.getElementsByTagName('img').length > 0 && showsValue(div)) {
          container = div;
        }
      }
    }
    return container;
  }
  function scriptHolding(patterns, matches) {
    var scripts = document.getElementsByTagName('script');
    for (var s = 0; s < scripts.length; s++) {
      var code = scripts[s].textContent;
      for (var p = 0; p < patterns.length; p++) if (matches(code, patterns[p])) return scripts[s];
    }
    return null;
  }
  // A whole number only counts where it stands alone: 12 inside UA-1234567, or 9 in v9, is some
  // other token, not the price.
  var WORD_CHARACTER = /[\p{L}\p{N}]/u;
  function hasWholeNumber(text, term) {
    if (term === '' || typeof text !== 'string') return false;
    for (var at = text.indexOf(term); at >= 0; at = text.indexOf(term, at + 1)) {
      var before = at > 0 ? text.charAt(at - 1) : '';
      var after = text.charAt(at + term.length);
      var startsWithDigit = /[0-9]/.test(term.charAt(0));
      if ((!startsWithDigit || before === '' || !WORD_CHARACTER.test(before)) && (after === '' || !WORD_CHARACTER.test(after)))
        return true;
    }
    return false;
  }

  var found = null;
  var type = 0;
  var container = productContainer();
  if (container !== null) found = firstInside(container, spanMatches) || firstInside(container, textMatches);
  if (found === null) found = firstInside(document, spanMatches) || (document.body ? firstInside(document.body, textMatches) : null);
  if (found === null && F !== '' && F !== V) {
    found = scriptHolding([': ' + F, ':' + F], has);
    if (found !== null) type = 3;
  }
  if (found === null && I !== '' && I !== V && I !== F) {
    found = scriptHolding([I, ': ' + I, '= ' + I], hasWholeNumber);
    if (found !== null) type = 3;
  }
  if (found === null && terms.isPrice && R !== '') {
    found = firstInside(document, function (element) {
      return element.localName === 'div' && has(firstOwnText(element), R);
    });
  }
  if (found === null) return null;
  return kestrowPost({
    path: Elements.DOMPath.xPath(found, true),
    relativePath: RelativeElements.DOMPath.relativeXPath(found, true),
    type: type,
  });
`;

/**
 * The request search: wraps the page's XMLHttpRequest so that each request remembers its method
 * and URL, and every completed GET whose answer holds V or F posts its URL (type 2). Installed
 * once per document, before the page's own scripts.
 */
const REQUEST_SEARCH_BODY = String.raw`
  if (typeof XMLHttpRequest === 'undefined' || XMLHttpRequest.prototype.__kestrowListening) return null;
  XMLHttpRequest.prototype.__kestrowListening = true;
  var V = terms.v, F = terms.f;
  function has(text, term) {
    return term !== '' && typeof text === 'string' && text.indexOf(term) >= 0;
  }
  function answerText(request) {
    try {
      if (request.responseType === '' || request.responseType === 'text') return request.responseText;
      if (request.responseType === 'json') return JSON.stringify(request.response);
    } catch (error) {
      return null;
    }
    return null;
  }
  var open = XMLHttpRequest.prototype.open;
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) {
    this.__kestrowMethod = String(method);
    this.__kestrowUrl = String(url);
    return open.apply(this, arguments);
  };
  XMLHttpRequest.prototype.send = function () {
    var request = this;
    request.addEventListener('load', function () {
      if (String(request.__kestrowMethod).toUpperCase() !== 'GET') return;
      var text = answerText(request);
      if (has(text, V) || has(text, F)) kestrowPost({ path: request.__kestrowUrl, type: 2 });
    });
    return send.apply(this, arguments);
  };
  return null;
`;

function wrap(body: string, terms: PathSearchScriptTerms): string {
  return `(function (terms) {\n${POST_RESULT}\n${ELEMENT_PATH_GENERATORS}\n${body}\n})(${JSON.stringify(terms)});`;
}

/** The element search script for these terms. */
export function buildElementSearchScript(terms: PathSearchScriptTerms): string {
  return wrap(ELEMENT_SEARCH_BODY, terms);
}

/** The request search script (`listenXHR`) for these terms. */
export function buildRequestSearchScript(terms: PathSearchScriptTerms): string {
  return wrap(REQUEST_SEARCH_BODY, terms);
}
