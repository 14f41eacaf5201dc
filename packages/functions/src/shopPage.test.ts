/*
 * Builds small product pages as HTML strings, runs them through readShopPages and checks the
 * seller, price, currency and brand it reads back. Each case wraps its fragment in a page with a
 * title, and the seller and brand cases add a fixed price too. Offer cases look at the first offer
 * of the reading, brand cases at its product. No state is shared, so the cases may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { readShopPages } from './shopPage.ts';

/** A product page subset as the app sends it: a title, and whatever the case puts around it. */
function productPage(body: string, title = '<span id="productTitle">Lamp</span>'): string {
  // The title must be there: readShopPages gives no reading for a page without one, whatever else
  // the page holds.
  return `<div id="dp-container"><div id="centerCol">${title}${body}</div></div>`;
}

/**
 * A buy box without a readable price yields no offer, so a seller can only be checked on a page
 * that has one. The amount itself does not matter to these cases.
 */
const priced = (body: string) =>
  productPage(
    `<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">24,90 €</span></span></div>${body}`,
  );

/**
 * The suffix only supplies a currency when the first offer has none. It does not choose the seller
 * patterns: those of every language are tried on each text.
 */
function buyBox(html: string, suffix = 'de') {
  const reading = readShopPages(html, '', suffix);
  expect(reading).toBeDefined();
  // Undefined when the page has a title but no offer could be read, hence the optional chaining in
  // the callers.
  return reading!.offers[0];
}

describe('the seller of the buy box', () => {
  // A name ends at a conjunction only if a shipping word follows: in "Luz y Hogar y enviado por
  // Amazon" the first "y" is kept and the second ends the name. A dot ends it only before a blank
  // or the end of the text, so "Amazon.com Services LLC" is captured whole and then written as
  // "Amazon" because its first word carries a suffix. "Amazon Warehouse" has no suffix there and
  // stays as it is.
  it.each([
    ['de', 'Verkauf durch Lumen Licht GmbH und Versand durch Amazon.', 'Lumen Licht GmbH'],
    ['de', 'Verkauf und Versand durch Amazon.', 'Amazon'],
    ['de', 'Verkauf und Versand durch Amazon Warehouse.', 'Amazon Warehouse'],
    ['it', 'Venduto da Casa Luce e spedito da Amazon.', 'Casa Luce'],
    ['it', 'Venduto e spedito da Amazon.', 'Amazon'],
    ['it', 'Spedito e venduto da Amazon.it.', 'Amazon'],
    ['it', 'Venduto da Amazon Seconda Mano e spedito da Amazon.', 'Amazon Seconda Mano'],
    ['fr', 'Vendu par Maison Lumière et expédié par Amazon.', 'Maison Lumière'],
    ['fr', 'Expédié et vendu par Amazon.', 'Amazon'],
    ['es', 'Vendido por Luz y Hogar y enviado por Amazon.', 'Luz y Hogar'],
    ['es', 'Vendido y enviado por Amazon.', 'Amazon'],
    ['co.uk', 'Sold by Bright and Sons Ltd and Fulfilled by Amazon.', 'Bright and Sons Ltd'],
    ['co.uk', 'Dispatched from and sold by Amazon.', 'Amazon'],
    ['com', 'Ships from and sold by Amazon.com.', 'Amazon'],
    ['com', 'Sold by Amazon.com Services LLC.', 'Amazon'],
    ['com', 'Sold by Amazon Warehouse and Fulfilled by Amazon.', 'Amazon Warehouse'],
    ['co.jp', 'この商品は、ランプ商店 が販売し、Amazon.co.jp が発送します。', 'ランプ商店'],
    ['co.jp', 'この商品は、Amazon.co.jp が販売、発送します。', 'Amazon'],
    // Only who ships is named: the seller is not known, and never taken for the shop.
    ['de', 'Versand durch Amazon.', null],
  ])('%s: %s -> %j', (suffix, merchantText, seller) => {
    // The strict comparison with null also proves that an offer was read, as a lost offer would
    // give undefined.
    expect(buyBox(priced(`<div id="merchantInfo">${merchantText}</div>`), suffix)?.seller).toBe(seller);
  });

  // Labels and values are paired by their index: "Sold by" is the second label, so the second
  // value is the seller. Taking the first value would name the shipper, "Amazon", instead.
  it.each([
    [
      'tabular rows',
      '<div id="tabular-buybox"><div class="tabular-buybox-label">Ships from</div><div class="tabular-buybox-text">Amazon</div>' +
        '<div class="tabular-buybox-label">Sold by</div><div class="tabular-buybox-text">Bright Lamps</div></div>',
      'Bright Lamps',
    ],
    [
      'tabular rows, the shop selling',
      '<div id="tabular-buybox"><div class="tabular-buybox-label">Versand</div><div class="tabular-buybox-text">Amazon</div>' +
        '<div class="tabular-buybox-label">Verkäufer</div><div class="tabular-buybox-text">Amazon.de</div></div>',
      'Amazon',
    ],
    [
      'offer display rows',
      '<div id="fulfillerInfoFeature_feature_div"><div class="offer-display-feature-label">Ships from</div><div class="offer-display-feature-text">Amazon</div></div>' +
        '<div id="merchantInfoFeature_feature_div"><div class="offer-display-feature-label">Sold by</div><div class="offer-display-feature-text">Bright Lamps</div></div>',
      'Bright Lamps',
    ],
    [
      'a linked seller',
      '<div id="merchantInfo">Sold by <a id="sellerProfileTriggerId" href="/sp?s=1">Bright Lamps</a> and Fulfilled by Amazon.</div>',
      'Bright Lamps',
    ],
  ])('the newer layout: %s', (_case, html, seller) => {
    expect(buyBox(priced(html), 'com')?.seller).toBe(seller);
  });
});

