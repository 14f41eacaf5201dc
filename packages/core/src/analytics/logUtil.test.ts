/*
 * Drives LogUtil and its logEvent shortcut against a fake analytics client that records what
 * reaches it. LogUtil keeps its instance, client and configuration in static fields, so state
 * would carry over between tests; the fake is therefore installed anew before each one. Tests that
 * need another printer or factory configure LogUtil again themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeAnalyticsClient } from '../testing/analyticsFakes.ts';
import { useFakeAnalytics } from '../testing/analyticsFakes.ts';
import { LogUtil, logEvent } from './logUtil.ts';

describe('LogUtil', () => {
  let client: FakeAnalyticsClient;
  beforeEach(() => {
    client = useFakeAnalytics();
  });

  it('is one instance per worker', () => {
    expect(new LogUtil()).toBe(new LogUtil());
  });

  it.each([
    ['FETCH_PRICES_SERVICE_COMPLETED', 'fetch_prices_service_completed'],
    ['Headless WebView Timeout', 'headless webview timeout'],
    ['already_lower', 'already_lower'],
  ])('sends %j as the event type %j with its params', async (name, type) => {
    await new LogUtil().logEvent(name, { url: 'https://x' });
    expect(client.events).toEqual([{ eventType: type, properties: { url: 'https://x' }, userId: undefined }]);
  });

  it('takes URL user info out of every text of an event, in lists too, and leaves other values', async () => {
    await new LogUtil().logEvent('FETCH_DATA_SERVICE_TRACKED_ELEMENT_RETRIEVING', {
      id: '//*[@id="p"]https://bob:pw@shop.test/item',
      urls: ['http://a:b@x.test/', 'https://y.test/a@b'],
      count: 3,
    });
    expect(client.events[0]?.properties).toEqual({
      id: '//*[@id="p"]https://shop.test/item',
      urls: ['http://x.test/', 'https://y.test/a@b'],
      count: 3,
    });
  });

  it('offers the shortcut with `param`', async () => {
    await logEvent('BACKEND_ERROR', { code: 'internal' });
    await logEvent('NO_PARAMS');
    expect(client.events.map((e) => [e.eventType, e.properties])).toEqual([
      ['backend_error', { code: 'internal' }],
      ['no_params', {}],
    ]);
  });

  it('sets the user, uploads and clears the identity through the client', async () => {
    const log = new LogUtil();
    await log.setUserId('uid-7');
    await log.logEvent('SIGNED_IN');
    await log.uploadData();
    await log.clearUserData();
    await log.logEvent('AFTER');
    expect(client.flushed).toEqual([{ eventType: 'signed_in', properties: {}, userId: 'uid-7' }]);
    // AFTER was logged after the last upload, so it is still pending, and it carries no user
    // because the reset came before it.
    expect(client.pending[0]?.userId).toBeUndefined();
    expect(client.resetCount).toBe(1);
  });

  it('completes every call when the client fails, printing the failure', async () => {
    const printed: unknown[][] = [];
    // `configure` drops the cached client, so the next call takes it from this factory. The
    // production flag survives, being held by the instance.
    LogUtil.configure({ createClient: () => client, print: (...parts) => printed.push(parts) });
    client.failWith = new Error('offline');
    const log = new LogUtil();
    await expect(log.logEvent('X')).resolves.toBeUndefined();
    await expect(log.uploadData()).resolves.toBeUndefined();
    await expect(log.setUserId('u')).resolves.toBeUndefined();
    await expect(log.clearUserData()).resolves.toBeUndefined();
    expect(printed).toHaveLength(4);
    expect(printed[0]).toEqual(['Analytics event failed:', 'offline']);
  });

  it('prints the event map instead of sending it outside production', async () => {
    const printed: unknown[] = [];
    LogUtil.configure({ createClient: () => client, print: (line) => printed.push(line) });
    // The constructor returns the shared instance, so this flag also governs the `logEvent`
    // shortcut below.
    new LogUtil().init(false);
    await logEvent('SOME_EVENT', { a: 1 });
    await new LogUtil().setUserId('u');
    await new LogUtil().uploadData();
    // The printed name keeps its upper case, as lowering happens only on the way to the client.
    // setUserId and uploadData return early and print nothing.
    expect(printed).toEqual([{ event: 'SOME_EVENT', a: 1 }]);
    expect(client.events).toEqual([]);
    expect(client.userId).toBeUndefined();
  });

  it('refuses to log before init or without a client', async () => {
    LogUtil.resetForTests();
    await expect(new LogUtil().logEvent('X')).rejects.toThrow(/init/);
    expect(() => new LogUtil().isProdFlavor).toThrow(/init/);
    new LogUtil().init();
    // The missing factory is detected before the guarded try block, so it rejects instead of being
    // printed like a client failure.
    await expect(new LogUtil().logEvent('X')).rejects.toThrow(/configure/);
  });

  it('makes the client once, at first use', async () => {
    let made = 0;
    // Forgets the client and configuration set up beforehand, so the counter sees the only
    // creation.
    LogUtil.resetForTests();
    LogUtil.configure({
      createClient: () => {
        made++;
        return client;
      },
    });
    new LogUtil().init();
    expect(made).toBe(0);
    await logEvent('A');
    await logEvent('B');
    expect(made).toBe(1);
  });
});
