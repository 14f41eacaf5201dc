// The path shapes that pages' recorded and hand-written paths nearly always have, read into a
// small plan that the compiled matcher runs without the general engine:
//
//   path     := ( "/" | "//" ) step ( ( "/" | "//" ) step )*
//   query    := path | "(" path ")" "[" ( number | "last()" ) "]"
//   step     := ( name | "*" ) predicate*  |  "text()" position*  |  "@" name   (the last two end a path)
//   predicate:= position | "@" name | "@" name "=" literal | "contains(@" name "," literal ")"
//   position := "[" number "]" | "[last()]"
//
// Names are ASCII; anything else (axes, functions, unions, numbers compared, variables) is no
// shape here and goes to the engine. A shape is only ever accepted when it is also valid XPath.

export type PositionPredicate =
  { readonly kind: 'position'; readonly index: number } | { readonly kind: 'last' };

export type Predicate =
  | PositionPredicate
  | { readonly kind: 'has'; readonly attribute: string }
  | { readonly kind: 'equals'; readonly attribute: string; readonly value: string }
  | { readonly kind: 'contains'; readonly attribute: string; readonly value: string };

export interface ElementStep {
  readonly kind: 'element';
  /** Lower case; undefined for "*". */
  readonly name: string | undefined;
  readonly predicates: readonly Predicate[];
  /** Reached through "//" from the step before (or the root), else through "/". */
  readonly descendant: boolean;
}

export interface TextStep {
  readonly kind: 'text';
  readonly predicates: readonly PositionPredicate[];
  readonly descendant: boolean;
}

export interface AttributeStep {
  readonly kind: 'attribute';
  /** Lower case. */
  readonly name: string;
  readonly descendant: boolean;
}

export type Step = ElementStep | TextStep | AttributeStep;

export interface PathShape {
  /** Every step but the last is an element step. */
  readonly steps: readonly Step[];
  /** Of the whole path's nodes in document order: the first (undefined), the n-th, or the last. */
  readonly pick: PositionPredicate | undefined;
}

type Token =
  | { readonly kind: 'symbol'; readonly text: string; readonly spaceBefore: boolean }
  | { readonly kind: 'name'; readonly text: string; readonly spaceBefore: boolean }
  | { readonly kind: 'number'; readonly value: number; readonly spaceBefore: boolean }
  | { readonly kind: 'literal'; readonly text: string; readonly spaceBefore: boolean };

const NAME = /[A-Za-z_][A-Za-z0-9_.-]*/y;
const DIGITS = /[0-9]+/y;

function tokenize(expression: string): Token[] | undefined {
  const tokens: Token[] = [];
  let i = 0;
  while (i < expression.length) {
    const start = i;
    while (i < expression.length && ' \t\r\n'.includes(expression[i]!)) i++;
    if (i >= expression.length) break;
    const spaceBefore = i > start;
    const char = expression[i]!;
    if (char === '/' && expression[i + 1] === '/') {
      tokens.push({ kind: 'symbol', text: '//', spaceBefore });
      i += 2;
    } else if ('/[]()@,=*'.includes(char)) {
      tokens.push({ kind: 'symbol', text: char, spaceBefore });
      i += 1;
    } else if (char === '"' || char === "'") {
      const end = expression.indexOf(char, i + 1);
      if (end < 0) return undefined;
      tokens.push({ kind: 'literal', text: expression.slice(i + 1, end), spaceBefore });
      i = end + 1;
    } else if (char >= '0' && char <= '9') {
      DIGITS.lastIndex = i;
      const digits = DIGITS.exec(expression)![0];
      i += digits.length;
      // "2.5" or "2e1" would be more than a position.
      if (i < expression.length && /[.A-Za-z_]/.test(expression[i]!)) return undefined;
      tokens.push({ kind: 'number', value: Number(digits), spaceBefore });
    } else {
      NAME.lastIndex = i;
      const name = NAME.exec(expression);
      if (name === null) return undefined;
      i += name[0].length;
      tokens.push({ kind: 'name', text: name[0], spaceBefore });
    }
  }
  return tokens;
}

class ShapeReader {
  private at = 0;

  constructor(private readonly tokens: readonly Token[]) {}

  readQuery(): PathShape | undefined {
    let pick: PositionPredicate | undefined;
    let steps: Step[] | undefined;
    if (this.isSymbol('(')) {
      this.at++;
      steps = this.readPath();
      if (steps === undefined || !this.takeSymbol(')') || !this.takeSymbol('[')) return undefined;
      pick = this.readPosition();
      if (pick === undefined || !this.takeSymbol(']')) return undefined;
    } else {
      steps = this.readPath();
    }
    if (steps === undefined || this.at !== this.tokens.length) return undefined;
    return { steps, pick };
  }

