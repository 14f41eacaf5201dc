import { findAmounts, findCurrencies, findPriceAmount, parsePrice, type AmountInText } from '@kestrow/core';

/**
 * Amounts as shop pages and scripts write them, turned into whole cents: "1.299,00 €",
 * "€1,299.00", "$12.50", "¥1,299", "1 234,56 €", "1299". What counts as an amount and the number
 * it stands for are the app's own price rules (the core's amount reader and `parsePrice`), so the
 * back end and the app read a price text alike: a separator followed by two digits is the decimal
 * mark, one followed by three digits groups thousands, and a single digit after a comma ("12,5")
 * is not read. Amounts of currencies without minor units still count in hundredths, as every
 * amount the back end answers with does.
 */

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

const CURRENCIES = new RegExp(CURRENCY_SOURCE, 'giu');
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

/** Cents of the digits and separators of one amount, by the app's price rules. */
function centsOfDigits(digits: string): number | undefined {
  const value = parsePrice(digits);
  if (value === undefined || value < 0) return undefined;
  const cents = Math.round(value * 100);
  return Number.isSafeInteger(cents) && cents <= MAX_CENTS ? cents : undefined;
}

/** Cents of a text that is one amount and nothing else ("1.299,00"), absent when it is not one. */
export function parseAmountToCents(written: string): number | undefined {
  const text = written.trim();
  const amounts = findAmounts(text);
  const only = amounts[0];
  if (amounts.length !== 1 || only === undefined || only.index !== 0 || only.end !== text.length) {
    return undefined;
  }
  return centsOfDigits(only.digits);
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
  readonly amount: AmountInText;
  readonly cents: number;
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

function attachment(
  amount: AmountInText | undefined,
  currencyStart: number,
  currencyEnd: number,
  numberFirst: boolean,
): Attachment | undefined {
  if (amount === undefined) return undefined;
  const cents = centsOfDigits(amount.digits);
  if (cents === undefined) return undefined;
  return numberFirst
    ? {
        amount,
        cents,
        start: amount.index,
        end: currencyEnd,
        numberFirst,
        spaced: amount.end < currencyStart,
      }
    : {
        amount,
        cents,
        start: currencyStart,
        end: amount.end,
        numberFirst,
        spaced: amount.index > currencyEnd,
      };
}

/**
 * Every amount written next to a currency, in the order of the text. A currency between two
 * numbers ("1.499,00 €1.299,00 €", as a page's text reads once its blocks are joined) goes the way
 * the text's unambiguous amounts go (currency first or last), else to the number it touches, else
 * to the one with decimals, else to the one after it; a number is taken by one currency at most,
 * unambiguous currencies choosing first.
 */
export function findMoney(text: string): MoneyMatch[] {
  const currencies: CurrencyAt[] = [];
  for (const found of findCurrencies(text, CURRENCIES)) {
    const options = [
      attachment(found.before, found.index, found.end, true),
      attachment(found.after, found.index, found.end, false),
    ].filter((option) => option !== undefined);
    if (options.length > 0) currencies.push({ currency: found.currency, options });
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
    Number(!hasDecimals(a.amount.digits)) - Number(!hasDecimals(b.amount.digits)) ||
    Number(a.numberFirst) - Number(b.numberFirst);

  const taken = new Set<number>();
  const found: MoneyMatch[] = [];
  const ordered = [...currencies].sort((a, b) => a.options.length - b.options.length);
  for (const { currency, options } of ordered) {
    const chosen = options.filter((option) => !taken.has(option.amount.index)).sort(rank)[0];
    if (!chosen) continue;
    taken.add(chosen.amount.index);
    found.push({
      text: text.slice(chosen.start, chosen.end),
      numberText: chosen.amount.text,
      index: chosen.start,
      cents: chosen.cents,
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
  for (const amount of findAmounts(text)) {
    const cents = centsOfDigits(amount.digits);
    if (cents !== undefined) found.push({ numberText: amount.text, index: amount.index, cents });
  }
  return found;
}

/**
 * The amount of a price text such as a page's price element holds, by the app's own reader: the
 * amount joined to the first currency (the one after it when amounts touch it on both sides, as
 * in "140￥35,643"), else the first amount, with the currency found anywhere in the text, if any.
 */
export function readPrice(text: string): { readonly cents: number; readonly currency: string } | undefined {
  const found = findPriceAmount(text, CURRENCIES);
  if (!found) return undefined;
  const cents = centsOfDigits(found.amount.digits);
  if (cents === undefined) return undefined;
  const currency = found.currency?.currency ?? CURRENCY.exec(text)?.[0];
  return { cents, currency: currency ? normaliseCurrency(currency) : '' };
}
