// A shop on 127.0.0.1 for the product run's tests and benchmark: the home page that hands out
// cookie headers, product pages and offer listings built from a table of products, the robot-check
// page, pages without their useful part, and plain 404s. An HTTP client wrapper sends requests for
// the shop's marketplace hosts to it.
import type { ContentCoding, HttpClient, HttpOutcome, HttpRequest } from '@kestrow/core';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';

/** One seller's offer as the shop page shows it. */
export interface LoopbackOffer {
  seller: string;
  /** Price in currency units. */
  price: number;
  /** Shipping in currency units; free when absent. */
  shipping?: number;
}

/** How the shop answers for a product. */
export type LoopbackPageMode =
  /** Real product page and offer listing. */
  | 'ok'
  /** The robot-check page, for both pages. */
  | 'captcha'
  /** A real product page, but the offer listing is the robot-check page. */
  | 'captchaListing'
  /** A valid product page that lacks its useful part. */
  | 'noSubset'
  /** A product page without the product title's element. */
  | 'noTitle'
  /** HTTP 404 for both pages. */
  | 'http404';

export interface LoopbackProduct {
  title: string;
  offers: LoopbackOffer[];
  mode: LoopbackPageMode;
  /** Extra text in the product page, to change its visible text without changing offers. */
  note?: string;
}

/** The title element id the shop's product pages carry (remote value "product_title_element_ids"). */
export const LOOPBACK_TITLE_ID = 'productTitle';

const euro = (amount: number) => `${amount.toFixed(2).replace('.', ',')} €`;
const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The robot-check page: the shop's marker in a script of an otherwise plain page. */
export const CAPTCHA_PAGE =
  '<html><head><title>Robot check</title><script>if (true) { var Correios = {}; Correios.DoNotSend = 1; }</script></head><body><h4>Inserisci i caratteri visualizzati</h4><p>' +
  'Siamo spiacenti, ma per continuare dobbiamo assicurarci che tu non sia un robot. '.repeat(6) +
  '</p><form action="/errors/validateCaptcha"><input name="field-keywords"></form></body></html>';

function productPage(asin: string, product: LoopbackProduct, withSubset: boolean): string {
  const best = [...product.offers].sort(
    (a, b) => a.price + (a.shipping ?? 0) - (b.price + (b.shipping ?? 0)),
  )[0];
  const body =
    `<div id="centerCol"><div id="titleSection"><h1 id="title"><span id="${product.mode === 'noTitle' ? 'pageTitle' : LOOPBACK_TITLE_ID}">${escape(product.title)}</span></h1></div>` +
    (best
      ? `<div id="corePrice_feature_div"><span class="a-price"><span class="a-offscreen">${euro(best.price)}</span></span></div>`
      : '') +
    `<div id="availability"><span>Disponibilità immediata</span></div>` +
    (product.note ? `<p class="note">${escape(product.note)}</p>` : '') +
    `</div><div id="leftCol"><img id="landingImage" src="https://images.loopback.test/${asin}.jpg"></div>`;
  const subset = withSubset
    ? `<div id="dp-container" class="a-container">${body}</div>`
    : `<div id="elsewhere">${body}</div>`;
  return (
    `<!doctype html><html lang="it"><head><title>${escape(product.title)}</title>` +
    `<script>window.ue_t0 = Date.now(); var tracking = {"session": "${asin}"};</script>` +
    `<style>.a-price { color: red }</style></head><body>` +
    `<div id="navbar"><a href="/">Shop</a> <span>Ciao, accedi</span></div>${subset}` +
    `<noscript><img src="/pixel.gif"></noscript><div id="footer">Condizioni generali di uso e vendita</div></body></html>`
  );
}

function offerListing(product: LoopbackProduct): string {
  const entry = (offer: LoopbackOffer, id: string) =>
    `<div id="${id}" class="a-section"><div id="aod-offer-heading"><h5><span>Nuovo</span></h5></div>` +
    `<div id="aod-offer-price"><span class="a-price"><span class="a-offscreen">${euro(offer.price)}</span></span></div>` +
    `<div id="mir-layout-DELIVERY_BLOCK">${offer.shipping ? `Consegna a ${euro(offer.shipping)} venerdì` : 'Consegna GRATUITA mercoledì'}</div>` +
    `<div id="aod-offer-soldBy"><div class="a-col-right"><a class="a-size-small" href="/gp/aag/main?seller=S">${escape(offer.seller)}</a></div></div></div>`;
  const [pinned, ...others] = product.offers;
  return (
    `<html><head><script>var aod = {"ready": true};</script></head><body><div id="aod-container">` +
    (pinned ? entry(pinned, 'aod-pinned-offer') : '') +
    `<div id="aod-offer-list">${others.map((offer) => entry(offer, 'aod-offer')).join('')}</div></div></body></html>`
  );
}

export interface LoopbackRequestCounts {
  home: number;
  product: number;
  listing: number;
  other: number;
}

