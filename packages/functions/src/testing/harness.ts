// Test helpers: the handlers over the in-memory document store with a clock the test sets, and the
// fixture pages as the app sends them (line feeds removed).
import { readFileSync } from 'node:fs';
import { InMemoryDocumentStore } from '@kestrow/core/testing';
import { createCallableHandlers, type CallableName } from '../handlers.ts';
import type { BackendSettings } from '../settings.ts';

export const START = Date.UTC(2025, 5, 10, 8, 0, 0);

export function fixture(name: string): string {
  return readFileSync(new URL(`../fixtures/${name}`, import.meta.url), 'utf8').replace(/\r?\n/g, '');
}

export function createBackend(settings: Partial<BackendSettings> = {}) {
  const clock = { now: START };
  const documents = new InMemoryDocumentStore({ now: () => clock.now });
  let ids = 0;
  const logged: string[] = [];
  const handlers = createCallableHandlers({
    documents,
    now: () => clock.now,
    newId: () => `id${++ids}`,
    settings,
    log: (message) => logged.push(message),
  });
  const call = (name: CallableName, data: unknown, uid: string | null = 'user-1') =>
    handlers[name]({ data, auth: uid === null ? null : { uid } });
  return { clock, documents, handlers, call, logged };
}

export type Backend = ReturnType<typeof createBackend>;

/** The product page fixture of a product out of stock: its title, no price, no buy box. */
export function unavailableProductPage(): string {
  return fixture('product-page.html')
    .replace('Disponibilità immediata', 'Attualmente non disponibile.')
    .replace(/<div id="corePrice_feature_div".*?<\/div><\/div>/u, '');
}

export const PRODUCT_URL = 'https://www.amazon.it/dp/B0SONORA01?psc=1';

/** Reads the product and offer listing fixtures through "processProductHtml4". */
export function processFixturePages(
  backend: Backend,
  options: { url?: string; productHtml?: string; offerListing?: string } = {},
): Promise<string> {
  return backend.call('processProductHtml4', {
    url: options.url ?? PRODUCT_URL,
    productHtml: options.productHtml ?? fixture('product-page.html'),
    offerListing: options.offerListing ?? fixture('offer-listing.html'),
  });
}
