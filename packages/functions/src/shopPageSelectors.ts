/**
 * Where the shop's pages keep each piece of a product and its offers: the one place to update when
 * the shop changes its markup. Each list is tried in order and the first that yields something
 * wins. The app sends pages reduced to their "id", "src", "class" and "href" attributes, so every
 * selector here names elements by those alone. Word lists cover the marketplaces' languages.
 */
export const SHOP_PAGE_SELECTORS = {
  product: {
    title: ['#productTitle', '#ebooksProductTitle', '#title'],
    brand: ['#productOverview_feature_div tr.po-brand td.po-break-word', '#bylineInfo'],
    /** A book-style byline names its authors or makers, each with a role after the name. */
    bylineContributor: ['#bylineInfo .author a', '#bylineInfo .contributorNameID'],
    /** Links to a brand's store page carry the brand in their path. */
    brandStoreLink: ['#bylineInfo'],
    image: [
      '#landingImage',
      '#imgBlkFront',
      '#ebooksImgBlkFront',
      '#main-image',
      '#imgTagWrapperId img',
      '#img-canvas img',
    ],
    pantryMarkers: ['#pantry-badge', '#pantryBadge', '#pantry_feature_div', '.pantry-badge'],
    ebookMarkers: ['#ebooksProductTitle', '#ebooksImgBlkFront', '#kindle-price', '#ebooks-img-canvas'],
    availability: ['#availability', '#outOfStock'],
  },
  /** The offer the product page itself shows (its buy box). */
  buyBox: {
    price: [
      '#corePrice_feature_div .a-price .a-offscreen',
      '#corePriceDisplay_desktop_feature_div .a-price .a-offscreen',
      '#apex_desktop .a-price .a-offscreen',
      '#priceblock_dealprice',
      '#priceblock_ourprice',
      '#kindle-price',
      /** E-book pages that show their price in a table row rather than by id. */
      'tr.kindle-price .a-color-price',
      '.kindle-price .a-color-price',
      /** Paperbacks and pre-orders whose only price is the buy box's new-offer section. */
      '#buyNewSection .offer-price',
      '#price',
    ],
    /** A third-party seller's name is a link; the shop's own name is plain text. */
    sellerLink: ['#sellerProfileTriggerId'],
    /** The newer buy box: one row per fact, a label ("Ships from", "Sold by") beside its value. */
    sellerRow: ['#merchantInfoFeature_feature_div .offer-display-feature-text'],
    sellerRows: {
      container: ['#tabular-buybox', '#offerDisplayFeatures_desktop', '#offer-display-features'],
      label: '.tabular-buybox-label, .offer-display-feature-label',
      value: '.tabular-buybox-text, .offer-display-feature-text',
    },
    sellerText: ['#merchantInfo', '#merchant-info', '#tabular-buybox .tabular-buybox-text'],
    shipping: ['#mir-layout-DELIVERY_BLOCK', '#deliveryBlockMessage', '#price-shipping-message'],
    coupon: ['#couponBadgeRegularVpc', '#promoPriceBlockMessage_feature_div', '#vpcButton'],
  },
  /** The entries of the offer listing: the pinned (buy box) offer, then the others in page order. */
  listing: {
    entry: '#aod-pinned-offer, #aod-offer',
    pinned: '#aod-pinned-offer',
    price: ['#aod-offer-price .a-price .a-offscreen', '.a-price .a-offscreen', '.aok-offscreen', '.a-price'],
    seller: [
      '#aod-offer-soldBy .a-col-right a',
      '#aod-offer-soldBy .a-col-right .a-size-small',
      '#aod-offer-soldBy a',
    ],
    condition: ['#aod-offer-heading'],
    shipping: [
      '#aod-offer-shipping',
      '.aod-ship-charge',
      '#mir-layout-DELIVERY_BLOCK',
      '.aod-delivery-promise',
    ],
    coupon: ['.aod-coupon', '#aod-offer-coupon', '.couponBadge'],
  },
} as const;

/** Words of the availability text that say the shop cannot sell the product now. */
export const UNAVAILABLE_PHRASES = [
  'currently unavailable',
  'unavailable',
  'non disponibile',
  'nicht verfügbar',
  'indisponible',
  'no disponible',
  'não disponível',
  'niet beschikbaar',
  'niedostępny',
  'inte tillgänglig',
  '在庫切れ',
  '現在お取り扱いできません',
];

/** Words that make a badge a coupon rather than another kind of promotion. */
export const COUPON_WORDS = /coupon|cupón|cupon|cupom|buono|gutschein|kupon|bon de réduction|クーポン/iu;

/** Words that make a delivery text free of charge. */
export const FREE_SHIPPING_WORDS =
  /(?<!\p{L})(?:free|gratis|gratuit[ae]?|gratuito|grátis|kostenlos|kostenfrei|darmowa|gratuita|ücretsiz)(?!\p{L})|無料/iu;

