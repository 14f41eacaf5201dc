import type { Tokenizer } from 'parse5';

// The HTML tokenizer reads its input one code point at a time through its state machine, which on
// a large page is most of the parse (and on the phone's interpreter, seconds). Inside text, script
// and style contents and quoted attribute values, most code points are ordinary: each only
// extends the run of input the current token will take. Once the tokenizer has handled the first
// ordinary code point of such a run, the rest of the run up to the next code point that means
// something (a "<", "&", quote, NUL, CR, the other kind of white space for text, or half of a
// surrogate pair) is taken at once with one search of the input, leaving the tokenizer exactly as
// if it had read the run code point by code point: the tree is the same.
//
// This reaches into the tokenizer's own fields, which the pinned parser version has; when a field
// is missing the runs are simply not taken, and the parse is the plain one.

interface Preprocessor {
  html: string;
  pos: number;
  isEol: boolean;
  lastChunkWritten: boolean;
}

type StateHandler = (this: TokenizerFields, cp: number) => void;

interface TokenizerFields {
  state: number;
  preprocessor: Preprocessor;
  runEnd: number;
  currentCharacterToken: object | null;
  _stateData: StateHandler;
  _stateRcdata: StateHandler;
  _stateRawtext: StateHandler;
  _stateScriptData: StateHandler;
  _stateAttributeValueDoubleQuoted: StateHandler;
  _stateAttributeValueSingleQuoted: StateHandler;
}

type StateName =
  | '_stateData'
  | '_stateRcdata'
  | '_stateRawtext'
  | '_stateScriptData'
  | '_stateAttributeValueDoubleQuoted'
  | '_stateAttributeValueSingleQuoted';

const TAB = 0x09;
const LINE_FEED = 0x0a;
const FORM_FEED = 0x0c;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const FIRST_SURROGATE = 0xd800;
const LAST_SURROGATE = 0xdfff;

/** Per state, whether a code unit ends a run: what the state decides on, NUL, CR and surrogates. */
type RunEnd = (code: number) => boolean;

const isSpecial = (code: number): boolean =>
  code === 0 || code === CARRIAGE_RETURN || (code >= FIRST_SURROGATE && code <= LAST_SURROGATE);

const RUNS: Record<StateName, { readonly end: RunEnd; readonly splitsWhiteSpace: boolean }> = {
  _stateData: { end: (c) => c === 0x3c || c === 0x26 || isSpecial(c), splitsWhiteSpace: true },
  _stateRcdata: { end: (c) => c === 0x3c || c === 0x26 || isSpecial(c), splitsWhiteSpace: true },
  _stateRawtext: { end: (c) => c === 0x3c || isSpecial(c), splitsWhiteSpace: true },
  _stateScriptData: { end: (c) => c === 0x3c || isSpecial(c), splitsWhiteSpace: true },
  _stateAttributeValueDoubleQuoted: {
    end: (c) => c === 0x22 || c === 0x26 || isSpecial(c),
    splitsWhiteSpace: false,
  },
  _stateAttributeValueSingleQuoted: {
    end: (c) => c === 0x27 || c === 0x26 || isSpecial(c),
    splitsWhiteSpace: false,
  },
};

function isWhiteSpace(cp: number): boolean {
  return cp === SPACE || cp === LINE_FEED || cp === TAB || cp === FORM_FEED;
}

/** Moves the tokenizer to the end of the run that starts after its current code point. */
function takeRun(tokenizer: TokenizerFields, end: RunEnd, whiteSpace: boolean | undefined): void {
  const preprocessor = tokenizer.preprocessor;
  const html = preprocessor.html;
  const from = preprocessor.pos + 1;
  let to = from;
  while (to < html.length) {
    const code = html.charCodeAt(to);
    if (end(code) || (whiteSpace !== undefined && isWhiteSpace(code) !== whiteSpace)) break;
    to++;
  }
  if (to === from) return;
  preprocessor.pos = to - 1;
  preprocessor.isEol = html.charCodeAt(to - 1) === LINE_FEED;
  tokenizer.runEnd = to;
}

function hasFields(tokenizer: Partial<TokenizerFields>): tokenizer is TokenizerFields {
  const preprocessor = tokenizer.preprocessor;
  return (
    typeof tokenizer.state === 'number' &&
    typeof tokenizer.runEnd === 'number' &&
    preprocessor !== undefined &&
    typeof preprocessor.pos === 'number' &&
    typeof preprocessor.isEol === 'boolean' &&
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
  for (const name of Object.keys(RUNS) as StateName[]) {
    const handle = fields[name];
    const { end, splitsWhiteSpace } = RUNS[name];
    fields[name] = function (this: TokenizerFields, cp: number): void {
      const state = this.state;
      handle.call(this, cp);
      if (
        // One code unit of the run's own kind (EOF is -1; a surrogate pair is above 0xffff).
        cp >= 0 &&
        cp <= 0xffff &&
        !end(cp) &&
        this.state === state &&
        this.preprocessor.lastChunkWritten &&
        // After a CR the LF that may follow is dropped: that one is left to the tokenizer.
        this.preprocessor.html.charCodeAt(this.preprocessor.pos) !== CARRIAGE_RETURN &&
        // A text code point went into a character token; anything else is no run of text.
        (!splitsWhiteSpace || this.currentCharacterToken !== null)
      ) {
        takeRun(this, end, splitsWhiteSpace ? isWhiteSpace(cp) : undefined);
      }
    };
  }
}