  private readPath(): Step[] | undefined {
    const steps: Step[] = [];
    while (this.isSymbol('/') || this.isSymbol('//')) {
      if (steps.length > 0 && steps[steps.length - 1]!.kind !== 'element') return undefined;
      const descendant = this.isSymbol('//');
      this.at++;
      const step = this.readStep(descendant);
      if (step === undefined) return undefined;
      steps.push(step);
    }
    return steps.length > 0 ? steps : undefined;
  }

  private readStep(descendant: boolean): Step | undefined {
    const token = this.tokens[this.at];
    if (token === undefined) return undefined;
    if (token.kind === 'symbol' && token.text === '@') {
      this.at++;
      const name = this.readAttributeName();
      return name === undefined ? undefined : { kind: 'attribute', name, descendant };
    }
    let name: string | undefined;
    if (token.kind === 'symbol' && token.text === '*') {
      name = undefined;
    } else if (token.kind === 'name') {
      name = token.text.toLowerCase();
    } else {
      return undefined;
    }
    this.at++;
    if (this.isSymbol('(')) {
      // Only text() is a node test here; other node tests and functions go to the engine.
      if (token.kind !== 'name' || token.text !== 'text') return undefined;
      this.at++;
      if (!this.takeSymbol(')')) return undefined;
      const predicates: PositionPredicate[] = [];
      while (this.isSymbol('[')) {
        this.at++;
        const position = this.readPosition();
        if (position === undefined || !this.takeSymbol(']')) return undefined;
        predicates.push(position);
      }
      return { kind: 'text', predicates, descendant };
    }
    const predicates: Predicate[] = [];
    while (this.isSymbol('[')) {
      this.at++;
      const predicate = this.readPredicate();
      if (predicate === undefined || !this.takeSymbol(']')) return undefined;
      predicates.push(predicate);
    }
    return { kind: 'element', name, predicates, descendant };
  }

  private readPredicate(): Predicate | undefined {
    const token = this.tokens[this.at];
    if (token === undefined) return undefined;
    if (token.kind === 'symbol' && token.text === '@') {
      this.at++;
      const attribute = this.readAttributeName();
      if (attribute === undefined) return undefined;
      if (!this.isSymbol('=')) return { kind: 'has', attribute };
      this.at++;
      const value = this.tokens[this.at];
      if (value?.kind !== 'literal') return undefined;
      this.at++;
      return { kind: 'equals', attribute, value: value.text };
    }
    if (token.kind === 'name' && token.text === 'contains' && this.isSymbolAt(this.at + 1, '(')) {
      this.at += 2;
      if (!this.takeSymbol('@')) return undefined;
      const attribute = this.readAttributeName();
      if (attribute === undefined || !this.takeSymbol(',')) return undefined;
      const value = this.tokens[this.at];
      if (value?.kind !== 'literal') return undefined;
      this.at++;
      if (!this.takeSymbol(')')) return undefined;
      return { kind: 'contains', attribute, value: value.text };
    }
    return this.readPosition();
  }

  private readPosition(): PositionPredicate | undefined {
    const token = this.tokens[this.at];
    if (token?.kind === 'number') {
      this.at++;
      return { kind: 'position', index: token.value };
    }
    if (
      token?.kind === 'name' &&
      token.text === 'last' &&
      this.isSymbolAt(this.at + 1, '(') &&
      this.isSymbolAt(this.at + 2, ')')
    ) {
      this.at += 3;
      return { kind: 'last' };
    }
    return undefined;
  }

  /** The name right after "@" (no blank between), in lower case. */
  private readAttributeName(): string | undefined {
    const token = this.tokens[this.at];
    if (token?.kind !== 'name' || token.spaceBefore) return undefined;
    // "@x(" would be a function call, "@x-" cannot follow: both are for the engine to judge.
    this.at++;
    return token.text.toLowerCase();
  }

  private isSymbol(text: string): boolean {
    return this.isSymbolAt(this.at, text);
  }

  private isSymbolAt(at: number, text: string): boolean {
    const token = this.tokens[at];
    return token?.kind === 'symbol' && token.text === text;
  }

  private takeSymbol(text: string): boolean {
    if (!this.isSymbol(text)) return false;
    this.at++;
    return true;
  }
}

/** The plan of an expression of the common shapes; undefined for any other expression. */
export function readPathShape(expression: string): PathShape | undefined {
  const tokens = tokenize(expression);
  return tokens === undefined ? undefined : new ShapeReader(tokens).readQuery();
}
