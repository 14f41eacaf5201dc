// `kestrow` end to end, as a user following the README drives it: each command a run of its own
// over one data directory, a page on 127.0.0.1 whose value changes, and the main job.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchDataService, OffersSet, TrackedAmazonProduct } from '@kestrow/core';
import { ChromiumHeadlessBrowser } from '../headless/index.ts';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { NodePlatform } from '../platform/nodePlatform.ts';
import { runCli, type RunCliOptions } from './runCli.ts';

/**
 * The server and `dataDir` are shared by the whole file. The first `describe` also depends on its
 * order: the element test signs in and tracks the kettle page, and the main job test then runs on
 * that same data.
 */
let server: LoopbackServer;
let dataDir: string;
/**
 * Tests assign a new value between commands to simulate a price change. It carries over to later
 * tests, so a test that needs a certain starting price sets it first.
 */
let price = '12,50 €';
/**
 * `&#27;` is the HTML entity for the escape character, so the parsed value ends in a terminal
 * colour sequence.
 */
let loudPrice = '12,50 €&#27;[31m';
let flakyDown = false;
/**
 * A function rather than a constant, so that each request renders the current `price`.
 */
const page = () =>
  `<!DOCTYPE html><html><head><title>Kettle</title></head><body><div id="buy"><h1>Kettle</h1><span>${price}</span></div></body></html>`;

