// The desired-amount fields' mask: two decimals after a ".", no thousands separator, no currency
// symbol; the digits typed so far fill it from the right, as on a cash register.

/** A whole part of this many digits or more is refused. */
export const MONEY_MASK_MAX_WHOLE_DIGITS = 13;

/**
 * The text a desired-amount field shows after a change from `previous` to `next`: the digits of
 * `next` read as cents with two decimals (typing 5, 1, 2 shows 0.05, 0.51, 5.12). A text without
 * digits stays as it is; a value whose whole part would reach 13 digits is refused and
 * `previous` is shown again.
 */
export function applyMoneyMask(previous: string, next: string): string {
  const digits = next.replace(/\D/g, '');
  if (digits === '') return next;
  const padded = digits.padStart(3, '0');
  const whole = padded.slice(0, -2).replace(/^0+(?=\d)/, '');
  if (whole.length >= MONEY_MASK_MAX_WHOLE_DIGITS) return previous;
  return `${whole}.${padded.slice(-2)}`;
}