/** Words of a clause that names who ships an offer, not who sells it. */
const SHIPS_CLAUSE =
  '(?:fulfilled|shipped|dispatched|ships|sent|delivered|spedito|spedisce|versand|versendet|geliefert|expédié|envoyé|enviado|enviada|verzonden|wysyłka|skickas|が発送)';

/** Where a seller's name ends: the clause about shipping, the end of a sentence, or the text's end. */
const NAME_END = `(?=\\s+(?:and|e|ed|und|et|y|en|i|och)\\s+${SHIPS_CLAUSE}|\\s*[,;]\\s|\\.(?:\\s|$)|\\s*$)`;

/**
 * Phrases of a buy box's merchant text that name the seller, per marketplace language, the
 * combined ones ("Verkauf und Versand durch X") first. Group 1 is the seller as written.
 */
export const SOLD_BY_PATTERNS: readonly RegExp[] = [
  /(?:sold and (?:shipped|fulfilled|dispatched) by|ships from and sold by|dispatched from and sold by)\s*:?\s+(.+?)NAME_END/,
  /(?:verkauf und versand durch|versand und verkauf durch)\s*:?\s+(.+?)NAME_END/,
  /(?:venduto e spedito da|spedito e venduto da)\s*:?\s+(.+?)NAME_END/,
  /(?:vendu et expédié par|expédié et vendu par)\s*:?\s+(.+?)NAME_END/,
  /(?:vendido y enviado por|enviado y vendido por)\s*:?\s+(.+?)NAME_END/,
  /(?:sold by|venduto da|verkauf durch|verkauft von|verkäufer|vendu par|vendido por|vendida por|verkocht door|sprzedawca|säljs av)\s*:?\s+(.+?)NAME_END/,
  /この商品は、\s*(.+?)\s*が販売/,
].map((pattern) => new RegExp(pattern.source.replace('NAME_END', NAME_END), 'iu'));

/** Phrases that name only who ships an offer; the seller stays unknown. */
export const SHIPS_FROM_PATTERN = new RegExp(
  `(?:ships from|fulfilled by|dispatched from|spedito da|versand durch|expédié par|enviado por|verzonden door|が発送)`,
  'iu',
);

/** Labels of the newer buy box's row that names the seller. */
export const SOLD_BY_LABEL =
  /^(?:sold by|seller|venduto da|venditore|verkauf durch|verkäufer|vendu par|vendeur|vendido por|vendedor|verkocht door|verkoper|sprzedawca|säljs av|säljare|販売元)\s*:?$/iu;

/** Condition codes the back end writes (the app stores them as given). */
export const CONDITION_CODES = { new: 0, used: 1, refurbished: 2, collectible: 3 } as const;

/** Words of an offer's condition heading, checked most specific first. */
export const CONDITION_WORDS: readonly (readonly [number, RegExp])[] = [
  [
    CONDITION_CODES.refurbished,
    /refurbished|renewed|ricondizionat|generalüberholt|reconditionn|reacondicionad|recondicionad|gereviseerd|odnowion/iu,
  ],
  [
    CONDITION_CODES.collectible,
    /collectible|collezione|sammler|collection|coleccionable|colecionável|verzamel/iu,
  ],
  [CONDITION_CODES.used, /used|usato|gebraucht|occasion|usado|gebruikt|używany|begagnad|中古|ikinci/iu],
  [CONDITION_CODES.new, /(?<!\p{L})(?:new|nuovo|neu|neuf|nuevo|novo|nieuw|nowy|ny|yeni)(?!\p{L})|新品/iu],
];

/** Words that introduce the authors or makers of a book-style byline ("von X (Autor)"). */
export const BYLINE_BY_WORDS = /^(?:by|von|di|de|par|por|door|av|przez)\s+/iu;

/** Ways a brand byline wraps the brand's name ("Visit the X Store", "Brand: X"). */
export const BRAND_BYLINE_PATTERNS: readonly RegExp[] = [
  /^visit the (.+?) store$/iu,
  /^visita lo store di (.+)$/iu,
  /^besuche den (.+?)-store$/iu,
  /^visiter la boutique (.+)$/iu,
  /^visita la tienda de (.+)$/iu,
  /^visite a loja (.+)$/iu,
  /^bezoek de (.+?)-winkel$/iu,
  /^(?:brand|marca|marke|marque|merk|marka|märke)\s*:\s*(.+)$/iu,
];

/** The reviews of a review list ("cm_cr-review_list"), as the app hands it in with all attributes. */
export const REVIEW_PAGE_SELECTORS = {
  review: ['[data-hook="review"]', 'li.review', 'div.review'],
  title: ['[data-hook="review-title"]', '.review-title'],
  body: [
    '[data-hook="review-body"] .review-text-content',
    '[data-hook="review-body"]',
    '.review-text-content',
    '.review-text',
  ],
  /** Parts of a title or body that are not the reviewer's words (star labels, "Read more" links). */
  noise: [
    '.a-icon-alt',
    '[data-hook="review-star-rating"]',
    '[data-hook="cmps-review-star-rating"]',
    '.a-expander-prompt',
    '.cr-translate-this-review-section',
  ],
} as const;
