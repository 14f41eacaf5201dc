// The generic browser's bloc over a real page in this machine's Chromium: the web view is a
// Playwright page standing in for the phone's, its load events and pipe messages are handed to
// the bloc as the screen will hand them, and the candidates come from the real selection script
// and the core's parser.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GenericBrowserBloc,
  REACT_NATIVE_CHANNEL_SHIM,
  type BrowserWebView,
  type TrackElementFlowSelection,
} from '@kestrow/core';
import { FakeCookieJarProvider } from '@kestrow/core/testing';
import { findChromiumExecutable } from '../headless/chromiumExecutable.ts';
import { CHROMIUM_ARGS } from '../headless/chromiumHeadlessBrowser.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';

/**
 * Two pages that link to each other, keyed by request path. On /price the value sits under an
 * element with an id and the document has a language and a title; on /second the value has no id
 * above it and the title is empty. The cases below therefore see both an id-based path and a
 * purely positional one.
 */
const PAGES: Record<string, string> = {
  '/price':
    '<!DOCTYPE html><html lang="it"><head><title>Moka pot six cups</title></head><body>' +
    '<div id="price"><span>a</span><span>€ 19,99</span></div>' +
    '<a id="next" href="/second">Another offer</a></body></html>',
  '/second':
    '<!DOCTYPE html><html><head><title></title></head><body>' +
    '<section><p>Only today</p><b>12,50 €</b></section><a id="back" href="/price">back</a></body></html>',
};

/** A Playwright page as the browser's web view. */
class PageWebView implements BrowserWebView {
  constructor(private readonly page: Page) {}
  async loadUrl(url: string) {
    await this.page.goto(url);
  }
  async reload() {
    await this.page.reload();
  }
  /**
   * The view reports no history in either direction, which is why goBack and goForward can be
   * empty.
   */
  canGoBack() {
    return Promise.resolve(false);
  }
  async goBack() {}
  canGoForward() {
    return Promise.resolve(false);
  }
  async goForward() {}
  runJavaScript(script: string) {
    return this.page.evaluate(script);
  }
  currentUrl() {
    return Promise.resolve(this.page.url());
  }
  title() {
    return this.page.title();
  }
  userAgent() {
    return this.page.evaluate('navigator.userAgent') as Promise<string>;
  }
}

let server: LoopbackServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let bloc: GenericBrowserBloc;
/**
 * The last list heard on selectionsStream. Undefined means nothing has arrived since the last
 * reset, and clickForCandidates relies on that.
 */
let latest: TrackElementFlowSelection[] | undefined;
let jars: FakeCookieJarProvider;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The lookup takes the exact request target, so anything else the browser asks for, such as a
    // favicon, gets an empty 404.
    const html = PAGES[request.url ?? ''];
    if (html === undefined) return void response.writeHead(404).end();
    // Both pages set the same cookie, and Path=/ makes it valid for either; the second test looks
    // for it in the shared jar.
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Set-Cookie': 'visit=1; Path=/' });
    response.end(html);
  });
  browser = await chromium.launch({
    executablePath: findChromiumExecutable(process.env['KESTROW_CHROMIUM_PATH']),
    args: CHROMIUM_ARGS,
  });
});

afterAll(async () => {
  // The optional calls keep the teardown from failing when beforeAll stopped before the browser or
  // server existed.
  await browser?.close();
  await server?.close();
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  latest = undefined;
  context = await browser.newContext();
  jars = new FakeCookieJarProvider();
  // The callback reads bloc when a message arrives, so the pipe can be exposed before the bloc of
  // this test is made.
  await context.exposeFunction('__phonePipe', (text: string) => bloc.onWebViewMessage(text));
  // Init scripts run in every new document ahead of the page's own scripts, so the pipe is there
  // again after each navigation.
  await context.addInitScript(
    'window.ReactNativeWebView = { postMessage: function (text) { window.__phonePipe(text); } };',
  );
  await context.addInitScript(REACT_NATIVE_CHANNEL_SHIM);
  page = await context.newPage();
  // The screen hands the view's events to the bloc: a new address, progress, the end of a load.
  page.on('framenavigated', (frame) => {
    // Embedded frames raise this event too, but only the main frame's address is the one the
    // browser is at.
    if (frame !== page.mainFrame()) return;
    bloc.onUrlChange(frame.url());
    void bloc.onProgressHandler(0.1);
  });
  page.on('load', () => void bloc.onProgressHandler(1));
  bloc = new GenericBrowserBloc({
    openedFromNotification: false,
    initialUrl: `${server.url}/price`,
    webView: new PageWebView(page),
    cookieJars: jars,
    // Cookies are read from this test's Playwright context, so the bloc sees what the pages really
    // set, cut down to name, value and path.
    cookieManager: () => ({
      getCookies: async (url) =>
        (await context.cookies(url)).map((cookie) => ({
          name: cookie.name,
          value: cookie.value,
          path: cookie.path,
        })),
    }),
    logUtil: { logEvent: () => undefined },
  });
  // Subscribed before setup, so a list sent during setup would be heard as well.
  bloc.selectionsStream.listen((list) => {
    latest = list;
  });
  await bloc.setup();
  await page.waitForURL(`${server.url}/price`);
  await page.waitForLoadState('load');
  await bloc.saveUserAgent();
  // Vitest runs the returned function after each test. The bloc is disposed first, while the page
  // it drives is still open.
  return async () => {
    bloc.dispose();
    await context.close();
    vi.restoreAllMocks();
  };
});

