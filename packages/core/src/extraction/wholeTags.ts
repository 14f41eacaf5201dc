import { html as htmlNames, Token } from 'parse5';

// Most of a page's markup is plain tags: a lower-case name, a few attributes with quoted values
// and no character references. The tokenizer reads each of them through a dozen states, one code
// point at a time, which on the phone's interpreter is most of what markup costs. A tag found at a
// "<" in the data state is read here as a whole instead, with a few searches, into the very token
// the states would have built (the same fields, attributes in the same order, a repeated attribute
// dropped, names lowered, the self-closing flag), and handed on through the tokenizer's own
// emission, so that the tree builder and the tokenizer go on exactly as after the plain reading.
// Anything the states treat specially (a character reference, NUL, CR, a surrogate, a quote or "<"
// in a name, an unquoted value with a quote in it, a missing space between attributes, a stray
// "/", an end tag with attributes, the end of the input) leaves the whole tag to them: nothing
// is changed until the tag has been read to its ">".

/** The tokenizer fields a whole tag is read into. */
export interface WholeTagTokenizer {
  state: number;
  preprocessor: { html: string; pos: number };
  currentToken: Token.TagToken | null;
  currentAttr: Token.Attribute;
  _flushRun(this: WholeTagTokenizer, text: string): void;
  emitCurrentTagToken(this: WholeTagTokenizer): void;
}

const DATA_STATE = 0;
const START_TAG = Token.TokenType.START_TAG;
const END_TAG = Token.TokenType.END_TAG;
const UNKNOWN_TAG = htmlNames.TAG_ID.UNKNOWN;

/** The tokenizer collects the names of a tag with this many attributes in a set: left to it. */
const MAX_ATTRIBUTES = 64;

const TAB = 0x09;
const LINE_FEED = 0x0a;
const FORM_FEED = 0x0c;
const SPACE = 0x20;
const DOUBLE_QUOTE = 0x22;
const SINGLE_QUOTE = 0x27;
const SOLIDUS = 0x2f;
const LESS_THAN = 0x3c;
const EQUALS = 0x3d;
const GREATER_THAN = 0x3e;

