// Pages and a reading fake for tests of what reads tracked values: the element run, the path
// search, the add flows. Real pages come from the fixture files beside the extraction tests.
import type {
  ElementValueReader,
  RetrieveTrackedElementPriceOptions,
  TrackedElementValueResult,
} from '../engine/valueReading.ts';
import type { TrackedElement } from '../models/trackedElement.ts';

export interface HtmlPageOptions {
  readonly title?: string;
  /** Extra markup for the head (styles, scripts, meta). */
  readonly head?: string;
  /** Without the doctype the page is parsed in quirks mode (a table does not close a paragraph). */
  readonly doctype?: boolean;
}

/** A whole page around the given body markup. */
export function htmlPage(body: string, options: HtmlPageOptions = {}): string {
  const doctype = options.doctype === false ? '' : '<!DOCTYPE html>\n';
  return `${doctype}<html><head><meta charset="utf-8"><title>${options.title ?? 'Page'}</title>${options.head ?? ''}</head>\n<body>\n${body}\n</body></html>\n`;
}

export interface PriceElementPageOptions extends HtmlPageOptions {
  /** The price element's id (default "price"); an empty text gives it none. */
  readonly id?: string;
  readonly className?: string;
  /** A discount badge written before the price on its own line, such as "-20%". */
  readonly badge?: string;
  /** Markup put before the product block, to move the price's positional path. */
  readonly before?: string;
}

/**
 * A product page whose price sits in a span of a product block (a div with a heading and an
 * image, as the path search looks for): "//*[@id="price"]" and
 * "/html/body/div[1]/div/span" (or later divs with `before`) find it.
 */
export function priceElementPage(price: string, options: PriceElementPageOptions = {}): string {
  const id = options.id ?? 'price';
  const attributes = `${id === '' ? '' : ` id="${id}"`}${options.className === undefined ? '' : ` class="${options.className}"`}`;
  const badge = options.badge === undefined ? '' : `${options.badge}\n`;
  const body = `${options.before ?? ''}<div class="product"><h1>${options.title ?? 'Product'}</h1><img src="/product.jpg" alt="">
<div class="price-box"><span${attributes}>${badge}${price}</span></div></div>`;
  return htmlPage(body, options);
}

/** A page that holds its price only in an inline script, as "price": <number>. */
export function scriptPricePage(price: number, options: HtmlPageOptions = {}): string {
  const script = `<script>window.__PRODUCT__ = {"name": "${options.title ?? 'Product'}", "price": ${price}, "currency": "EUR"};</script>`;
  return htmlPage(`${script}\n<div id="app"><h1>${options.title ?? 'Product'}</h1></div>`, options);
}

/**
 * A reader that answers from a table by element id (the element's `getId`), or with `fallback`;
 * every call is recorded.
 */
export class FakeElementValueReader implements ElementValueReader {
  readonly calls: Array<{ elementId: string; useElementUserAgent: boolean; logged: boolean }> = [];
  /** Answers by element id; a list is answered in turn, its last entry repeated. */
  readonly results = new Map<string, TrackedElementValueResult | TrackedElementValueResult[]>();
  fallback: TrackedElementValueResult = { pageHtml: undefined, statusCode: 200, value: undefined };

  answer(elementId: string, ...results: TrackedElementValueResult[]): this {
    this.results.set(elementId, results.length === 1 ? results[0]! : results);
    return this;
  }

  retrieveTrackedElementPrice(
    element: TrackedElement,
    useElementUserAgent: boolean,
    options: RetrieveTrackedElementPriceOptions = {},
  ): Promise<TrackedElementValueResult> {
    const elementId = element.getId();
    this.calls.push({ elementId, useElementUserAgent, logged: options.logUtil !== undefined });
    const entry = this.results.get(elementId);
    if (entry === undefined) return Promise.resolve(this.fallback);
    if (!Array.isArray(entry)) return Promise.resolve(entry);
    const next = entry.length > 1 ? entry.shift()! : entry[0]!;
    return Promise.resolve(next);
  }
}
