import { html as htmlNames, Token } from 'parse5';

// Most of a page's markup is plain tags and comments: a name, a few attributes with quoted values,
// hardly a character reference. The tokenizer reads each of them through a dozen states, one code
// point at a time, which on the phone's interpreter is most of what markup costs. A tag or comment
// found at a "<" in the data state is read here as a whole instead, with a few searches, into the
// very token the states would have built (the same fields, attributes in the same order, a
// repeated attribute dropped, names lowered, the self-closing flag, the same comment text), and
// handed on as the tokenizer's own emission hands it on, so that the tree builder and the
// tokenizer go on exactly as after the plain reading. What the states treat specially leaves the
// whole tag to them: a NUL, a CR inside a value or a comment, a character reference other than the
// few read here, an attribute name that starts with "=", a stray "/", an end tag with attributes,
// a comment's odd forms, the end of the input. Nothing is changed until the tag has been read to
// its ">".
//
// Some of what the states call parse errors reads here as the states read it, since the token is
// the same: an attribute glued to the quoted value before it, quotes, "<" or "=" inside a name or
// an unquoted value, a missing value after "=", a CR between attributes (white space, as any).

/** The tokenizer fields a whole tag is read into. */
export interface WholeTagTokenizer {
  state: number;
  preprocessor: { html: string; pos: number };
  currentToken: Token.TagToken | Token.CommentToken | null;
  currentAttr: Token.Attribute;
  lastStartTagName: string;
  handler: {
    onStartTag(token: Token.TagToken): void;
    onEndTag(token: Token.TagToken): void;
  };
  _flushRun(this: WholeTagTokenizer, text: string): void;
  _emitCurrentCharacterToken(this: WholeTagTokenizer, nextLocation: null): void;
  emitCurrentComment(this: WholeTagTokenizer, token: Token.CommentToken): void;
}

const DATA_STATE = 0;
const COMMENT = Token.TokenType.COMMENT;
const START_TAG = Token.TokenType.START_TAG;
const END_TAG = Token.TokenType.END_TAG;
const UNKNOWN_TAG = htmlNames.TAG_ID.UNKNOWN;

interface KnownTag {
  readonly name: string;
  readonly id: htmlNames.TAG_ID;
  readonly hash: number;
}

/**
 * The elements the parser knows (as the tokenizer names them: in lower case), by name: their name
 * as one string for the whole page (the elements of a tree share it instead of each holding a copy
 * cut from the input) and their id.
 */
const KNOWN_TAGS: ReadonlyMap<string, KnownTag> = new Map(
  Object.values(htmlNames.TAG_NAMES)
    .filter((name: string) => name === name.toLowerCase())
    .map((name: string): [string, KnownTag] => {
      let hash = 0;
      for (let k = 0; k < name.length; k++) hash = ((hash << 5) - hash + name.charCodeAt(k)) | 0;
      return [name, { name, id: htmlNames.getTagID(name), hash }];
    }),
);

const TAG_HASH_MASK = 1023;
/** The known elements by their hash, a few to a slot. */
const KNOWN_TAGS_BY_HASH: Array<KnownTag[] | undefined> = [];
for (const tag of KNOWN_TAGS.values()) (KNOWN_TAGS_BY_HASH[tag.hash & TAG_HASH_MASK] ??= []).push(tag);

/** The known element named by html[from, from + length), whose hash is given. */
function findKnownTag(html: string, from: number, length: number, hash: number): KnownTag | undefined {
  const slot = KNOWN_TAGS_BY_HASH[hash & TAG_HASH_MASK];
  if (slot === undefined) return undefined;
  for (let k = 0; k < slot.length; k++) {
    const tag = slot[k]!;
    if (tag.hash === hash && tag.name.length === length && html.startsWith(tag.name, from)) return tag;
  }
  return undefined;
}

/**
 * The attribute names most pages use most, each one string for the whole page: an element's
 * attribute map is keyed by it without the engine having to look it up again.
 */
// prettier-ignore
const COMMON_ATTRIBUTE_NAMES: ReadonlyMap<string, string> = new Map(
  [
    'class', 'id', 'href', 'src', 'style', 'type', 'alt', 'title', 'rel', 'name', 'value', 'content',
    'width', 'height', 'target', 'role', 'lang', 'charset', 'property', 'action', 'method', 'for',
    'srcset', 'sizes', 'loading', 'tabindex', 'aria-label', 'aria-hidden', 'aria-expanded',
    'aria-labelledby', 'aria-describedby', 'data-id', 'data-src', 'data-action', 'data-testid',
    'placeholder', 'autocomplete', 'itemprop', 'itemscope', 'itemtype', 'media', 'as', 'crossorigin',
    'integrity', 'async', 'defer', 'nonce', 'd', 'fill', 'stroke', 'viewbox', 'xmlns', 'colspan',
    'rowspan', 'selected', 'checked', 'disabled', 'hidden', 'dir', 'label', 'onclick',
  ].map((name) => [name, name]),
);

