// The contract test of the headless web view, run by the fake and this machine's browser.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { HeadlessBrowser, HeadlessView } from '../ports/headless.ts';
import { OUTER_HTML_SCRIPT } from '../fetching/headlessFetch.ts';

// ---------------------------------------------------------------------------------------------
// Headless web view
// ---------------------------------------------------------------------------------------------

export interface HeadlessContractPage {
  readonly html: string;
  /** Set-Cookie lines of the page's answer. */
  readonly setCookies?: readonly string[];
  /** URLs the page refers to that fail to load (for fakes; a real page loads what its HTML names). */
  readonly brokenResources?: readonly string[];
  /** The status of the page's answer, with its standard reason phrase (200 when absent). */
  readonly statusCode?: number;
  /**
   * Compared exactly by the status test, so the subject has to answer it word for word.
   */
  readonly reasonPhrase?: string;
}

/**
 * What an implementation supplies to be tested. One subject is created for the whole suite and
 * shared by its tests, so pages are served once while each test opens its own views.
 */
export interface HeadlessContractSubject {
  readonly browser: HeadlessBrowser;
  /** Serves the pages by path; resolves with the base URL (no trailing "/"). */
  serve(pages: Record<string, HeadlessContractPage>): Promise<string>;
  /** A URL nothing listens on. */
  readonly refusedUrl: string;
  /**
   * Called once at the very end, after the browser has been closed.
   */
  close(): Promise<void>;
}

