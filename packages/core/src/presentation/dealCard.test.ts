/*
 * Checks the card's formatting on one deal with every price field set: 85.5 is padded to 85.50,
 * and only the old price carries the currency.
 */
import { expect, it } from 'vitest';
import { DealInfo } from '../repositories/dealInfo.ts';
import { getDealCardTexts } from './dealCard.ts';

it('shows the old price with its currency, the discount and the new price with 2 decimals', () => {
  const deal = Object.assign(new DealInfo(), {
    oldPrice: 95,
    newPrice: 85.5,
    discountPercentage: 10,
    currency: '€',
    seller: 'Kettle Store',
  });
  expect(getDealCardTexts(deal)).toEqual({
    oldPrice: '95.00€',
    discount: '-10%',
    newPrice: '85.50',
    seller: 'Kettle Store',
  });
});