/** The shop's pages by path; any marketplace host is served the same pages. */
export class LoopbackShop {
  readonly products = new Map<string, LoopbackProduct>();
  readonly counts: LoopbackRequestCounts = { home: 0, product: 0, listing: 0, other: 0 };
  /** Every request with its raw header lines, in order (kept only while `recordRequests` is on). */
  readonly requests: Array<{ path: string; headers: Array<[string, string]> }> = [];
  recordRequests = true;
  /** When set, every product page is answered with this status. */
  failProductPagesWith: number | undefined;
  /** Served once per request of the home page, so saved headers can be told apart. */
  private homeVisits = 0;
  private server: LoopbackServer | undefined;
  /** "http://127.0.0.1:<port>" once started. */
  baseUrl = '';

  setProduct(asin: string, product: Partial<LoopbackProduct> & { offers?: LoopbackOffer[] }): void {
    const current = this.products.get(asin);
    this.products.set(asin, {
      title: product.title ?? current?.title ?? `Prodotto ${asin}`,
      offers: product.offers ?? current?.offers ?? [],
      mode: product.mode ?? current?.mode ?? 'ok',
      note: 'note' in product ? product.note : current?.note,
    });
  }

  resetCounts(): void {
    this.counts.home = 0;
    this.counts.product = 0;
    this.counts.listing = 0;
    this.counts.other = 0;
    this.requests.length = 0;
  }

  /** The answer to one request: status, headers and body. */
  answer(path: string): { status: number; headers: Record<string, string | string[]>; body: string } {
    const html = { 'content-type': 'text/html; charset=utf-8' };
    const url = new URL(path, 'http://shop.invalid');
    if (url.pathname === '/') {
      this.counts.home += 1;
      this.homeVisits += 1;
      return {
        status: 200,
        headers: {
          ...html,
          'set-cookie': [`session-id=${this.homeVisits}; Path=/`, 'i18n-prefs=EUR; Path=/'],
          'x-amz-rid': `RID${this.homeVisits}`,
        },
        body: '<html><body><h1>Shop</h1><p>Offerte del giorno</p></body></html>',
      };
    }
    if (url.pathname.startsWith('/images/')) {
      this.counts.other += 1;
      return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: 'JFIF-loopback-image' };
    }
    const dp = /^\/dp\/([A-Z0-9]+)$/.exec(url.pathname);
    const listingAsin = url.pathname.endsWith('/aodAjaxMain/ref=dp_olp_NEW_mbc')
      ? url.searchParams.get('asin')
      : null;
    const asin = dp?.[1] ?? listingAsin ?? undefined;
    if (dp) this.counts.product += 1;
    if (dp && this.failProductPagesWith !== undefined) {
      return {
        status: this.failProductPagesWith,
        headers: html,
        body: '<html><body>Service unavailable</body></html>',
      };
    } else if (listingAsin) this.counts.listing += 1;
    else this.counts.other += 1;
    const product = asin === undefined ? undefined : this.products.get(asin);
    if (asin === undefined || product === undefined || product.mode === 'http404') {
      return { status: 404, headers: html, body: '<html><body><h1>Pagina non trovata</h1></body></html>' };
    }
    if (product.mode === 'captcha' || (product.mode === 'captchaListing' && listingAsin)) {
      return { status: 200, headers: html, body: CAPTCHA_PAGE };
    }
    if (dp)
      return { status: 200, headers: html, body: productPage(asin, product, product.mode !== 'noSubset') };
    return { status: 200, headers: html, body: offerListing(product) };
  }

  async start(): Promise<string> {
    const server: LoopbackServer = await startLoopbackServer((request, response) => {
      // The server has just recorded this request; the shop keeps it only while asked to, so that
      // a long benchmark run holds no list of every request.
      const received = server.requests.pop();
      if (this.recordRequests && received !== undefined) this.requests.push(received);
      const { status, headers, body } = this.answer(request.url ?? '/');
      response.writeHead(status, headers).end(body);
    });
    this.server = server;
    this.baseUrl = server.url;
    return this.baseUrl;
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (server === undefined) return;
    this.server = undefined;
    await server.close();
  }
}

/**
 * An HTTP client that sends requests for the shop's marketplace hosts ("www.amazon.<suffix>", any
 * scheme) to a loopback base URL, path and query unchanged; every other URL goes out as it is.
 */
export class ShopRoutingHttpClient implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly shopBaseUrl: () => string,
  ) {}

  send(request: HttpRequest): Promise<HttpOutcome> {
    const url = new URL(request.url);
    if (!/^www\.amazon\.[a-z.]+$/.test(url.hostname)) return this.inner.send(request);
    return this.inner.send({ ...request, url: `${this.shopBaseUrl()}${url.pathname}${url.search}` });
  }

  decompress(bytes: Uint8Array, coding: ContentCoding, maxBytes: number): Promise<Uint8Array> {
    return this.inner.decompress(bytes, coding, maxBytes);
  }

  decodeText(bytes: Uint8Array, charset: string, fatal: boolean): string | undefined {
    return this.inner.decodeText(bytes, charset, fatal);
  }
}
