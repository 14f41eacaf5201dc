/*
 * Runs the shared fetching contracts against the in-memory fakes, so tests that use the fakes rely
 * on behaviour held to the same rules as an adapter. Each factory translates the contract's routes
 * or pages into registrations on a fake and returns the base URL they were registered under.
 */
import type { HttpHeader } from '../ports/http.ts';
import {
  describeCookieJarContract,
  describeHeadlessBrowserContract,
  describeHttpClientContract,
  FakeCookieJarProvider,
  FakeHeadlessBrowser,
  FakeHttpClient,
} from './fetching.ts';

describeHttpClientContract(
  'FakeHttpClient',
  () => {
    const client = new FakeHttpClient();
    const received = new Map<string, HttpHeader[]>();
    const base = 'http://fake-http.test';
    return Promise.resolve({
      client,
      refusedUrl: 'http://refused.test/',
      receivedHeaders: (path: string) => received.get(path),
      serve(routes) {
        for (const [path, route] of Object.entries(routes)) {
          client.route(`${base}${path}`, (request) => {
            // Recorded before the hang and drop branches, so headers are kept even for requests
            // that get no answer. The array is copied, and a later request to the same path
            // replaces it.
            received.set(path, [...request.headers]);
            if (route.hang) return { hang: true };
            if (route.drop) return { drop: 'socket hang up' };
            return {
              status: route.status ?? 200,
              ...(route.reason ? { reason: route.reason } : {}),
              headers: route.headers ?? [],
              body: route.body ?? '',
            };
          });
        }
        return Promise.resolve(base);
      },
      close: () => Promise.resolve(),
    });
  },
  { contentCodings: false },
);

describeCookieJarContract('FakeCookieJarProvider', () =>
  Promise.resolve({ provider: new FakeCookieJarProvider(), close: () => Promise.resolve() }),
);

describeHeadlessBrowserContract('FakeHeadlessBrowser', () => {
  const browser = new FakeHeadlessBrowser();
  const base = 'http://127.0.0.1:9';
  return Promise.resolve({
    browser,
    refusedUrl: 'http://127.0.0.1:1',
    serve(pages) {
      for (const [path, page] of Object.entries(pages)) browser.page(`${base}${path}`, page);
      return Promise.resolve(base);
    },
    close: () => Promise.resolve(),
  });
});