// These pages are built without the usual price block, whose selectors come earlier in the list
// and would win over the ones tested here.
describe('prices outside the usual buy box', () => {
  it.each([
    [
      'a paperback or pre-order priced only in the new-offer section',
      productPage(
        '<div id="buyNewSection"><h5>Neu kaufen</h5><span class="a-size-medium a-color-price offer-price a-text-normal">14,95 €</span></div>',
      ),
      1495,
      '€',
    ],
    [
      'an e-book priced in a table row',
      productPage(
        '<table><tr class="kindle-price"><td class="a-color-secondary">Kindle Price:</td><td class="a-color-price">$4.99</td></tr></table>',
        '<span id="ebooksProductTitle">The Quiet Harbour</span>',
      ),
      499,
      '$',
    ],
  ])('%s', (_case, html, price, currency) => {
    expect(buyBox(html)).toMatchObject({ price, currency });
  });
});

describe('the brand of a byline', () => {
  // For "von Maren Holt (Autor) › …" the text is cut at "›", the leading "von" dropped and the
  // rest cut at the bracket. "Dolce e Gabbana" has neither a leading word nor a bracket, so it is
  // not split at all.
  it.each([
    ['von Maren Holt (Autor) › Entdecken Sie Maren Holts Seite', 'Maren Holt'],
    ['by Ann Lee (Author), Bo Chen (Illustrator)', 'Ann Lee'],
    ['di Marco Rossi (Autore) e Lia Bianchi (Traduttore)', 'Marco Rossi'],
    ['Visita lo Store di Sonora Audio', 'Sonora Audio'],
    ['Marke: Lumen', 'Lumen'],
    // A maker's name that holds a conjunction stays whole.
    ['Dolce e Gabbana', 'Dolce e Gabbana'],
  ])('%j -> %j', (byline, brand) => {
    const reading = readShopPages(priced(`<div id="bylineInfo">${byline}</div>`), '', 'de');
    expect(reading?.product.brand).toBe(brand);
  });

  it("takes the first author's name of a byline with author spans", () => {
    // The link inside the first author span is read before the byline's text is considered, so the
    // second contributor and the trailing link cannot become the brand.
    const byline =
      '<div id="bylineInfo"><span class="author"><a class="a-link-normal" href="/e/B1">Maren Holt</a><span class="contribution">(Autor)</span></span>' +
      '<span class="author"><a href="/e/B2">Jon Vik</a><span class="contribution">(Übersetzer)</span></span> › <a href="/e/B1">Entdecken Sie Maren Holts Seite</a></div>';
    expect(readShopPages(priced(byline), '', 'de')?.product.brand).toBe('Maren Holt');
  });
});

describe('an amount beside its currency', () => {
  // The amount that touches the currency (at most one blank between), the one after it when
  // amounts touch it on both sides; the currency may stand on either side.
  it.each([
    ['€1,299.00', 129900, '€'],
    ['7,99 €', 799, '€'],
    ['EUR 44,30', 4430, '€'],
    ['44,30 EUR', 4430, '€'],
    ['新品の出品：140￥35,643より', 3564300, '¥'],
    ['Only 3 left: 24,90 €', 2490, '€'],
    ['$12.48 ($6.24 / Count)', 1248, '$'],
    ['1 234,56 €', 123456, '€'],
    ['£5.99', 599, '£'],
  ])('%j -> %j cents in %j', (text, price, currency) => {
    // The whole text goes into the first price selector, so stray numbers such as the "3" of "Only
    // 3 left" reach the money parser too. Yen are also counted in hundredths: 35,643 becomes
    // 3564300.
    const html = productPage(
      `<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">${text}</span></span></div>`,
    );
    expect(buyBox(html)).toMatchObject({ price, currency });
  });
});
