import { InsertionMode, type Token, type Tokenizer } from 'parse5';
import { readWholeTag, type WholeTagTokenizer } from './wholeTags.ts';

// The HTML tokenizer reads its input one code point at a time through its state machine, which on
// a large page is most of the parse (and on the phone's interpreter, seconds). Inside text, script
// and style contents, quoted attribute values, tag and attribute names, most code points are
// ordinary: each only extends the run of input the current token or name takes. Once the
// tokenizer has handled the first ordinary code point of such a run, the rest of the run up to the
// next code point that means something (a "<", "&", quote, NUL, CR, white space where it splits
// tokens, an upper-case letter in a name, or half of a surrogate pair) is taken at once, leaving
// the tokenizer exactly as if it had read the run code point by code point: the tree is the same.
// In the data state, a "<" that starts a plain tag or comment has it read whole (wholeTags.ts).
//
// This reaches into the tokenizer's own fields, which the pinned parser version has; when a field
// is missing the runs are simply not taken, and the parse is the plain one.

interface Preprocessor {
  advance(): number;
  html: string;
  bufferWaterline: number;
  pos: number;
  isEol: boolean;
  lastChunkWritten: boolean;
}

type StateHandler = (this: TokenizerFields, cp: number) => void;

interface TokenizerFields extends WholeTagTokenizer {
  options: { sourceCodeLocationInfo?: boolean };
  state: number;
  active: boolean;
  paused: boolean;
  inLoop: boolean;
  consumedAfterSnapshot: number;
  _runParsingLoop(this: TokenizerFields): void;
  _callState(this: TokenizerFields, cp: number): void;
  inForeignNode: boolean;
  /** The tree builder the tokens go to. */
  handler: WholeTagTokenizer['handler'] & { insertionMode?: unknown };
  preprocessor: Preprocessor;
  runEnd: number;
  currentCharacterToken: object | null;
  _stateData: StateHandler;
  _stateRcdata: StateHandler;
  _stateRawtext: StateHandler;
  _stateScriptData: StateHandler;
  _stateAttributeValueDoubleQuoted: StateHandler;
  _stateAttributeValueSingleQuoted: StateHandler;
  _stateTagName: StateHandler;
  _stateAttributeName: StateHandler;
}

type StateName =
  | '_stateData'
  | '_stateRcdata'
  | '_stateRawtext'
  | '_stateScriptData'
  | '_stateAttributeValueDoubleQuoted'
  | '_stateAttributeValueSingleQuoted'
  | '_stateTagName'
  | '_stateAttributeName';

const TAB = 0x09;
const LINE_FEED = 0x0a;
const FORM_FEED = 0x0c;
const SPACE = 0x20;
const LESS_THAN = 0x3c;

/** Where what a run holds goes: the input run of the current token, or a name being read. */
type RunSink = 'token' | 'tagName' | 'attributeName';

/** Searches of the input: global expressions are searched from lastIndex, sticky ones test there. */
interface RunKind {
  /**
   * Per ASCII code unit, 1 where the state decides on it (no run starts there); every surrogate
   * stops a run too. A table, not a search: it is asked once per run.
   */
  readonly stopsHere: Uint8Array;
  /** The end of a run of other text, or of the whole run where white space does not split it. */
  readonly end: RegExp;
  /** For text, the end of a run that goes on through white space. */
  readonly endThroughWhiteSpace: RegExp | undefined;
  readonly sink: RunSink;
}

/** What every run stops at: NUL, CR (read as LF) and surrogates (pairs are one code point). */
const ALWAYS = '\\0\\r\\ud800-\\udfff';
const WHITE_SPACE = '\\t\\n\\f ';
/** Where a run of white space ends. */
const WHITE_SPACE_END = /[^\t\n\f ]/g;

function asciiTable(stops: RegExp): Uint8Array {
  const table = new Uint8Array(128);
  for (let unit = 0; unit < 128; unit++) table[unit] = stops.test(String.fromCharCode(unit)) ? 1 : 0;
  return table;
}