/**
 * Asks whether the window itself carries the selection script's property. A navigation brings a
 * new window without it, so the tests poll this rather than check once.
 */
const installed = () =>
  page.evaluate('Object.prototype.hasOwnProperty.call(window, "__kestrowElementSelection")');

/**
 * Clears latest before clicking, so a list from an earlier click cannot satisfy the poll. The poll
 * is needed because the candidates come back through the pipe, possibly after the click has
 * resolved.
 */
async function clickForCandidates(selector: string): Promise<TrackElementFlowSelection[]> {
  latest = undefined;
  await page.click(selector);
  await expect.poll(() => latest).toBeDefined();
  return latest!;
}

describe('the generic browser over a real page', () => {
  it('turns a click in selection mode into candidates', async () => {
    await bloc.setSelectionMode(true);
    await expect.poll(installed).toBe(true);
    const candidates = await clickForCandidates('#price span:nth-child(2)');
    // Candidates run from the clicked element outwards. The second span reads "€ 19,99"; its
    // parent joins both spans, "a" and "€ 19,99", into "a€ 19,99". The first path starts at the
    // nearest id, the relative one at the document root.
    expect(candidates.map((c) => [c.value, c.xPath, c.relativeXPath])).toEqual([
      ['€ 19,99', '//*[@id="price"]/span[2]', '/html/body/div/span[2]'],
      ['a€ 19,99', '//*[@id="price"]', '/html/body/div'],
    ]);
    expect(candidates[0]).toMatchObject({
      title: 'Moka pot six cups',
      url: `${server.url}/price`,
      locale: 'it',
      userAgent: await page.evaluate('navigator.userAgent'),
    });
  });

  it('keeps selecting after a navigation, and after the mode ends the page acts on clicks again', async () => {
    await bloc.setSelectionMode(true);
    await expect.poll(installed).toBe(true);
    // Selection mode is not set again after this, so the script found in the new document was put
    // there by the bloc itself.
    bloc.onUrlSubmitted(`${server.url}/second`);
    await page.waitForURL(`${server.url}/second`);
    await expect.poll(installed).toBe(true);
    const candidates = await clickForCandidates('section b');
    expect(candidates.map((c) => [c.value, c.xPath])).toEqual([
      ['12,50 €', '/html/body/section/b'],
      ['Only today12,50 €', '/html/body/section'],
    ]);
    // With an empty title on /second, the candidate takes the page's address as its title.
    expect(candidates[0]?.title).toBe(`${server.url.replace('https://www.', '')}/second`);
    expect(page.url()).toBe(`${server.url}/second`);

    await bloc.setSelectionMode(false);
    // The wait starts together with the click, so a quick navigation cannot slip past it. Arriving
    // at /price shows that the link works again.
    await Promise.all([page.waitForURL(`${server.url}/price`), page.click('#back')]);
    expect(bloc.currentUrl).toBe(`${server.url}/price`);
    // Every page the view moved to had its cookies copied into the shared jar.
    const jar = await jars.open();
    // Polled because the copy into the jar may still be running when the page has loaded. Two
    // visits still give one entry, since the cookie has the same name and path each time.
    await expect
      .poll(async () => (await jar.loadForRequest(`${server.url}/price`)).map((cookie) => cookie.name))
      .toEqual(['visit']);
  });
});
