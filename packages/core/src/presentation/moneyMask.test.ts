/*
 * Checks the mask by single calls and by simulated typing, where each result becomes the next
 * call's previous text.
 */
import { describe, expect, it } from 'vitest';
import { applyMoneyMask } from './moneyMask.ts';

function type(keys: string[]): string[] {
  const shown: string[] = [];
  let text = '';
  for (const key of keys) {
    // The key is appended to the masked text, not to the raw digits: "0.05" plus "1" gives digits
    // 0051, shown as 0.51.
    text = applyMoneyMask(text, text + key);
    shown.push(text);
  }
  return shown;
}

describe('the money mask', () => {
  it.each([
    [
      ['5', '1', '2'],
      ['0.05', '0.51', '5.12'],
    ],
    [
      ['1', '2', '3', '4'],
      ['0.01', '0.12', '1.23', '12.34'],
    ],
    [['0'], ['0.00']],
  ])('typing %j shows %j', (keys, shown) => {
    expect(type(keys)).toEqual(shown);
  });

  it('refuses a 13th whole digit and shows the previous value again', () => {
    const twelve = '123456789012.34';
    expect(applyMoneyMask(twelve, `${twelve}5`)).toBe(twelve);
    // Eleven whole digits grow to twelve here, the longest whole part still accepted.
    expect(applyMoneyMask('12345678901.23', '12345678901.234')).toBe('123456789012.34');
  });

  it('reads only digits and leaves a text without any unchanged', () => {
    expect(applyMoneyMask('0.05', '0.05a')).toBe('0.05');
    expect(applyMoneyMask('0.05', '')).toBe('');
    expect(applyMoneyMask('', '1,299.00 €')).toBe('1299.00');
  });
});
