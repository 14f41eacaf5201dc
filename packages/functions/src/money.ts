/**
 * Amounts as shop pages and scripts write them, turned into whole cents without floating-point
 * rounding: "1.299,00 €", "€1,299.00", "$12.5", "¥1,299", "1299". A separator followed by one or
 * two digits is the decimal mark, one followed by three digits groups thousands (so "1.299" is one
 * thousand two hundred and ninety-nine), and amounts of currencies without minor units still count
 * in hundredths, as every amount the back end answers with does.
 */

const GROUP_SPACES = "'\\u00a0\\u202f";
const NUMBER_SOURCE = `(?<![\\d.,])(?:\\d{1,3}(?:[.,${GROUP_SPACES}]\\d{3})+(?:[.,]\\d{1,2})?|\\d+(?:[.,]\\d{1,2})?)(?!\\d|[.,]\\d)`;
const LETTER_CURRENCIES = [
  'EUR',
  'USD',
  'GBP',
  'JPY',
  'INR',
  'BRL',
  'MXN',
  'PLN',
  'SEK',
  'AED',
  'SAR',
  'EGP',
  'ZAR',
  'TRY',
  'SGD',
  'AUD',
  'CAD',
  'CNY',
  'NZD',
  'CHF',
  'zł',
  'kr',
  'TL',
];
const CURRENCY_SOURCE = `(?:R\\$|S\\$|A\\$|C\\$|MX\\$|US\\$|[€£$¥￥₹₩₺₽₪₱₫₴₦]|(?<!\\p{L})(?:${LETTER_CURRENCIES.join('|')})(?!\\p{L}))`;
const SPACE = `[ \\u00a0\\u202f]?`;

const NUMBER = new RegExp(NUMBER_SOURCE, 'gu');
const CURRENCIES = new RegExp(CURRENCY_SOURCE, 'giu');
const NUMBER_AFTER = new RegExp(`^(${SPACE})(${NUMBER_SOURCE})`, 'u');
const NUMBER_BEFORE = new RegExp(`(${NUMBER_SOURCE})(${SPACE})$`, 'u');
/** How far from a currency its amount may start; longer numbers are not prices. */
const REACH = 40;
const CURRENCY = new RegExp(CURRENCY_SOURCE, 'iu');

/** Above this an amount is not a price but a misread (an id, a phone number). */
const MAX_CENTS = 1e12;

/** Written currency codes shown by their symbol, the form the app appends to amounts. */
const SYMBOL_OF_CODE: Readonly<Record<string, string>> = {
  EUR: '€',
  GBP: '£',
  USD: '$',
  US$: '$',
  JPY: '¥',
  '￥': '¥',
  CNY: '¥',
  INR: '₹',
  TRY: '₺',
  TL: '₺',
  BRL: 'R$',
  PLN: 'zł',
  ZŁ: 'zł',
  SEK: 'kr',
  KR: 'kr',
};

/** The currency each marketplace prices in, for pages that write amounts without one. */
const MARKETPLACE_CURRENCY: Readonly<Record<string, string>> = {
  it: '€',
  de: '€',
  fr: '€',
  es: '€',
  nl: '€',
  'co.uk': '£',
  com: '$',
  ca: '$',
  'com.au': '$',
  'com.mx': '$',
  'co.jp': '¥',
  cn: '¥',
  in: '₹',
  'com.br': 'R$',
  pl: 'zł',
  se: 'kr',
  'com.tr': '₺',
  ae: 'AED',
  sa: 'SAR',
  eg: 'EGP',
  sg: 'S$',
  'co.za': 'R',
};

export interface MoneyMatch {
  /** The amount exactly as written, currency included. */
  readonly text: string;
  /** The digits and separators of the amount as written. */
  readonly numberText: string;
  /** Where `text` starts in the searched text. */
  readonly index: number;
  readonly cents: number;
  readonly currency: string;
}