/** The tokenizer collects the names of a tag with this many attributes in a set: left to it. */
const MAX_ATTRIBUTES = 64;

const TAB = 0x09;
const LINE_FEED = 0x0a;
const FORM_FEED = 0x0c;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const DOUBLE_QUOTE = 0x22;
const AMPERSAND = 0x26;
const SINGLE_QUOTE = 0x27;
const HYPHEN = 0x2d;
const SOLIDUS = 0x2f;
const EXCLAMATION = 0x21;
const LESS_THAN = 0x3c;
const GREATER_THAN = 0x3e;

// Sticky searches that always match (possibly nothing). A name's lower-case run stops at an
// upper-case letter, from where the name is read again case-blind and lowered. A value's run
// stops at a reference, NUL and CR (read as LF, and CR LF as one LF); a surrogate pair goes into a
// name or value as the code point it is.
const TAG_NAME_RUN = /[^\t\n\f\r />\0A-Z]*/y;
const TAG_NAME_RUN_ANY_CASE = /[^\t\n\f\r />\0]*/y;
/**
 * One attribute, from the white space before it: its name in two parts, up to its first upper-case
 * letter and the rest; the "=" when it has a value; the value, double-quoted, single-quoted or
 * unquoted, when it holds none of what the value runs below stop at.
 */
const ATTRIBUTE =
  /[\t\n\f\r ]*([^\t\n\f\r />=\0A-Z]*)([^\t\n\f\r />=\0]*)(?:[\t\n\f\r ]*(=)[\t\n\f\r ]*(?:"([^"&\0\r]*)"|'([^'&\0\r]*)'|([^\t\n\f\r >&\0"'][^\t\n\f\r >&\0]*)(?=[\t\n\f\r >]))?)?/y;
