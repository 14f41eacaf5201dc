/*
 * Runs the terminal notifications, file badge, image cache and connectivity adapters through the
 * core's shared contract suites, then through cases particular to this platform. The file-backed
 * adapters work on real files in fresh temporary directories, and downloads go to a loopback
 * server shared by the whole run. That server's address is known only once the `beforeAll` hook
 * has finished, so `base` is read inside callbacks and never while the suites are being declared.
 */
import { appendFile, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  describeConnectivityContract,
  describeLauncherBadgeContract,
  describeLocalNotificationsContract,
  describeNotificationImageCacheContract,
} from '@kestrow/core/testing';
import type { NotificationDetails } from '@kestrow/core';
import { startLoopbackServer, type LoopbackServer } from '../http/loopbackServer.ts';
import { NodeConnectivity } from './connectivity.ts';
import { FileLauncherBadge } from './fileBadge.ts';
import { FileNotificationImageCache } from './imageCache.ts';
import { TerminalNotifications } from './terminalNotifications.ts';

/**
 * The cache checks status and size but not content, so these bytes only have to come back
 * unchanged.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

let server: LoopbackServer;
let base: string;
beforeAll(async () => {
  server = await startLoopbackServer((req, res) => {
    // A prefix match, because `req.url` includes the query string and one test below downloads
    // this image with a query.
    if (req.url?.startsWith('/image.png')) {
      res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    } else if (req.url === '/moved') {
      // The location is relative, so the download has to resolve it against the URL that
      // redirected.
      res.writeHead(302, { location: '/image.png' }).end();
    } else if (req.url === '/elsewhere') {
      res.writeHead(302, { location: 'file:///etc/passwd' }).end();
    } else if (req.url === '/big') {
      // Four times the 1024-byte cap set in the size test, yet far below the default of 20 MiB.
      res.writeHead(200).end(Buffer.alloc(4096));
    } else {
      res.writeHead(404).end('missing');
    }
  });
  base = server.url;
});
afterAll(() => server.close());

const tempDir = () => mkdtemp(join(tmpdir(), 'kestrow-notifications-'));
const removeDir = (dir: string) => rm(dir, { recursive: true, force: true });

/** Runs `test` in a temp directory of its own, removed afterwards whatever the outcome. */
async function inTempDir(test: (dir: string) => Promise<void>): Promise<void> {
  const dir = await tempDir();
  try {
    // The `await` matters: returning the bare promise would let `finally` delete the directory
    // while the test still uses it.
    await test(dir);
  } finally {
    await removeDir(dir);
  }
}

/**
 * The channel's id and name are equal, so the `[Deals]` prefix expected below does not show which
 * of them is printed.
 */
const dealsDetails: NotificationDetails = {
  channel: { id: 'Deals', name: 'Deals', description: 'd', importance: 'max' },
  priority: 'high',
};

describeLocalNotificationsContract('TerminalNotifications', async () => {
  const dir = await tempDir();
  return {
    notifications: new TerminalNotifications({
      logFile: join(dir, 'notifications.log'),
      write: () => undefined,
    }),
    cleanup: () => removeDir(dir),
  };
});

describeLauncherBadgeContract('FileLauncherBadge', async () => {
  const dir = await tempDir();
  const badge = new FileLauncherBadge(join(dir, 'badge.json'));
  return {
    badge,
    // `getCount` reads the file on every call, so the suite sees what was stored and not a value
    // held in memory.
    readCount: () => badge.getCount(),
    cleanup: () => removeDir(dir),
  };
});

describeNotificationImageCacheContract('FileNotificationImageCache', async () => {
  const dir = await tempDir();
  return {
    cache: new FileNotificationImageCache({ directory: join(dir, 'images') }),
    imageUrl: `${base}/image.png`,
    failingUrl: `${base}/missing.png`,
    cleanup: () => removeDir(dir),
  };
});

// Without an `interfaces` option this reads the real table of the machine running the tests, so
// the kinds found differ between machines.
describeConnectivityContract('NodeConnectivity', () => ({ connectivity: new NodeConnectivity() }));