/** Cents of a number written with grouping and decimal marks, absent when it is not one. */
export function parseAmountToCents(written: string): number | undefined {
  const compact = written.trim().replace(/['\u00a0\u202f]/g, '');
  if (!/^\d+(?:[.,]\d+)*$/.test(compact)) return undefined;
  const lastMark = Math.max(compact.lastIndexOf('.'), compact.lastIndexOf(','));
  let whole = compact;
  let fraction = '';
  if (lastMark >= 0 && compact.length - lastMark - 1 <= 2) {
    whole = compact.slice(0, lastMark);
    fraction = compact.slice(lastMark + 1);
  }
  // Marks left in the whole part group thousands, so every group after the first has three digits.
  if (!/^\d+$|^\d{1,3}(?:[.,]\d{3})+$/.test(whole)) return undefined;
  whole = whole.replace(/[.,]/g, '');
  const cents = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : undefined;
}

/** Cents of a JSON number text ("12.5", "1299", "12.345"), where "." is always the decimal mark. */
export function parseJsonNumberToCents(written: string): number | undefined {
  if (!/^\d+(?:\.\d+)?$/.test(written)) return undefined;
  const cents = Math.round(Number(written) * 100);
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : undefined;
}

/** The symbol the app shows for a currency as a page writes it. */
export function normaliseCurrency(written: string): string {
  const trimmed = written.trim();
  return SYMBOL_OF_CODE[trimmed.toUpperCase()] ?? SYMBOL_OF_CODE[trimmed] ?? trimmed;
}

export function marketplaceCurrency(suffix: string): string {
  return MARKETPLACE_CURRENCY[suffix] ?? '';
}

interface Attachment {
  readonly numberText: string;
  readonly numberIndex: number;
  readonly start: number;
  readonly end: number;
  /** The number stands before the currency ("45,50 €"). */
  readonly numberFirst: boolean;
  readonly spaced: boolean;
}

interface CurrencyAt {
  readonly currency: string;
  readonly options: readonly Attachment[];
}

function hasDecimals(numberText: string): boolean {
  return /[.,]\d{1,2}$/u.test(numberText);
}

function attachments(text: string, currencyStart: number, currencyEnd: number): Attachment[] {
  const options: Attachment[] = [];
  const before = NUMBER_BEFORE.exec(text.slice(Math.max(0, currencyStart - REACH), currencyStart));
  if (before) {
    const numberIndex = currencyStart - before[0].length;
    if (!/[\d.,]/u.test(text[numberIndex - 1] ?? '')) {
      options.push({
        numberText: before[1]!,
        numberIndex,
        start: numberIndex,
        end: currencyEnd,
        numberFirst: true,
        spaced: before[2] !== '',
      });
    }
  }
  const after = NUMBER_AFTER.exec(text.slice(currencyEnd, currencyEnd + REACH));
  if (after) {
    const numberIndex = currencyEnd + after[1]!.length;
    const numberEnd = numberIndex + after[2]!.length;
    if (!/\d/u.test(text[numberEnd] ?? '')) {
      options.push({
        numberText: after[2]!,
        numberIndex,
        start: currencyStart,
        end: numberEnd,
        numberFirst: false,
        spaced: after[1] !== '',
      });
    }
  }
  return options.filter((option) => parseAmountToCents(option.numberText) !== undefined);
}

/**
 * Every amount written next to a currency, in the order of the text. A currency between two
 * numbers ("1.499,00 €1.299,00 €", as a page's text reads once its blocks are joined) goes the way
 * the text's unambiguous amounts go (currency first or last), else to the number it touches, else
 * to the one with decimals, else to the one before it; a number is taken by one currency at most,
 * unambiguous currencies choosing first.
 */
export function findMoney(text: string): MoneyMatch[] {
  const currencies: CurrencyAt[] = [];
  for (const match of text.matchAll(CURRENCIES)) {
    const options = attachments(text, match.index, match.index + match[0].length);
    if (options.length > 0) currencies.push({ currency: match[0], options });
  }
  let numberFirstVotes = 0;
  for (const { options } of currencies) {
    if (options.length === 1) numberFirstVotes += options[0]!.numberFirst ? 1 : -1;
  }
  const preference = (option: Attachment) =>
    numberFirstVotes === 0 ? 0 : Number(option.numberFirst !== numberFirstVotes > 0);
  const rank = (a: Attachment, b: Attachment) =>
    preference(a) - preference(b) ||
    Number(a.spaced) - Number(b.spaced) ||
    Number(!hasDecimals(a.numberText)) - Number(!hasDecimals(b.numberText)) ||
    Number(!a.numberFirst) - Number(!b.numberFirst);

  const taken = new Set<number>();
  const found: MoneyMatch[] = [];
  const ordered = [...currencies].sort((a, b) => a.options.length - b.options.length);
  for (const { currency, options } of ordered) {
    const chosen = options.filter((option) => !taken.has(option.numberIndex)).sort(rank)[0];
    if (!chosen) continue;
    taken.add(chosen.numberIndex);
    found.push({
      text: text.slice(chosen.start, chosen.end),
      numberText: chosen.numberText,
      index: chosen.start,
      cents: parseAmountToCents(chosen.numberText)!,
      currency: normaliseCurrency(currency),
    });
  }
  return found.sort((a, b) => a.index - b.index);
}

/** Every number of the text, with or without a currency, in order. */
export function findNumbers(
  text: string,
): { readonly numberText: string; readonly index: number; readonly cents: number }[] {
  const found = [];
  for (const match of text.matchAll(NUMBER)) {
    const cents = parseAmountToCents(match[0]);
    if (cents !== undefined) found.push({ numberText: match[0], index: match.index, cents });
  }
  return found;
}

/**
 * The amount of a price text such as a page's price element holds: the first amount next to a
 * currency, else the first number at all (with the currency found anywhere in the text, if any).
 */
export function readPrice(text: string): { readonly cents: number; readonly currency: string } | undefined {
  const money = findMoney(text)[0];
  if (money) return { cents: money.cents, currency: money.currency };
  const number = findNumbers(text)[0];
  if (!number) return undefined;
  const currency = CURRENCY.exec(text)?.[0];
  return { cents: number.cents, currency: currency ? normaliseCurrency(currency) : '' };
}