function runKind(stops: string, splitsWhiteSpace: boolean, sink: RunSink): RunKind {
  return {
    stopsHere: asciiTable(new RegExp(`[${stops}${ALWAYS}]`)),
    end: new RegExp(`[${stops}${ALWAYS}${splitsWhiteSpace || sink !== 'token' ? WHITE_SPACE : ''}]`, 'g'),
    endThroughWhiteSpace: splitsWhiteSpace ? new RegExp(`[${stops}${ALWAYS}]`, 'g') : undefined,
    sink,
  };
}

// Names end at white space, "/" and ">"; an upper-case letter is left to the tokenizer to lower.
const RUNS: Record<StateName, RunKind> = {
  _stateData: runKind('<&', true, 'token'),
  _stateRcdata: runKind('<&', true, 'token'),
  _stateRawtext: runKind('<', true, 'token'),
  _stateScriptData: runKind('<', true, 'token'),
  _stateAttributeValueDoubleQuoted: runKind('"&', false, 'token'),
  _stateAttributeValueSingleQuoted: runKind("'&", false, 'token'),
  _stateTagName: runKind('/>A-Z', false, 'tagName'),
  _stateAttributeName: runKind('/>A-Z="\'<', false, 'attributeName'),
};

/**
 * The tree builder's modes that insert white space after other text exactly as they insert that
 * text: there a run of text may go on through white space as one token. Elsewhere (the head,
 * tables, framesets) white space is treated apart and the runs stop at it.
 */
const TEXT_THROUGH_WHITE_SPACE: ReadonlySet<unknown> = new Set([
  InsertionMode.IN_BODY,
  InsertionMode.IN_CAPTION,
  InsertionMode.IN_CELL,
  InsertionMode.IN_TEMPLATE,
  InsertionMode.TEXT,
  InsertionMode.IN_SELECT,
  InsertionMode.IN_SELECT_IN_TABLE,
]);

function isWhiteSpace(cp: number): boolean {
  return cp === SPACE || cp === LINE_FEED || cp === TAB || cp === FORM_FEED;
}

/** Moves the tokenizer to the end of the run that starts after its current code point. */
function takeRun(tokenizer: TokenizerFields, end: RegExp, sink: RunSink): void {
  const preprocessor = tokenizer.preprocessor;
  const html = preprocessor.html;
  const from = preprocessor.pos + 1;
  end.lastIndex = from;
  const to = end.test(html) ? end.lastIndex - 1 : html.length;
  if (to <= from) return;
  preprocessor.pos = to - 1;
  preprocessor.isEol = html.charCodeAt(to - 1) === LINE_FEED;
  if (sink === 'token') tokenizer.runEnd = to;
  else if (sink === 'tagName') (tokenizer.currentToken as Token.TagToken).tagName += html.slice(from, to);
  else tokenizer.currentAttr.name += html.slice(from, to);
}

function hasFields(tokenizer: Partial<TokenizerFields>): tokenizer is TokenizerFields {
  const preprocessor = tokenizer.preprocessor;
  return (
    typeof tokenizer.state === 'number' &&
    typeof tokenizer.active === 'boolean' &&
    typeof tokenizer.paused === 'boolean' &&
    typeof tokenizer.inLoop === 'boolean' &&
    typeof tokenizer.consumedAfterSnapshot === 'number' &&
    typeof tokenizer._runParsingLoop === 'function' &&
    typeof tokenizer._callState === 'function' &&
    typeof preprocessor?.advance === 'function' &&
    typeof tokenizer.inForeignNode === 'boolean' &&
    typeof tokenizer.handler?.insertionMode === 'number' &&
    typeof tokenizer.runEnd === 'number' &&
    preprocessor !== undefined &&
    typeof preprocessor.pos === 'number' &&
    typeof preprocessor.isEol === 'boolean' &&
    typeof preprocessor.bufferWaterline === 'number' &&
    typeof preprocessor.html === 'string' &&
    typeof tokenizer._flushRun === 'function' &&
    typeof tokenizer._emitCurrentCharacterToken === 'function' &&
    typeof tokenizer.handler.onStartTag === 'function' &&
    typeof tokenizer.handler.onEndTag === 'function' &&
    typeof tokenizer.lastStartTagName === 'string' &&
    typeof tokenizer.emitCurrentComment === 'function' &&
    typeof tokenizer.options === 'object' &&
    (Object.keys(RUNS) as StateName[]).every((name) => typeof tokenizer[name] === 'function')
  );
}

