import { describe, expect, it } from 'vitest';
import { parseAmountToCents } from './money.ts';
import { createBackend } from './testing/harness.ts';

const URL = 'https://shop.example.test/item/42';

describe('amounts as pages write them', () => {
  it.each([
    ['1.299,00', 129900],
    ['1,299.00', 129900],
    ['1.299', 129900],
    ['1,299', 129900],
    // A single digit after a comma is not read, as the app's own price rules have it.
    ['12,5', undefined],
    ['1 299,00', 129900],
    ['1\u202f299,00', 129900],
    ['12.50', 1250],
    ['0,99', 99],
    ['1\u00a0299,00', 129900],
    ["1'299.50", 129950],
    ['1299', 129900],
    ['12.3.4', undefined],
    ['abc', undefined],
    ['99999999999999', undefined],
  ])('%s is %s cents', (written, cents) => {
    expect(parseAmountToCents(written)).toBe(cents);
  });
});

describe('extractPrice2', () => {
  // Windows as the app builds them: lower-cased, without blanks, at most 80 characters.
  it.each([
    ['"price":"1.299,00","currency":"eur"', '1299.00'],
    ['"price":12.5,"currency":"usd"', '12.50'],
    ['"price":1299,"sku":"x"', '1299.00'],
    ['"price":null,"value":"€19,99"', '19.99'],
    ['{"offers":{"price":{"amount":34.9,"currency":"gbp"}}', '34.90'],
    ['itemprice:"$1,299.99",stock:4', '1299.99'],
    ['tovalue:"49,00€"', '49.00'],
    ['€1.299,00', '1299.00'],
    ['19,99€', '19.99'],
    ['nothingtoseehere', ''],
    ['', ''],
    // Without a keyed value only an amount written with its currency counts; ids and stock
    // counts elsewhere in the window are not the value.
    ['{"price":null,"productid":123456,', ''],
    ['"value":"instock","sku":"998877"', ''],
    ['"price":null,"id":778899,"label":"€24,90"', '24.90'],
  ])('%s gives "%s"', async (text, expected) => {
    const backend = createBackend();
    expect(await backend.call('extractPrice2', { text, url: URL })).toBe(expected);
  });
});

describe('extractPriceForPathRecovery', () => {
  it.each([
    ['Home Electronics Sonora headphones Price: 89,99 € FREE delivery Tuesday Add to basket', '89,99 €'],
    ['Sonora headphones List Price: $129.99 Price: $89.99 Save $40.00 (31%) Ships from TechStore', '$89.99'],
    ['Deals: -20% €79,00 RRP: €99,00 delivery €4,99', '€79,00'],
    [
      'Free shipping over €29,00 | Lamp Lumen 2 €45,50 in stock. Customers also bought: Shade €12,00',
      '€45,50',
    ],
    ['Jacket £120 now £89.50 £89.50 only today', '£89.50'],
    // Text of neighbouring blocks joined without blanks, as a page's text content reads.
    ['Lampada Lumen 2Prezzo consigliato: 1.499,00 €1.299,00 €Spedizione 9,90 €', '1.299,00 €'],
    ['Lamp Lumen 2Was: $1,499.00$1,299.00Delivery $9.90', '$1,299.00'],
    ['Monthly plan €9,99/month or buy it for €199,00 once, €199,00', '€199,00'],
    ['A page with numbers 12 and 42 but no currency at all', ''],
    ['{"price":null,"productid":123456,"sku":"998877"}', ''],
  ])('%s', async (text, expected) => {
    const backend = createBackend();
    expect(await backend.call('extractPriceForPathRecovery', { text, url: URL })).toBe(expected);
  });
});
