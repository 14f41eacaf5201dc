import { doubleToStringFixedDecimals } from '@kestrow/core';
import { findMoney, parseAmountToCents, parseJsonNumberToCents, type MoneyMatch } from './money.ts';

/** Keys that name a value in scripts and request answers, in the app's order of preference. */
const VALUE_KEYS = ['"price"', '"value"', 'price:', 'value:'];

/** How far after a key its value may start ("price": {"amount": 12.5} included). */
const VALUE_REACH = 30;

/** Cents as a number text with "." and two decimals ("1299.00"), exact for every amount money.ts reads. */
function formatCents(cents: number): string {
  return doubleToStringFixedDecimals(cents / 100);
}

/**
 * The value in a short text window around a price key (the app lower-cases it and removes its
 * blanks): the number after the first key that is followed by one, read as a JSON number when it
 * stands bare after the key ("price":12.5) and with the page's marks when quoted ("price":"1.299,00");
 * without a keyed number, the first amount written next to a currency. A bare number elsewhere in
 * the window is an id, a count or a code ("productid":123456), never the value, so the answer is the
 * empty text when no amount qualifies.
 */
export function extractPriceFromWindow(text: string): string {
  const lower = text.toLowerCase();
  for (const key of VALUE_KEYS) {
    for (let at = lower.indexOf(key); at >= 0; at = lower.indexOf(key, at + 1)) {
      const cents = keyedValue(lower.slice(at + key.length, at + key.length + VALUE_REACH));
      if (cents !== undefined) return formatCents(cents);
    }
  }
  const money = findMoney(text)[0];
  return money ? formatCents(money.cents) : '';
}

function keyedValue(after: string): number | undefined {
  const match =
    /^[\s:=]*(?:\{\s*"?[a-z_]*"?\s*:\s*)?(["']?)([^\d"',}\]]{0,4}?)(\d[\d.,\u00a0\u202f']*)/u.exec(after);
  if (!match) return undefined;
  const [, quote, prefix, digits] = match;
  // A bare number after the key is JSON, where "." is the decimal mark whatever follows it.
  const number = digits!.replace(/[.,]+$/u, '');
  if (!quote && !prefix) return parseJsonNumberToCents(number);
  return parseAmountToCents(number);
}

/** Words before an amount that make it the price being asked. */
const PRICE_WORDS =
  /(?<!\p{L})(?:price|prezzo|prix|preis|precio|preço|prijs|cena|pris|fiyat|now|sale|offerta|angebot|oferta|deal)(?!\p{L})|価格|价格/iu;
/** Words just before an amount that make it a former or reference price. */
const FORMER_WORDS =
  /(?<!\p{L})(?:was|list price|rrp|uvp|msrp|statt|before|regular|typical|era|consigliato|conseillé|recomendado|unverbindliche|prima|avant|antes|prezzo di listino|prix de référence)(?!\p{L})/iu;
/** Words shortly before an amount that make it a side amount (shipping, saving, coupon, instalment). */
const SIDE_WORDS_BEFORE =
  /(?<!\p{L})(?:shipping|delivery|spedizione|consegna|versand|lieferung|livraison|envío|envio|frete|save|saving|savings|risparmi|risparmia|spare|sparen|économisez|ahorra|ahorras|economize|coupon|cashback|installments?|rate|over|oltre|ab|dès|desde|min|minimum)(?!\p{L})/iu;
/**
 * Words right after an amount that make it a side amount ("€4.99 delivery", "€5 off", "€9/month").
 * A word glued to the amount starts the next block of the page, not a word about the amount.
 */
const SIDE_WORDS_AFTER =
  /^(?:\s+\+?\s*(?:shipping|delivery|spedizione|versand|livraison|envío|envio|frete|off|coupon|di sconto|rabatt|de réduction|de descuento|per month|a month|al mese|pro monat|par mois|al mes|por mês)(?!\p{L})|\s*\/)/iu;

const CONTEXT_BEFORE = 40;
const CONTEXT_NEAR = 25;

/**
 * The price a page most likely shows as its principal price, from its visible text, written as the
 * page writes it (the app looks for those very characters in the page's HTML). Every amount
 * written next to a currency is a candidate, scored in a fixed way so the answer is repeatable:
 * a price word before it (since the amount before it) raises it, a former-price word just before it or a shipping, saving,
 * coupon or instalment word next to it lowers it, the same amount shown again raises it, and an
 * earlier place in the text raises it a little (the product's own price comes before the lists of
 * other products further down). The best score wins, the earliest among equals. The empty text when
 * the text names no amount with a currency.
 */
export function findPrincipalPrice(text: string): string {
  const candidates = findMoney(text).filter((match) => match.cents > 0);
  if (candidates.length === 0) return '';
  const repeats = new Map<number, number>();
  for (const candidate of candidates) repeats.set(candidate.cents, (repeats.get(candidate.cents) ?? 0) + 1);

  let best: MoneyMatch | undefined;
  let bestScore = -Infinity;
  let previousEnd = 0;
  for (const candidate of candidates) {
    const end = candidate.index + candidate.text.length;
    // The words before an amount that describe it end at the amount before it.
    const before = text.slice(Math.max(previousEnd, candidate.index - CONTEXT_BEFORE), candidate.index);
    const justBefore = text.slice(Math.max(previousEnd, candidate.index - CONTEXT_NEAR), candidate.index);
    previousEnd = end;
    const after = text.slice(end, end + CONTEXT_NEAR);
    let score = 0;
    if (PRICE_WORDS.test(before)) score += 3;
    if (FORMER_WORDS.test(justBefore)) score -= 4;
    if (SIDE_WORDS_BEFORE.test(justBefore) || SIDE_WORDS_AFTER.test(after)) score -= 3;
    score += Math.min((repeats.get(candidate.cents) ?? 1) - 1, 2) * 2;
    score += 2 * (1 - candidate.index / text.length);
    if (score > bestScore) {
      best = candidate;
      bestScore = score;
    }
  }
  return best ? best.text.trim() : '';
}