/**
 * Makes the tokenizer take runs of ordinary text in one step. For a tokenizer that reads one
 * whole input (written with its last chunk), before it starts.
 */
export function takeTextRunsAtOnce(tokenizer: Tokenizer): void {
  const fields = tokenizer as unknown as Partial<TokenizerFields>;
  if (!hasFields(fields)) return;
  // The whole input is in memory already: cutting off what was read (which copies the rest of
  // the text on engines without string slices) would save nothing.
  fields.preprocessor.bufferWaterline = Number.POSITIVE_INFINITY;
  // One function builds each wrapper: a closure made in the loop itself would share one binding
  // of the loop's variables on engines that do not bind them per iteration.
  // Whole tags are read only where no source locations are kept, which they would not update.
  const wholeTags = fields.options.sourceCodeLocationInfo !== true;
  for (const name of Object.keys(RUNS) as StateName[])
    fields[name] = takingRuns(fields[name], RUNS[name], wholeTags && name === '_stateData');
  fields._runParsingLoop = leanLoop(fields._runParsingLoop);
}

/**
 * The state's own handler, followed by taking the rest of the run its code point started; in the
 * data state, a "<" may start a tag that is read whole.
 */
function takingRuns(handle: StateHandler, kind: RunKind, wholeTags: boolean): StateHandler {
  const { stopsHere, end, endThroughWhiteSpace, sink } = kind;
  return function (this: TokenizerFields, cp: number): void {
    if (cp === LESS_THAN && wholeTags && this.preprocessor.lastChunkWritten && readWholeTag(this)) return;
    const state = this.state;
    handle.call(this, cp);
    // EOF is -1; a surrogate pair (above 0xffff) and a CR, after which an LF is dropped, are
    // left to the tokenizer, as is whatever the state decides on.
    if (cp < 0 || cp > 0xffff || this.state !== state || !this.preprocessor.lastChunkWritten) return;
    const preprocessor = this.preprocessor;
    const unit = preprocessor.html.charCodeAt(preprocessor.pos);
    if (unit < 128 ? stopsHere[unit] === 1 : unit >= 0xd800 && unit <= 0xdfff) return;
    if (
      sink === 'tagName' &&
      typeof (this.currentToken as Partial<Token.TagToken> | null)?.tagName !== 'string'
    )
      return;
    if (endThroughWhiteSpace === undefined) {
      takeRun(this, end, sink);
    } else if (this.currentCharacterToken !== null) {
      // A text code point went into a character token. White space goes on alone; other text
      // may take the white space after it where the tree builder inserts both alike.
      if (isWhiteSpace(cp)) takeRun(this, WHITE_SPACE_END, sink);
      else if (this.inForeignNode || TEXT_THROUGH_WHITE_SPACE.has(this.handler.insertionMode))
        takeRun(this, endThroughWhiteSpace, sink);
      else takeRun(this, end, sink);
    }
  };
}

/**
 * The tokenizer's loop without its per-code-point check for the end of a chunk: with the last
 * chunk written, input never runs out mid-token (the check only ever finds nothing), so each code
 * point goes straight to its state.
 */
function leanLoop(plainLoop: (this: TokenizerFields) => void): (this: TokenizerFields) => void {
  return function (this: TokenizerFields): void {
    const preprocessor = this.preprocessor;
    if (!preprocessor.lastChunkWritten) {
      plainLoop.call(this);
      return;
    }
    if (this.inLoop) return;
    this.inLoop = true;
    while (this.active && !this.paused) {
      this.consumedAfterSnapshot = 1;
      this._callState(preprocessor.advance());
    }
    this.inLoop = false;
  };
}