describe('TerminalNotifications', () => {
  it('prints title, body and the payload URL, and another process reads the same log', () =>
    inTempDir(async (dir) => {
      const printed: string[] = [];
      const logFile = join(dir, 'notifications.log');
      const notifications = new TerminalNotifications({ logFile, write: (t) => printed.push(t) });
      await notifications.show({
        id: 12,
        title: 'Price dropped',
        body: 'Shop: Kettle',
        details: dealsDetails,
        payload: JSON.stringify({ url: 'https://shop.test/dp/A', trackingNotificationMethod: 3 }),
      });
      expect(printed.join('')).toBe('[Deals] Price dropped\n    Shop: Kettle\n    https://shop.test/dp/A\n');
      // A second instance shares only the log file with the first, so the title it returns must
      // have come from disk.
      const other = new TerminalNotifications({ logFile, write: () => undefined });
      expect((await other.getActiveNotifications()).map((n) => n.title)).toEqual(['Price dropped']);
    }));

  it('prints no control characters of the page, one line per part, and logs the text as raised', () =>
    inTempDir(async (dir) => {
      const printed: string[] = [];
      const logFile = join(dir, 'notifications.log');
      const notifications = new TerminalNotifications({ logFile, write: (t) => printed.push(t) });
      // ESC and BEL are C0 controls, while U+009B is a C1 control that acts like ESC plus `[`.
      // `JSON.stringify` escapes the ESC in the payload, but parsing brings it back, so the URL
      // needs cleaning after the parse.
      const raised = {
        id: 7,
        title: 'Price \u001b[2Jdown\u009b',
        body: 'Shop: Kettle\u001b]0;owned\u0007\nnext\tline\r',
        details: dealsDetails,
        payload: JSON.stringify({ url: 'https://shop.test/\u001b[31m', trackingNotificationMethod: 3 }),
      };
      await notifications.show(raised);
      // Only the control characters go: `[2J` and `]0;owned` stay as harmless text. Newline, tab
      // and carriage return each come out as a space, which is why the body line ends in one.
      expect(printed.join('')).toBe(
        '[Deals] Price [2Jdown\n    Shop: Kettle]0;owned next line \n    https://shop.test/[31m\n',
      );
      const [logged] = await notifications.getActiveNotifications();
      expect([logged?.title, logged?.body]).toEqual([raised.title, raised.body]);
      // The file itself holds no raw C1 control, which an 8-bit terminal reads as an escape.
      const raw = await readFile(logFile, 'utf8');
      expect(raw).not.toMatch(/[\u0080-\u009f]/);
      // `JSON.stringify` leaves C1 characters raw, so the log has to escape them itself. Parsing
      // undoes the escape, which is how the title read back still equals the raised one.
      expect(raw).toContain('down\\u009b');
    }));

  it('hands the payload of a tapped notification to the tap handler', () =>
    inTempDir(async (dir) => {
      const notifications = new TerminalNotifications({
        logFile: join(dir, 'n.log'),
        write: () => undefined,
      });
      const taps: unknown[] = [];
      // The tap handler is registered here, before the tap it must receive.
      await notifications.initialize({ defaultIcon: 'notification', onTap: (r) => taps.push(r) });
      await notifications.show({
        id: 5,
        title: 't',
        body: 'b',
        details: dealsDetails,
        payload: '{"url":"u","trackingNotificationMethod":1}',
      });
      await notifications.tap(5);
      expect(taps).toEqual([{ id: 5, payload: '{"url":"u","trackingNotificationMethod":1}' }]);
      await expect(notifications.tap(6)).rejects.toThrow('No notification with id 6');
    }));

  it('skips a log line cut short and reads the rest', () =>
    inTempDir(async (dir) => {
      const logFile = join(dir, 'n.log');
      const notifications = new TerminalNotifications({ logFile, write: () => undefined });
      await notifications.show({ id: 1, title: 'a', body: '', details: dealsDetails });
      await appendFile(logFile, '{"id":2,"tit');
      // Closes the cut record, so that the next one appended cannot become part of it.
      await appendFile(logFile, '\n');
      await notifications.show({ id: 3, title: 'c', body: '', details: dealsDetails });
      expect((await notifications.getActiveNotifications()).map((n) => n.id)).toEqual([1, 3]);
    }));
});

describe('FileNotificationImageCache', () => {
  it('names files by the hash of the URL inside its directory, follows http redirects and refuses others', () =>
    inTempDir(async (dir) => {
      const cache = new FileNotificationImageCache({ directory: join(dir, 'images') });
      // The file is named after the URL asked for, not the redirect's target, so `findFile` with
      // the same URL finds it later.
      const path = await cache.download(`${base}/moved`);
      expect(await readFile(path)).toEqual(PNG);
      expect(path.startsWith(join(dir, 'images'))).toBe(true);
      expect(path).toMatch(/[0-9a-f]{64}\.img$/);
      // The new location is checked before the next request, so the `file:` URL is never opened.
      await expect(cache.download(`${base}/elsewhere`)).rejects.toThrow('Not an http(s) URL');
      const traversal = await cache.download(`${base}/image.png?x=../../../../etc/passwd`);
      expect(traversal.startsWith(join(dir, 'images'))).toBe(true);
    }));

  it('fails an image above the size cap and leaves no partial file', () =>
    inTempDir(async (dir) => {
      const cache = new FileNotificationImageCache({ directory: join(dir, 'images'), maxBytes: 1024 });
      await expect(cache.download(`${base}/big`)).rejects.toThrow('larger than 1024');
      // The directory is created before the request, so it exists and is empty: the failed
      // download removed its `.part` file.
      expect(await readdir(join(dir, 'images'))).toEqual([]);
    }));
});

describe('NodeConnectivity', () => {
  // An interface with only internal addresses is skipped, and an empty result becomes `none`. In
  // the last row `wlan0` gives `wifi` and `tun0` gives `vpn`, in table order, which `toEqual`
  // checks too.
  it.each([
    [{ lo: [{ internal: true }] }, ['none']],
    [{}, ['none']],
    [{ lo: [{ internal: true }], eth0: [{ internal: false }] }, ['ethernet']],
    [{ wlan0: [{ internal: false }], tun0: [{ internal: false }] }, ['wifi', 'vpn']],
  ])('reads %j as %j', async (table, kinds) => {
    // The cast lets rows carry just `internal`, the one address field the adapter reads.
    const connectivity = new NodeConnectivity({ interfaces: () => table as never });
    expect(await connectivity.checkConnectivity()).toEqual(kinds);
  });
});
