// Writes a realistic shop product page of a chosen size, the same for a given seed: a head full of
// styles, inline scripts and JSON, a large navigation, the product block with prices and badges,
// detail tables without tbody (browsers and our parser add it), deeply nested carousels, reviews,
// noscript blocks, inline icons, comments and a long footer. The extraction benchmark parses it
// and queries it, and so do the tests that compare our tree with Chromium's.
//
// Run as a script to write one: node packages/node/dist/bench/productLikePage.js out.html [bytes]
import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { seededRandom } from '@kestrow/core';

/** Paths that find a node of every generated page, with the text the first match holds. */
export const PRODUCT_LIKE_PAGE_QUERIES = {
  /** Found by an id anywhere in the page. */
  byId: [
    '//*[@id="productTitle"]',
    '//*[@id="corePrice_feature_div"]//span[@class="a-offscreen"]',
    '//*[@id="availability"]/span',
    '//*[@id="reviews"]//span[@class="review-rating"]',
    '//*[@id="detailBullets"]/ul/li[3]/span',
  ],
  /** Found by a class, a search through the whole tree. */
  byClass: [
    '//span[@class="a-price-whole"]',
    '//div[@class="review-text"]',
    '//span[@class="carousel-price"]',
    '//td[@class="spec-value"]',
    '//a[@class="nav-link"]',
  ],
  /** Positional paths as the browser records them; through tables they hold the implied tbody. */
  positional: [
    '/html/body/div[3]/div[2]/div[1]/h1',
    '/html/body/div[3]/div[4]/table/tbody/tr[7]/td',
    '//div[2]/span',
  ],
} as const;

const WORDS = [
  'caffettiera',
  'moka',
  'acciaio',
  'inox',
  'tazze',
  'manico',
  'ergonomico',
  'induzione',
  'gas',
  'elettrico',
  'valvola',
  'sicurezza',
  'garanzia',
  'spedizione',
  'gratuita',
  'offerta',
  'prezzo',
  'qualità',
  'design',
  'italiano',
  'cucina',
  'colazione',
  'aroma',
  'intenso',
  'crema',
  'filtro',
  'guarnizione',
  'ricambio',
  'lavastoviglie',
  'capacità',
  'litri',
  'colore',
  'nero',
  'rosso',
];

export interface ProductLikePageOptions {
  /** Roughly how many bytes of UTF-8 the page should have (default 1.5 MB). */
  readonly bytes?: number;
  readonly seed?: number;
}