/** The behaviour every `HeadlessBrowser` shares. */
export function describeHeadlessBrowserContract(
  name: string,
  create: () => Promise<HeadlessContractSubject>,
): void {
  describe(`${name}: headless web view contract`, () => {
    let subject: HeadlessContractSubject;
    let base: string;
    const views: HeadlessView[] = [];
    // Remembers each view so that `afterEach` can dispose it even when the test fails halfway.
    const open = async (options: Parameters<HeadlessBrowser['openView']>[0] = {}) => {
      const view = await subject.browser.openView(options);
      views.push(view);
      return view;
    };
    // Call this before starting the load, or the report may pass before anyone listens. It
    // unsubscribes at the first report, so each load needs a new promise. The listener uses
    // `stop`, so an implementation must not call it while `onPageFinished` is still registering
    // it.
    const finished = (view: HeadlessView) =>
      new Promise<string>((resolve) => {
        const stop = view.onPageFinished((url) => {
          stop();
          resolve(url);
        });
      });
    // Offers static text, a channel message and a console line. The message is posted first, so a
    // view opened without "DataChannel" throws there and never reaches the log.
    const scriptedPage = `<html><head><title>Scripted</title></head><body><p>static-marker</p><script>DataChannel.postMessage("from-page"); console.log('kestrow_app:{"path":"/p"}');</script></body></html>`;

    beforeAll(async () => {
      // Has to come before `serve`, because the "/broken" page builds its image address from
      // `subject.refusedUrl`.
      subject = await create();
      base = await subject.serve({
        '/plain': {
          html: '<html><head><title>Plain</title></head><body><p>plain-marker</p></body></html>',
          setCookies: ['srv=1; Path=/'],
        },
        '/scripted': { html: scriptedPage },
        '/missing': {
          html: '<html><body><p>no-such-page</p></body></html>',
          statusCode: 404,
          reasonPhrase: 'Not Found',
        },
        '/broken': {
          html: `<html><body><img src="${subject.refusedUrl}/missing.png"><p>broken</p></body></html>`,
          brokenResources: [`${subject.refusedUrl}/missing.png`],
        },
      });
    });
    afterEach(async () => {
      // `splice(0)` empties the list while handing over its views, so the next test starts with
      // none. A test may have disposed its view already, so `dispose` has to bear another call.
      await Promise.all(views.splice(0).map((view) => view.dispose()));
    });
    afterAll(async () => {
      await subject.browser.close();
      // The second call is deliberate: closing a closed browser must resolve too.
      await subject.browser.close();
      await subject.close();
    });

    it('loads a page, reports it finished with its URL, and reads its DOM', async () => {
      const view = await open({ userAgent: 'Agent/1' });
      const done = finished(view);
      await view.loadUrl(`${base}/plain`);
      expect(await done).toBe(`${base}/plain`);
      expect(view.currentUrl()).toBe(`${base}/plain`);
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('plain-marker');
      expect(await view.evaluate('document.title')).toBe('Plain');
    });

    it("gives the main document's status on load, an error page being a page like any other", async () => {
      const view = await open();
      const done = finished(view);
      expect(await view.loadUrl(`${base}/plain`)).toEqual({ statusCode: 200, reasonPhrase: 'OK' });
      // The first page must finish before the next listener is added, or that one would take the
      // first page's report for the second's.
      await done;
      const again = finished(view);
      // An HTTP error status resolves with the answer; only a load that gets no answer should
      // reject.
      expect(await view.loadUrl(`${base}/missing`)).toEqual({ statusCode: 404, reasonPhrase: 'Not Found' });
      await again;
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('no-such-page');
    });

    it("hears the page's scripts on its channels and its console", async () => {
      const view = await open({ channels: ['DataChannel'] });
      const channel: Array<[string, string]> = [];
      const consoleTexts: string[] = [];
      view.onChannelMessage((name, message) => channel.push([name, message]));
      view.onConsoleMessage((message) => consoleTexts.push(message));
      const done = finished(view);
      await view.loadUrl(`${base}/scripted`);
      await done;
      // Messages may arrive after the finish report, so the checks are retried until they hold.
      // The channel must hold exactly one message, whereas the console may contain other lines.
      await vi.waitFor(() => {
        expect(channel).toEqual([['DataChannel', 'from-page']]);
        expect(consoleTexts).toContain('kestrow_app:{"path":"/p"}');
      });
    });

    it('keeps the page scripts off when asked, still runs its own, and opens the channels once scripts are on', async () => {
      const view = await open({ channels: ['DataChannel'], javaScriptEnabled: false });
      const channel: string[] = [];
      view.onChannelMessage((_name, message) => channel.push(message));
      const done = finished(view);
      await view.loadUrl(`${base}/scripted`);
      await done;
      // `evaluate` has to work although the page's own scripts are off.
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('static-marker');
      expect(channel).toEqual([]);
      await view.setJavaScriptEnabled(true);
      await view.evaluate('DataChannel.postMessage("late")');
      // The exact list also proves that switching scripts on doesn't run the page's skipped
      // script, which would have added "from-page".
      await vi.waitFor(() => expect(channel).toEqual(['late']));
    });

    it("runs a script added for new documents before the page's own", async () => {
      const view = await open({ channels: ['DataChannel'] });
      const channel: string[] = [];
      view.onChannelMessage((_name, message) => channel.push(message));
      // Added before the load because it applies to documents that start later, not to the current
      // one.
      await view.addScriptOnNewDocument('DataChannel.postMessage("early")');
      const done = finished(view);
      await view.loadUrl(`${base}/scripted`);
      await done;
      await vi.waitFor(() => expect(channel).toEqual(['early', 'from-page']));
    });

    it('shows HTML given as text, without a URL, as one finished page', async () => {
      const view = await open({ javaScriptEnabled: false });
      const first = finished(view);
      await view.loadUrl(`${base}/plain`);
      // Waiting here keeps the report of "/plain" out of `reports`, which is meant to hold only
      // those of `loadHtml`.
      await first;
      const reports: string[] = [];
      view.onPageFinished((url) => reports.push(url));
      await view.loadHtml('<html><body><p>inline-marker</p></body></html>');
      // Read without waiting for the finish report: the new DOM must be there once `loadHtml`
      // resolves.
      expect(await view.evaluate(OUTER_HTML_SCRIPT)).toContain('inline-marker');
      expect(view.currentUrl()).toBe('about:blank');
      await vi.waitFor(() => expect(reports).toEqual(['about:blank']));
      // The list already matched once; these 50 ms give a surplus second report time to show up
      // and fail the last check.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(reports).toEqual(['about:blank']);
    });

    it('rejects a script that throws, and a page that cannot load', async () => {
      const view = await open();
      // Runs on a view that has loaded nothing, so `evaluate` can't depend on an earlier page.
      await expect(view.evaluate('throw new Error("boom")')).rejects.toThrow(/boom/);
      // No message is checked, as the wording of a network failure differs between
      // implementations.
      await expect(view.loadUrl(subject.refusedUrl)).rejects.toThrow();
    });

    it('reports the resources of a page that fail to load', async () => {
      const view = await open();
      const errors: string[] = [];
      view.onResourceError((error) => errors.push(error.url));
      const done = finished(view);
      await view.loadUrl(`${base}/broken`);
      await done;
      // The error may come after the finish report, and other failed resources are tolerated.
      await vi.waitFor(() => expect(errors).toContain(`${subject.refusedUrl}/missing.png`));
    });

    it("reads the cookies the page set and takes the jar's, leaving out expired ones and other paths", async () => {
      const view = await open();
      const host = new URL(base).hostname;
      // Only "jar" may come back for "/plain": "elsewhere" is bound to "/other", and "expired"
      // ended on 21 October 2015, months counting from 0 in `Date.UTC`.
      await view.setCookies([
        { name: 'jar', value: 'v', domain: host, hostOnly: true, path: '/' },
        { name: 'elsewhere', value: 'e', domain: host, hostOnly: true, path: '/other' },
        {
          name: 'expired',
          value: 'x',
          domain: host,
          hostOnly: true,
          path: '/',
          expires: Date.UTC(2015, 9, 21),
        },
      ]);
      const done = finished(view);
      await view.loadUrl(`${base}/plain`);
      await done;
      const cookies = await view.getCookies(`${base}/plain`);
      // Sorted because the contract promises no order. "srv" comes from the page's own Set-Cookie
      // line.
      expect(cookies.map((cookie) => cookie.name).sort()).toEqual(['jar', 'srv']);
      expect(cookies.find((cookie) => cookie.name === 'srv')).toMatchObject({
        value: '1',
        domain: host,
        hostOnly: true,
        path: '/',
      });
    });

    it('refuses work once disposed', async () => {
      const view = await open();
      await view.dispose();
      // Disposing twice must resolve; after that `evaluate` has to return a rejected promise,
      // since a direct throw would escape the `expect`.
      await view.dispose();
      await expect(view.evaluate('1 + 1')).rejects.toThrow();
    });
  });
}
