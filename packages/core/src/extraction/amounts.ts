// Amounts in a text and the currency each is written against. One reader for every place that
// turns a price text into a number: the element readings and the back end's page readings.
//
// An amount is a run of digits with its grouping and decimal separators: "1.234,56", "1,234.56",
// "1 234,56" (groups of three after a blank, a no-break space or a narrow no-break space; an
// apostrophe groups as well, "1'299.50"), or plain digits with at most one separator ("12,50",
// "1299"). One mark groups a whole amount, so "1,234 567" is two amounts. A run that is no
// amount in this sense ("1.2.3", a version) is not read at all.

import { Constants } from '../settings/constants.ts';

/** Marks that may group the thousands of an amount. */
const GROUP_MARKS = ['.', ',', "'", ' ', '\u00a0', '\u202f'];
/** Blanks that may stand between an amount and its currency (at most one). */
const JOINING_BLANKS = /^[ \u00a0\u202f]$/u;

const escapeMark = (mark: string) => (mark === '.' ? '\\.' : mark);
const GROUPED = GROUP_MARKS.map((mark) => `\\d{1,3}(?:${escapeMark(mark)}\\d{3})+(?:[.,]\\d+)?`).join('|');
// Written without lookbehind, which not every JavaScript engine the core runs on knows: what
// stands before an amount is checked where it is found.
const AMOUNT = new RegExp(`(?:${GROUPED}|\\d+(?:[.,]\\d+)?)(?![\\d]|[.,]\\d)`, 'gu');
/** What may not stand right before an amount: it would be the middle of a longer run. */
const RUN_CHARACTER = /[\d.,]/u;

/** One amount of a text, where it stands and its digits and separators. */
export interface AmountInText {
  /** The amount as written, grouping blanks included. */
  readonly text: string;
  /** Its digits, "." and "," only (blanks and apostrophes that group it dropped). */
  readonly digits: string;
  readonly index: number;
  /** Where the amount ends (exclusive). */
  readonly end: number;
}

/** One currency of a text with the amounts joined to it (at most one blank between them). */
export interface CurrencyInText {
  readonly currency: string;
  readonly index: number;
  readonly end: number;
  /** The amount right before the currency ("7,99 €"). */
  readonly before: AmountInText | undefined;
  /** The amount right after the currency ("€1,299.00"). */
  readonly after: AmountInText | undefined;
}

/** The amount a text stands for, with the currency it is joined to (absent when it is joined to none). */
export interface PriceAmount {
  readonly amount: AmountInText;
  readonly currency: CurrencyInText | undefined;
}

/** Every amount of the text, in order. */
export function findAmounts(text: string): AmountInText[] {
  const found: AmountInText[] = [];
  const pattern = new RegExp(AMOUNT);
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    if (match.index > 0 && RUN_CHARACTER.test(text[match.index - 1]!)) {
      // Not the start of an amount; an amount may still start at the next character.
      pattern.lastIndex = match.index + 1;
      continue;
    }
    found.push({
      text: match[0],
      digits: match[0].replace(/['\s\u00a0\u202f]/gu, ''),
      index: match.index,
      end: match.index + match[0].length,
    });
  }
  return found;
}

function globalPattern(pattern: RegExp): RegExp {
  return pattern.flags.includes('g') ? new RegExp(pattern) : new RegExp(pattern.source, `${pattern.flags}g`);
}

/** Whether the text between an amount and a currency joins them: nothing, or a single blank. */
function joins(between: string): boolean {
  return between === '' || JOINING_BLANKS.test(between);
}

/**
 * Every currency of the text (by `pattern`, the app's currency pattern when absent), in order,
 * each with the amounts joined to it. The amounts may be given when the caller found them already.
 */
export function findCurrencies(
  text: string,
  pattern: RegExp = Constants.CURRENCY_REGEX,
  amounts: readonly AmountInText[] = findAmounts(text),
): CurrencyInText[] {
  const found: CurrencyInText[] = [];
  // Both lists are in text order, so one pointer finds the first amount after each currency.
  let next = 0;
  for (const match of text.matchAll(globalPattern(pattern))) {
    if (match[0] === '') continue;
    const index = match.index;
    const end = index + match[0].length;
    while (next < amounts.length && amounts[next]!.index < end) next += 1;
    const previous = next > 0 ? amounts[next - 1] : undefined;
    const following = amounts[next];
    const before =
      previous !== undefined && previous.end <= index && joins(text.slice(previous.end, index))
        ? previous
        : undefined;
    const after = following !== undefined && joins(text.slice(end, following.index)) ? following : undefined;
    found.push({ currency: match[1] ?? match[0], index, end, before, after });
  }
  return found;
}

/**
 * The amount a price text stands for: the one joined to the first currency that has one (the one
 * after it when amounts touch it on both sides, as in "140￥35,643"), else the first amount.
 * "Price: $12.48 ($6.24 / Pack)" stands for 12.48, "Only 3 left: 24,90 €" for 24,90 and
 * "New (1) from $29.99" for 29.99. Absent when the text holds no amount.
 */
export function findPriceAmount(
  text: string,
  pattern: RegExp = Constants.CURRENCY_REGEX,
): PriceAmount | undefined {
  const amounts = findAmounts(text);
  const first = amounts[0];
  if (first === undefined) return undefined;
  for (const currency of findCurrencies(text, pattern, amounts)) {
    const amount = currency.after ?? currency.before;
    if (amount !== undefined) return { amount, currency };
  }
  return { amount: first, currency: undefined };
}