export function generateProductLikePage(options: ProductLikePageOptions = {}): string {
  const target = options.bytes ?? 1_500_000;
  const next = seededRandom(options.seed ?? 7);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const words = (n: number) => Array.from({ length: n }, () => pick(WORDS)).join(' ');
  const price = () => {
    const cents = 100 + Math.floor(next() * 200_000);
    return `${Math.floor(cents / 100).toLocaleString('de-DE')},${String(cents % 100).padStart(2, '0')}`;
  };
  const out: string[] = [];
  let size = 0;
  const write = (text: string) => {
    out.push(text);
    size += text.length;
  };

  write('<!DOCTYPE html>\n<html lang="it-it" class="a-no-js">\n<head>\n<meta charset="utf-8">\n');
  write(`<title>${words(8)}</title>\n`);
  for (let i = 0; i < 40; i++)
    write(`<link rel="preload" href="https://static.shop.example/css/${i}.css" as="style">\n`);
  for (let i = 0; i < 12; i++) {
    const rules = Array.from(
      { length: 60 },
      (_, k) =>
        `.c${i}-${k}{margin:${k}px;padding:${k % 7}px;color:#${(k * 99991).toString(16).slice(0, 6).padEnd(6, '0')}}`,
    );
    write(`<style>${rules.join('\n')}</style>\n`);
  }
  for (let i = 0; i < 25; i++) {
    const state = Array.from(
      { length: 80 },
      (_, k) => `"k${k}":{"id":${k},"label":"${words(3)}","price":"${price()}"}`,
    );
    write(
      `<script type="text/javascript">window.P${i}=window.P${i}||{};P${i}.state={${state.join(',')}};if(P${i}.state.k1){P${i}.ready=true;}</script>\n`,
    );
  }
  write(
    `<script type="application/ld+json">{"@context":"https://schema.org","@type":"Product","name":"${words(6)}","offers":{"price":"19.99","priceCurrency":"EUR"}}</script>\n`,
  );
  write('</head>\n<body class="a-m-it a-aui_72554-c">\n');

  // 1: navigation, 2: breadcrumb, 3: the product page proper.
  write('<div id="nav-belt"><ul class="nav-list">');
  for (let i = 0; i < 400; i++)
    write(`<li><a class="nav-link" href="/c/${i}?ref=nav_${i}">${words(2)}</a></li>`);
  write('</ul><noscript><img src="/pixel.gif" alt=""></noscript></div>\n');
  write(
    '<div id="breadcrumbs"><span><a href="/">Casa</a></span> › <span><a href="/cucina">Cucina</a></span></div>\n',
  );

  write('<div id="dp-container" class="a-container">\n');
  write('<div id="imageBlock"><img src="https://img.shop.example/p/main.jpg" alt="">');
  for (let i = 0; i < 12; i++)
    write(
      `<img src="https://img.shop.example/p/${i}.jpg" data-a-dynamic-image="{&quot;w&quot;:${i}}" alt="">`,
    );
  write('</div>\n');
  write(
    '<div id="centerCol"><div id="titleSection"><h1 id="title"><span id="productTitle">  Caffettiera Moka 6 tazze in acciaio  </span></h1></div>',
  );
  write(
    '<div id="corePrice_feature_div"><span class="a-badge">-20%</span><span class="a-price"><span class="a-offscreen">19,99 €</span><span class="a-price-whole">19</span><span class="a-price-fraction">99</span></span></div>',
  );
  write(
    '<div id="availability"><span class="a-size-medium a-color-success">Disponibilità immediata</span></div>',
  );
  write('<div id="detailBullets"><ul>');
  for (let i = 0; i < 8; i++) write(`<li><span>${words(12)}</span></li>`);
  write('</ul></div></div>\n');
  write(
    '<div id="rightCol"><div id="buybox"><div><span>Venduto da</span> <a href="/seller/1">Shop</a></div></div></div>\n',
  );
  write('<div id="details"><table class="specs">');
  for (let i = 0; i < 60; i++)
    write(`<tr><th class="spec-name">${words(2)}</th><td class="spec-value">${words(3)}</td></tr>`);
  write('</table></div>\n');

  // Carousels and reviews, repeated (with deeper and deeper nesting) until the size is reached.
  let block = 0;
  while (size < target - 40_000) {
    block += 1;
    write(`<div class="carousel" id="carousel-${block}"><h2>${words(4)}</h2><ol>`);
    for (let i = 0; i < 24; i++) {
      const depth = 4 + ((block + i) % 18);
      write(
        `<li class="carousel-card">${'<div class="wrap">'.repeat(depth)}<a href="/dp/B0${block}${i}">${words(5)}</a><span class="carousel-price">${price()} €</span>${'</div>'.repeat(depth)}</li>`,
      );
    }
    write('</ol></div>\n');
    write(`<div id="reviews-${block}" class="reviews">`);
    for (let i = 0; i < 12; i++) {
      write(
        `<div class="review"><span class="review-rating">${1 + Math.floor(next() * 5)},0 su 5 stelle</span><div class="review-text">${words(40)}</div><!-- review ${block}-${i} --></div>`,
      );
    }
    write('</div>\n');
    write(
      `<script>(function(){var r=${block};window.metrics=(window.metrics||[]).concat([${Array.from({ length: 40 }, (_, k) => k * block).join(',')}]);})();</script>\n`,
    );
    write(`<svg class="icon" viewBox="0 0 24 24"><path d="M${block} 2 L22 22 L2 22 Z"></path></svg>\n`);
  }
  write(
    '<div id="reviews"><h2>Recensioni clienti</h2><div class="review"><span class="review-rating">4,6 su 5 stelle</span><div class="review-text">Ottima moka</div></div></div>\n',
  );
  write('</div>\n');

  write('<div id="navFooter"><table>');
  for (let i = 0; i < 30; i++)
    write(
      `<tr><td><a href="/help/${i}">${words(2)}</a></td><td><a href="/about/${i}">${words(2)}</a></td></tr>`,
    );
  write('</table><p>© Shop Example</p></div>\n');
  write('</body>\n</html>\n');
  return out.join('');
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [file, bytes] = process.argv.slice(2);
  if (file === undefined) {
    console.error('usage: productLikePage.js <out.html> [bytes]');
    process.exit(2);
  }
  writeFileSync(file, generateProductLikePage(bytes === undefined ? {} : { bytes: Number(bytes) }));
}