// Sticky searches that always match (possibly nothing): the index after them is where the run
// stops. Every one stops at NUL, CR and surrogates; a name's lower-case run also stops at an
// upper-case letter, whose name is then read again case-blind and lowered.
const WHITE_SPACE_RUN = /[\t\n\f ]*/y;
const TAG_NAME_RUN = /[^\t\n\f />\0\r\ud800-\udfffA-Z]*/y;
const TAG_NAME_RUN_ANY_CASE = /[^\t\n\f />\0\r\ud800-\udfff]*/y;
const ATTRIBUTE_NAME_RUN = /[^\t\n\f />"'<=\0\r\ud800-\udfffA-Z]*/y;
const ATTRIBUTE_NAME_RUN_ANY_CASE = /[^\t\n\f />"'<=\0\r\ud800-\udfff]*/y;
const DOUBLE_QUOTED_RUN = /[^"&\0\r\ud800-\udfff]*/y;
const SINGLE_QUOTED_RUN = /[^'&\0\r\ud800-\udfff]*/y;
const UNQUOTED_RUN = /[^\t\n\f >"'<=`&\0\r\ud800-\udfff]*/y;
const UPPER_CASE = /[A-Z]+/g;

function runEnd(run: RegExp, html: string, from: number): number {
  run.lastIndex = from;
  run.test(html);
  return run.lastIndex;
}

function isWhiteSpace(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === TAB || code === FORM_FEED;
}

function isUpperCase(code: number): boolean {
  return code >= 0x41 && code <= 0x5a;
}

function toLowerCase(letters: string): string {
  return letters.toLowerCase();
}

/**
 * The text of html[from, to) as a string of its own. As the tokenizer does for what it cuts from
 * the input, a longer piece is copied out, since an engine may let a slice share the input's
 * buffer and keep the whole page alive for as long as one attribute value is.
 */
function cut(html: string, from: number, to: number): string {
  const slice = html.slice(from, to);
  return slice.length < 13 ? slice : ` ${slice}`.slice(1);
}

/** Where the name `readName` read last ends (a field, not a pair, to build nothing per name). */
let nameEnd = 0;

/** The name that starts at `from`, lowered as the tokenizer lowers it; `nameEnd` is its end. */
function readName(html: string, from: number, lowerRun: RegExp, anyCaseRun: RegExp): string {
  let to = runEnd(lowerRun, html, from);
  if (!isUpperCase(html.charCodeAt(to))) {
    nameEnd = to;
    return cut(html, from, to);
  }
  to = runEnd(anyCaseRun, html, to);
  nameEnd = to;
  // Only ASCII letters are lowered: a page's other letters stay as written.
  return cut(html, from, to).replace(UPPER_CASE, toLowerCase);
}

/**
 * Reads the tag whose "<" is the tokenizer's current code point, in the data state, and emits it.
 * False, with nothing changed, for a tag that is left to the tokenizer's states.
 */
export function readWholeTag(tokenizer: WholeTagTokenizer): boolean {
  const html = tokenizer.preprocessor.html;
  let i = tokenizer.preprocessor.pos;
  if (html.charCodeAt(i) !== LESS_THAN) return false;
  let code = html.charCodeAt(++i);
  const isEndTag = code === SOLIDUS;
  if (isEndTag) code = html.charCodeAt(++i);
  if (!((code >= 0x61 && code <= 0x7a) || isUpperCase(code))) return false;
  const tagName = readName(html, i, TAG_NAME_RUN, TAG_NAME_RUN_ANY_CASE);
  i = nameEnd;
  const attrs: Token.Attribute[] = [];
  let selfClosing = false;
  // Whether white space came before html[i], as an attribute name needs.
  let spaced = false;
  for (;;) {
    code = html.charCodeAt(i);
    if (isWhiteSpace(code)) {
      i = runEnd(WHITE_SPACE_RUN, html, i + 1);
      code = html.charCodeAt(i);
      spaced = true;
    }
    if (code === GREATER_THAN) break;
    if (code === SOLIDUS) {
      if (isEndTag || html.charCodeAt(i + 1) !== GREATER_THAN) return false;
      selfClosing = true;
      i++;
      break;
    }
    if (!spaced || isEndTag || attrs.length === MAX_ATTRIBUTES) return false;
    const name = readName(html, i, ATTRIBUTE_NAME_RUN, ATTRIBUTE_NAME_RUN_ANY_CASE);
    // An empty name: "=", a quote, "<" or a code point the tokenizer treats apart.
    if (nameEnd === i) return false;
    i = nameEnd;
    code = html.charCodeAt(i);
    spaced = false;
    if (isWhiteSpace(code)) {
      i = runEnd(WHITE_SPACE_RUN, html, i + 1);
      code = html.charCodeAt(i);
      spaced = true;
    }
    let value = '';
    if (code === EQUALS) {
      let from = runEnd(WHITE_SPACE_RUN, html, i + 1);
      code = html.charCodeAt(from);
      if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
        from++;
        const to = runEnd(code === DOUBLE_QUOTE ? DOUBLE_QUOTED_RUN : SINGLE_QUOTED_RUN, html, from);
        if (html.charCodeAt(to) !== code) return false;
        value = cut(html, from, to);
        i = to + 1;
      } else {
        const to = runEnd(UNQUOTED_RUN, html, from);
        const after = html.charCodeAt(to);
        if (to === from || (after !== GREATER_THAN && !isWhiteSpace(after))) return false;
        value = cut(html, from, to);
        i = to;
      }
      spaced = false;
    }
    // Of two attributes with one name, the first is kept.
    let repeated = false;
    for (let k = attrs.length - 1; k >= 0; k--) {
      if (attrs[k]!.name === name) {
        repeated = true;
        break;
      }
    }
    if (!repeated) attrs.push({ name, value });
  }
  // The text before the tag goes to its character token, as the tokenizer's own tag token does.
  tokenizer._flushRun('');
  tokenizer.currentToken = {
    type: isEndTag ? END_TAG : START_TAG,
    tagName,
    tagID: UNKNOWN_TAG,
    selfClosing,
    ackSelfClosing: false,
    attrs,
    location: null,
  };
  if (attrs.length > 0) tokenizer.currentAttr = attrs[attrs.length - 1]!;
  tokenizer.preprocessor.pos = i;
  tokenizer.state = DATA_STATE;
  tokenizer.emitCurrentTagToken();
  return true;
}