const USUAL_ATTRIBUTE = / [a-z0-9-]+="[^"&\0\r]*"/y;
const DOUBLE_QUOTED_RUN = /[^"&\0\r]*/y;
const SINGLE_QUOTED_RUN = /[^'&\0\r]*/y;
const UNQUOTED_RUN = /[^\t\n\f\r >&\0]*/y;
const UPPER_CASE = /[A-Z]+/g;
/** What a comment's text is left to the states for: NUL, CR and the other way to end it. */
const SPECIAL_IN_COMMENT = /[\0\r]|--!>/;
/** The references read here: the usual named ones, ended by ";", and numeric ones. */
const REFERENCE = /&(?:(amp|lt|gt|quot|apos|nbsp);|#(?:([0-9]{1,7})|[xX]([0-9a-fA-F]{1,6}));)/y;
const NAMED_REFERENCES: Readonly<Record<string, string>> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function runEnd(run: RegExp, html: string, from: number): number {
  run.lastIndex = from;
  run.test(html);
  return run.lastIndex;
}

function isWhiteSpace(code: number): boolean {
  return (
    code === SPACE || code === LINE_FEED || code === TAB || code === FORM_FEED || code === CARRIAGE_RETURN
  );
}

function isUpperCase(code: number): boolean {
  return code >= 0x41 && code <= 0x5a;
}

function toLowerCase(letters: string): string {
  return letters.toLowerCase();
}

/**
 * Whether a slice may share the buffer of the string it was cut from. Browsers' engines and
 * Node's let a longer slice point into the input, which would keep the whole page alive for as
 * long as one attribute value is; the phone's engine copies every slice out.
 */
const SLICES_SHARE_BUFFERS = typeof (globalThis as { HermesInternal?: unknown }).HermesInternal !== 'object';

/**
 * A piece of the input as a string of its own: as the tokenizer does for what it cuts from the
 * input, a longer slice is copied out where slices share buffers.
 */
function copied(slice: string): string {
  return slice.length < 13 || !SLICES_SHARE_BUFFERS ? slice : ` ${slice}`.slice(1);
}

/** The text of html[from, to) as a string of its own. */
function cut(html: string, from: number, to: number): string {
  return copied(html.slice(from, to));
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
 * The attributes of a tag without any: one list for all of them, as the tree builder only ever
 * reads a token's attributes (it changes an attribute's name or namespace in place, never the
 * list). Not frozen: a frozen list is read through slower paths by the tree builder's code.
 */
const NO_ATTRIBUTES: Token.Attribute[] = [];

/**
 * A tag's list with an attribute added: of two attributes with one name, the first is kept.
 */
function addAttribute(attrs: Token.Attribute[], name: string, value: string): Token.Attribute[] {
  // The first one gets a list of its own, sized for it.
  if (attrs === NO_ATTRIBUTES) return [{ name, value }];
  for (let k = attrs.length - 1; k >= 0; k--) if (attrs[k]!.name === name) return attrs;
  attrs.push({ name, value });
  return attrs;
}

/** Where the value `readValue` read last ends. */
let valueEnd = 0;

/**
 * The value that starts at `from` and runs as far as `run` goes, its references decoded, or
 * undefined where a reference is not one of those read here; `valueEnd` is its end.
 */
function readValue(html: string, from: number, run: RegExp): string | undefined {
  let to = runEnd(run, html, from);
  if (html.charCodeAt(to) !== AMPERSAND) {
    valueEnd = to;
    return cut(html, from, to);
  }
  let value = '';
  for (;;) {
    REFERENCE.lastIndex = to;
    const reference = REFERENCE.exec(html);
    if (reference === null) return undefined;
    const decoded = decodeReference(reference);
    if (decoded === undefined) return undefined;
    value += cut(html, from, to) + decoded;
    from = REFERENCE.lastIndex;
    to = runEnd(run, html, from);
    if (html.charCodeAt(to) !== AMPERSAND) {
      valueEnd = to;
      return value + cut(html, from, to);
    }
  }
}

/**
 * What a reference stands for, or undefined for a code point the tokenizer replaces (NUL, the C1
 * controls it maps to other letters, surrogates, beyond Unicode).
 */
function decodeReference(reference: RegExpExecArray): string | undefined {
  const name = reference[1];
  if (name !== undefined) return NAMED_REFERENCES[name];
  const decimal = reference[2];
  const codePoint = decimal !== undefined ? parseInt(decimal, 10) : parseInt(reference[3]!, 16);
  if (codePoint === 0 || (codePoint >= 0x80 && codePoint < 0xa0)) return undefined;
  if ((codePoint >= 0xd800 && codePoint <= 0xdfff) || codePoint > 0x10ffff) return undefined;
  return String.fromCodePoint(codePoint);
}

/**
 * Reads the tag or comment whose "<" is the tokenizer's current code point, in the data state,
 * and emits it. False, with nothing changed, for a tag that is left to the tokenizer's states.
 */
export function readWholeTag(tokenizer: WholeTagTokenizer): boolean {
  const html = tokenizer.preprocessor.html;
  let i = tokenizer.preprocessor.pos;
  if (html.charCodeAt(i) !== LESS_THAN || tokenizer.currentToken !== null) return false;
  let code = html.charCodeAt(++i);
  if (code === EXCLAMATION) return readWholeComment(tokenizer, html, i - 1);
  const isEndTag = code === SOLIDUS;
  if (isEndTag) code = html.charCodeAt(++i);
  if (!((code >= 0x61 && code <= 0x7a) || isUpperCase(code))) return false;
  // A name of lower-case letters, digits and "-" is looked up by a hash taken on the way; any
  // other is cut out, lowered and looked up by its text.
  const nameStart = i;
  let hash = 0;
  for (;;) {
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39) || code === HYPHEN) {
      hash = ((hash << 5) - hash + code) | 0;
      code = html.charCodeAt(++i);
    } else {
      break;
    }
  }
  let known: KnownTag | undefined;
  let tagName: string;
  if (code === GREATER_THAN || code === SPACE || code === SOLIDUS || isWhiteSpace(code)) {
    known = findKnownTag(html, nameStart, i - nameStart, hash);
    tagName = known === undefined ? cut(html, nameStart, i) : known.name;
  } else {
    const readTagName = readName(html, nameStart, TAG_NAME_RUN, TAG_NAME_RUN_ANY_CASE);
    known = KNOWN_TAGS.get(readTagName);
    tagName = known === undefined ? readTagName : known.name;
    i = nameEnd;
  }
  let attrs = NO_ATTRIBUTES;
  for (;;) {
    // Most tags end right after a name or a quoted value: no search is needed to find that.
    code = html.charCodeAt(i);
    if (code === GREATER_THAN || (code === SOLIDUS && html.charCodeAt(i + 1) === GREATER_THAN)) break;
    // The usual attribute, found with a simpler search than the one below: one space, a name of
    // lower-case letters, digits and "-", then ="value" with nothing special in it.
    if (code === SPACE && !isEndTag && attrs.length < MAX_ATTRIBUTES) {
      USUAL_ATTRIBUTE.lastIndex = i;
      if (USUAL_ATTRIBUTE.test(html)) {
        // The name holds no "=": the first one after it starts the value.
        const equals = html.indexOf('=', i + 2);
        const end = USUAL_ATTRIBUTE.lastIndex;
        const name = html.slice(i + 1, equals);
        attrs = addAttribute(
          attrs,
          COMMON_ATTRIBUTE_NAMES.get(name) ?? copied(name),
          cut(html, equals + 2, end - 1),
        );
        i = end;
        continue;
      }
    }
    ATTRIBUTE.lastIndex = i;
    // It always matches, if only the empty text.
    const found = ATTRIBUTE.exec(html)!;
    const lowerCase = found[1]!;
    const anyCase = found[2]!;
    const equals = found[3];
    if (lowerCase.length + anyCase.length === 0) {
      // No name here: the tag must end, unless an "=" starts the next name.
      if (equals !== undefined) return false;
      i = ATTRIBUTE.lastIndex;
      break;
    }
    if (isEndTag || attrs.length === MAX_ATTRIBUTES) return false;
    // Only ASCII letters are lowered: a page's other letters stay as written.
    const name = copied(
      anyCase.length === 0 ? lowerCase : (lowerCase + anyCase).replace(UPPER_CASE, toLowerCase),
    );
    i = ATTRIBUTE.lastIndex;
    let value = found[4] ?? found[5] ?? found[6];
    if (value !== undefined) {
      value = copied(value);
    } else if (equals === undefined) {
      value = '';
    } else {
      // A value with a reference, a NUL or a CR, at the end of the input, or none before ">".
      code = html.charCodeAt(i);
      if (code === DOUBLE_QUOTE || code === SINGLE_QUOTE) {
        value = readValue(html, i + 1, code === DOUBLE_QUOTE ? DOUBLE_QUOTED_RUN : SINGLE_QUOTED_RUN);
        if (value === undefined || html.charCodeAt(valueEnd) !== code) return false;
        i = valueEnd + 1;
      } else if (code === GREATER_THAN) {
        value = '';
      } else {
        value = readValue(html, i, UNQUOTED_RUN);
        if (value === undefined) return false;
        i = valueEnd;
        code = html.charCodeAt(i);
        if (code !== GREATER_THAN && !isWhiteSpace(code)) return false;
      }
    }
    attrs = addAttribute(attrs, name, value);
  }
  code = html.charCodeAt(i);
  const selfClosing = code === SOLIDUS;
  if (selfClosing) {
    if (isEndTag) return false;
    code = html.charCodeAt(++i);
  }
  if (code !== GREATER_THAN) return false;
  const token: Token.TagToken = {
    type: isEndTag ? END_TAG : START_TAG,
    tagName,
    tagID: known === undefined ? UNKNOWN_TAG : known.id,
    selfClosing,
    ackSelfClosing: false,
    attrs,
    location: null,
  };
  if (attrs.length > 0) tokenizer.currentAttr = attrs[attrs.length - 1]!;
  // What the tokenizer's emission does for a tag without source locations: the text before the
  // tag goes out first, then the tag, with the tokenizer at its ">" in the data state.
  tokenizer.preprocessor.pos = i;
  tokenizer.state = DATA_STATE;
  tokenizer._emitCurrentCharacterToken(null);
  if (isEndTag) {
    tokenizer.handler.onEndTag(token);
  } else {
    tokenizer.lastStartTagName = tagName;
    tokenizer.handler.onStartTag(token);
  }
  return true;
}

/** Reads the comment whose "<" is at `lessThan`, as `readWholeTag` reads a tag. */
function readWholeComment(tokenizer: WholeTagTokenizer, html: string, lessThan: number): boolean {
  if (!html.startsWith('<!--', lessThan)) return false;
  const from = lessThan + 4;
  // "<!-->" and "<!--->" are empty comments that end early.
  const first = html.charCodeAt(from);
  if (first === GREATER_THAN || (first === HYPHEN && html.charCodeAt(from + 1) === GREATER_THAN))
    return false;
  const to = html.indexOf('-->', from);
  if (to === -1) return false;
  const data = cut(html, from, to);
  if (SPECIAL_IN_COMMENT.test(data)) return false;
  tokenizer._flushRun('');
  const token: Token.CommentToken = { type: COMMENT, data, location: null };
  tokenizer.currentToken = token;
  tokenizer.preprocessor.pos = to + 2;
  tokenizer.state = DATA_STATE;
  tokenizer.emitCurrentComment(token);
  return true;
}
