// The texts of a deal card in the deals tab.
import type { DealInfo } from '../repositories/dealInfo.ts';

export interface DealCardTexts {
  /** The old price with 2 decimals followed directly by the currency; shown struck through. */
  readonly oldPrice: string;
  /** "-" + the whole discount + "%". */
  readonly discount: string;
  /** The new price with 2 decimals, without currency. */
  readonly newPrice: string;
  readonly seller: string;
}

export function getDealCardTexts(deal: DealInfo): DealCardTexts {
  return {
    oldPrice: deal.oldPrice === undefined ? '' : `${deal.oldPrice.toFixed(2)}${deal.currency}`,
    discount: deal.discountPercentage === undefined ? '' : `-${deal.discountPercentage}%`,
    newPrice: deal.newPrice === undefined ? '' : deal.newPrice.toFixed(2),
    seller: deal.seller ?? '',
  };
}