beforeAll(async () => {
  server = await startLoopbackServer((request, response) => {
    // The delay gives the unavailability test its meaning: a check that did not wait for the
    // notification would print its summary while the image was still loading.
    if (request.url === '/slow-image.png') {
      // An image that takes a while, as a real download does.
      setTimeout(() => response.writeHead(200, { 'Content-Type': 'image/png' }).end('png'), 300);
      return;
    }
    if (request.url === '/loud') {
      // A page whose title and value hold terminal control sequences, written as entities.
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        `<!DOCTYPE html><html><head><title>Kettle&#27;]0;owned&#7;&#27;[2J</title></head><body><div id="buy"><span>${loudPrice}</span></div></body></html>`,
      );
      return;
    }
    if (request.url === '/flaky') {
      // The outage page is valid HTML without the `buy` element, so a check meets both a 503
      // status and an XPath that selects nothing.
      if (flakyDown) {
        response.writeHead(503, { 'Content-Type': 'text/html' });
        return void response.end('<!DOCTYPE html><html><body><h1>Back soon</h1></body></html>');
      }
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      return void response.end(page());
    }
    if (request.url !== '/kettle') return void response.writeHead(404).end();
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(page());
  });
  dataDir = await mkdtemp(join(tmpdir(), 'kestrow-cli-'));
});
afterAll(async () => {
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

/**
 * A fixed locale and a connection that reports ethernet keep the expected English texts and the
 * checks independent of the machine running the tests.
 */
const connected: RunCliOptions['platform'] = {
  locale: 'en_US',
  connectivity: {
    checkConnectivity: async () => ['ethernet'],
    onConnectivityChanged: () => ({ cancel: () => undefined }),
  },
};

/** One `kestrow` process: its exit status and what it printed. */
async function kestrow(args: string[], options: RunCliOptions = {}) {
  // Printed lines and errors are kept apart, and `text` joins only the former, so assertions on
  // failures must read `errors`.
  const lines: string[] = [];
  const errors: string[] = [];
  // `options` is spread last, so a test can replace the output or the platform as a whole; a
  // replaced `platform` is not merged with `connected`.
  const status = await runCli(['--data-dir', dataDir, ...args], {
    out: { line: (text) => lines.push(text), error: (text) => errors.push(text) },
    platform: connected,
    ...options,
  });
  return { status, lines, errors, text: lines.join('\n') };
}

describe('kestrow', () => {
  it('refuses bad command lines with the usage', async () => {
    // The cases are listed inside the test because they use `server.url`, which exists only after
    // `beforeAll` has run.
    for (const args of [
      ['track', 'element', 'not-a-url', '//span'],
      ['track', 'element', `${server.url}/kettle`, '//span', '--rule', 'below'],
      ['frobnicate'],
    ]) {
      const run = await kestrow(args);
      expect(run.status).toBe(2);
      expect(run.errors.join('\n')).toContain('Usage: kestrow');
    }
  });

  it.each([
    [['track', 'element', 'URL', '//*[@id="price"'], 'Malformed XPath: XPath parse error'],
    [['track', 'element', 'URL', '//span', '--relative-xpath', '/html/body/span['], 'Malformed XPath: '],
    [['track', 'element', 'URL', '//*[bogus()]'], 'Malformed XPath: Unknown function bogus'],
    [['track', 'element', 'URL', '//span', '--desired', '10'], 'The rule "every-change" takes no --desired'],
    [
      ['track', 'element', 'URL', '//span', '--rule', 'decrease', '--desired', '10'],
      'The rule "decrease" takes no --desired',
    ],
    [
      ['track', 'product', 'https://www.amazon.it/dp/B0KETTLE01', '--rule', 'increase', '--desired', '9'],
      'The rule "increase" takes no --desired',
    ],
  ])('refuses %j while reading the command line, saving nothing', async (args, message) => {
    const fresh = await mkdtemp(join(tmpdir(), 'kestrow-cli-refused-'));
    try {
      const errors: string[] = [];
      // The table of `it.each` is evaluated while tests are being collected, before the server
      // starts, so it holds the placeholder `URL`, which is filled in here.
      const line = args.map((arg) => (arg === 'URL' ? `${server.url}/kettle` : arg));
      // The data directory is a child that does not exist yet. If the command created it before
      // refusing the arguments, the listing of `fresh` below would not be empty.
      const status = await runCli(['--data-dir', join(fresh, 'data'), ...line], {
        out: { line: () => undefined, error: (text) => errors.push(text) },
        platform: connected,
      });
      expect([status, errors[0]]).toEqual([2, expect.stringContaining(`kestrow: ${message}`)]);
      await expect(readdir(fresh)).resolves.toEqual([]);
    } finally {
      await rm(fresh, { recursive: true, force: true });
    }
  });

  it('asks for a sign-in first in every command for the signed-in user', async () => {
    const fresh = await mkdtemp(join(tmpdir(), 'kestrow-cli-fresh-'));
    try {
      // These command lines are well formed, so they get past parsing and fail with status 1
      // rather than the 2 of a usage mistake.
      for (const args of [
        ['track', 'element', `${server.url}/kettle`, '//span', '--rule', 'every-change'],
        ['track', 'product', 'https://www.amazon.it/dp/B0KETTLE01', '--rule', 'every-change'],
        ['list'],
      ]) {
        const errors: string[] = [];
        const status = await runCli(['--data-dir', fresh, ...args], {
          out: { line: () => undefined, error: (text) => errors.push(text) },
          platform: connected,
        });
        expect(status).toBe(1);
        expect(errors.join('\n')).toContain('Not signed in: run "kestrow sign-in" first');
      }
    } finally {
      await rm(fresh, { recursive: true, force: true });
    }
  });

  it('tracks an element on a local page, finds its value in a check, and notifies its change', async () => {
    const url = `${server.url}/kettle`;
    const xpath = '//*[@id="buy"]/span';
    // Nobody has signed in to the shared directory at this point, so this attempt must fail and
    // leave nothing tracked; otherwise the same command after the sign-in would be refused as a
    // duplicate.
    const early = await kestrow(['track', 'element', url, xpath]);
    expect(early.status).toBe(1);
    expect(early.errors.join()).toContain('kestrow sign-in');

    expect((await kestrow(['sign-in'])).lines.join()).toMatch(/^Signed in anonymously/);
    const tracked = await kestrow(['track', 'element', url, xpath, '--rule', 'every-change']);
    expect(tracked.status).toBe(0);
    expect(tracked.text).toBe('Tracking "Kettle": 12.5 now; notify at every change.');
    expect((await kestrow(['track', 'element', url, xpath])).errors.join()).toContain('tracked already');
    // The XPath is valid but selects nothing on the page, so the failure comes from reading the
    // page (status 1) and not from the command line (status 2).
    const nothing = await kestrow(['track', 'element', url, '//*[@id="gone"]']);
    expect([nothing.status, nothing.errors.join()]).toEqual([1, expect.stringContaining('no value there')]);

    // The price is still the 12.5 read when tracking began, so a check under `every-change` has
    // nothing to announce.
    const first = await kestrow(['check']);
    expect(first.status).toBe(0);
    expect(first.text).toMatch(/element 1\/1 {2}Kettle: 12\.5/);
    expect(first.text).toContain('Check done: 0 notifications raised.');

    // The page now shows 9.99 instead of 12.5, which is the single change the second check, the
    // inbox and the list are expected to report.
    price = '9,99 €';
    const second = await kestrow(['check']);
    expect(second.text).toMatch(/element 1\/1 {2}Kettle: 9\.99/);
    expect(second.text).toContain(url);
    expect(second.text).toContain('Check done: 1 notification raised.');

    const inbox = await kestrow(['inbox']);
    expect(inbox.lines[0]).toBe('Inbox: 1 notifications, 1 unread');
    expect(inbox.lines[1]).toMatch(/^\* /);
    const list = await kestrow(['list']);
    expect(list.text).toMatch(/Elements \(1\)\n {2}Kettle {2}9\.99 {2}\(fine, checked /);
  });

  it('runs the registered periodic task through the background callback until stopped', async () => {
    // The previous test left the element at 9.99, so 8 is a change and the background run has one
    // notification to raise.
    price = '8,00 €';
    let stop!: () => void;
    // A promise runs its executor at once, so `stop` is assigned before `runCli` can use it, which
    // is why the `!` on its declaration holds.
    const stopRequested = new Promise<void>((resolve) => (stop = resolve));
    const lines: string[] = [];
    // The spy still calls the real `close`; it only counts the calls.
    const browserClose = vi.spyOn(ChromiumHeadlessBrowser.prototype, 'close');
    let browserClosesBeforeDone = 0;
    const status = await runCli(['--data-dir', dataDir], {
      out: {
        line: (text) => {
          lines.push(text);
          if (text.includes('fetchTrackedElementsTask done')) {
            // The count is taken before the stop is requested, so a close made during shutdown
            // cannot be mistaken for the one that should end the task's run.
            browserClosesBeforeDone = browserClose.mock.calls.length;
            stop();
          }
        },
        error: (text) => lines.push(text),
      },
      // Half a day later: the element is due again for a background run.
      platform: { ...connected, clock: { nowMs: () => Date.now() + 13 * 3_600_000 } },
      stopRequested,
      pollMs: 50,
    });
    expect(status).toBe(0);
    const text = lines.join('\n');
    expect(text).toMatch(/Tasks: fetchTrackedElementsTask \(every 180 min/);
    expect(text).toContain('running fetchTrackedElementsTask');
    expect(text).toMatch(/element 1\/1 {2}Kettle: 8/);
    expect(text).toContain('fetchTrackedElementsTask done: 1 notification raised');
    expect(lines.at(-1)).toBe('kestrow: stopped.');
    // The run's browser ends with the run, not with the main job.
    expect(browserClosesBeforeDone).toBe(1);
    // The spy sits on the shared prototype and would otherwise stay in place for the tests that
    // follow.
    browserClose.mockRestore();
  });
});

describe('kestrow check', () => {
  it('raises nothing when a page that was down for a while comes back with the same price', async () => {
    // A directory of its own keeps the count of notifications and the list of readings free of the
    // items tracked by the tests above.
    const ownDir = await mkdtemp(join(tmpdir(), 'kestrow-cli-flaky-'));
    const lines: string[] = [];
    const run = (...args: string[]) =>
      runCli(['--data-dir', ownDir, ...args], {
        out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
        platform: connected,
      });
    try {
      // Earlier tests leave `price` at other values, and the readings below expect 12.5.
      price = '12,50 €';
      const url = `${server.url}/flaky`;
      expect(await run('sign-in')).toBe(0);
      expect(await run('track', 'element', url, '//*[@id="buy"]/span', '--rule', 'every-change')).toBe(0);
      flakyDown = true;
      expect(await run('check')).toBe(0);
      flakyDown = false;
      // Emptied in place because `run` keeps writing to this same array. The summary asserted next
      // must come from the check after the outage, not from the one during it.
      lines.length = 0;
      expect(await run('check')).toBe(0);
      expect(lines).toContain('Check done: 0 notifications raised.');

      const platform = NodePlatform.open({ dataDir: ownDir });
      try {
        // The store identifies an element by its XPath followed directly by its URL, so this has
        // to match the tracked pair exactly.
        const id = `//*[@id="buy"]/span${url}`;
        const readings = await platform.openStore().getTrackedElementValueSnapshotByIndex(id, -1);
        // Newest first: the page back, the page down (its own status, no value), the first reading.
        expect(readings.map((reading) => [reading.statusCode, reading.value])).toEqual([
          [200, '12.5'],
          [503, undefined],
          [200, '12.5'],
        ]);
      } finally {
        await platform.close();
      }
    } finally {
      // Reset here as well, so that a failure during the outage does not leave the route down.
      flakyDown = false;
      await rm(ownDir, { recursive: true, force: true });
    }
  }, 60_000);

  it('waits for the unavailability notification the product run started, and counts it', async () => {
    const ownDir = await mkdtemp(join(tmpdir(), 'kestrow-cli-unavailable-'));
    try {
      // A product whose last three readings found no page: the next one marks it unavailable.
      const seeding = NodePlatform.open({ dataDir: ownDir });
      const store = seeding.openStore();
      const product = new TrackedAmazonProduct();
      Object.assign(product, {
        asin: 'B0KETTLE01',
        marketplace: 'it',
        url: 'https://www.amazon.it/dp/B0KETTLE01',
        title: 'Kettle',
        imageUrl: `${server.url}/slow-image.png`,
        trackingNotificationMethod: 1,
      });
      await store.saveTrackedProducts([product]);
      // Builds a reading that found no page, dated the given number of minutes ago; an age of 3000
      // puts it 50 hours back.
      const notFound = (ageMinutes: number) =>
        Object.assign(new OffersSet(), {
          asin: 'B0KETTLE01',
          requestStatus: 404,
          offers: [],
          timestamp: Date.now() - ageMinutes * 60_000,
        });
      // Saved from oldest to newest, so the reading the check adds, with age 0, is the fourth in a
      // row without a page.
      for (const age of [3000, 2000, 1000]) store.saveOffersSet(notFound(age));
      // The seeding platform is closed before `runCli` opens the same directory for its own run.
      await seeding.close();
      // The shop is not on this machine: its page read answers "not found" once more.
      vi.spyOn(FetchDataService.prototype, 'scrapePage').mockImplementation(async () => notFound(0));

      const lines: string[] = [];
      const status = await runCli(['--data-dir', ownDir, 'check'], {
        out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
        platform: connected,
      });
      expect(status).toBe(0);
      const shownAt = lines.findIndex((line) => line.includes('A tracked product seems unavailable'));
      const doneAt = lines.indexOf('Check done: 1 notification raised.');
      // `indexOf` gives -1 when the summary is missing. The next assertion then fails too, because
      // `doneAt` has to lie beyond a `shownAt` of at least 0.
      expect(shownAt).toBeGreaterThanOrEqual(0);
      expect(doneAt).toBeGreaterThan(shownAt);
    } finally {
      // Restores `scrapePage` even after a failed assertion, since it was replaced on the
      // prototype that all instances share.
      vi.restoreAllMocks();
      await rm(ownDir, { recursive: true, force: true });
    }
  });
});

describe('kestrow on the terminal', () => {
  it('never shows the user name and password of a tracked URL, which the store keeps', async () => {
    const ownDir = await mkdtemp(join(tmpdir(), 'kestrow-cli-userinfo-'));
    const lines: string[] = [];
    // Errors go to the same list as normal output, so the assertions below also cover what the
    // failing command prints.
    const run = (...args: string[]) =>
      runCli(['--data-dir', ownDir, ...args], {
        out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
        platform: connected,
      });
    try {
      const url = server.url.replace('http://', 'http://buyer:s3cret@') + '/kettle';
      expect(await run('sign-in')).toBe(0);
      expect(await run('track', 'element', url, '//*[@id="buy"]/span', '--title', 'Kettle')).toBe(0);
      // This attempt is meant to fail, because error messages about a page must leave out the
      // credentials as well.
      expect(await run('track', 'element', url, '//*[@id="gone"]')).toBe(1);
      expect(await run('list')).toBe(0);
      const text = lines.join('\n');
      // The address itself must still be printed. Without this line, output that dropped the URL
      // altogether would pass the two checks below.
      expect(text).toContain(`${server.url}/kettle`);
      expect(text).not.toContain('s3cret');
      expect(text).not.toContain('buyer');

      const platform = NodePlatform.open({ dataDir: ownDir });
      try {
        const [element] = await platform.openStore().getAllTrackedElements();
        // Hiding applies to the output only: the stored URL is still exactly the one typed,
        // credentials included.
        expect(element?.url).toBe(url);
      } finally {
        await platform.close();
      }
    } finally {
      await rm(ownDir, { recursive: true, force: true });
    }
  });

  it('writes no control characters from pages, while the inbox keeps the text as it came', async () => {
    const ownDir = await mkdtemp(join(tmpdir(), 'kestrow-cli-loud-'));
    const lines: string[] = [];
    const run = (...args: string[]) =>
      runCli(['--data-dir', ownDir, ...args], {
        out: { line: (text) => lines.push(text), error: (text) => lines.push(text) },
        platform: connected,
      });
    try {
      const url = `${server.url}/loud`;
      expect(await run('sign-in')).toBe(0);
      expect(await run('track', 'element', url, '//*[@id="buy"]/span', '--rule', 'every-change')).toBe(0);
      expect(await run('check')).toBe(0);
      // The new value keeps its escape sequence, so the notification for this change passes
      // hostile text through the check, the inbox and the list.
      loudPrice = '9,99 €&#27;[31m';
      expect(await run('check')).toBe(0);
      expect(await run('inbox')).toBe(0);
      expect(await run('list')).toBe(0);

      const text = lines.join('\n');
      expect(text).toContain('Check done: 1 notification raised.');
      // Only the control characters themselves are removed. The printable remainder of each
      // sequence, such as `]0;owned` and `[2J`, stays visible as plain text.
      expect(text).toContain('Kettle]0;owned[2J');
      // eslint-disable-next-line no-control-regex
      for (const line of lines) expect(line).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);

      const platform = NodePlatform.open({ dataDir: ownDir });
      try {
        const [entry] = await platform.openStore().getAllDealNotifications();
        // The stored body still has the escape and bell characters, which shows that cleaning
        // happens when text is printed and not when it is saved.
        expect(entry?.body).toContain('Kettle\u001b]0;owned\u0007\u001b[2J');
      } finally {
        await platform.close();
      }
    } finally {
      await rm(ownDir, { recursive: true, force: true });
    }
  });
});
