/*
 * Runs NotificationTapHandler against recording callbacks instead of a browser and an event log.
 * setUp builds a new handler for a test and hands back the arrays its callbacks push into, so a
 * test first drives the handler and then compares what was opened and logged. The table covers
 * payloads that open a page or are ignored; the tests after it cover a parse error, the effect of
 * the navigator's mounted flag and a page that fails to open.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { NotificationTapHandler, type NavigatorKey } from './notificationTap.ts';

function setUp(mounted: boolean) {
  // Intersecting with a mutable isMounted lifts the readonly of NavigatorKey. The handler holds
  // this same object, so a test that flips the flag changes what the handler reads on its next
  // call.
  const navigatorKey: { isMounted: boolean } & NavigatorKey = { isMounted: mounted };
  const opened: string[] = [];
  const events: [string, unknown][] = [];
  const handler = new NotificationTapHandler({
    navigatorKey,
    // The void drops the new length that push returns, so the promise resolves with undefined as
    // Promise<void> asks.
    openUrl: async (url) => void opened.push(url),
    logEvent: async (name, params) => void events.push([name, params]),
  });
  return { navigatorKey, opened, events, handler };
}

const shopUrl = 'https://www.amazon.it/dp/B000000001';

describe('onSelectNotification', () => {
  // In the first row the rule goes in as the number 3 and comes out as the text '3', because
  // readPayload applies String to it. The payload 'null' is valid JSON, so it ends without a URL
  // and without a parse error event.
  it.each([
    {
      what: 'a shop page with its rule',
      payload: JSON.stringify({ url: shopUrl, trackingNotificationMethod: 3 }),
      opened: [shopUrl],
      events: [['NOTIFICATION_OPENED', { url: shopUrl, trackingNotificationMethod: '3' }]],
    },
    {
      what: 'a page without a rule (the unavailability notification)',
      payload: JSON.stringify({ url: 'http://127.0.0.1:8000/item.html' }),
      opened: ['http://127.0.0.1:8000/item.html'],
      events: [['NOTIFICATION_OPENED', { url: 'http://127.0.0.1:8000/item.html' }]],
    },
    { what: 'a script URL', payload: JSON.stringify({ url: 'javascript:alert(1)' }), opened: [], events: [] },
    {
      what: 'an app intent',
      payload: JSON.stringify({ url: 'intent://scan#Intent;end' }),
      opened: [],
      events: [],
    },
    { what: 'no URL', payload: JSON.stringify({ trackingNotificationMethod: 1 }), opened: [], events: [] },
    { what: 'a URL that is no text', payload: JSON.stringify({ url: 42 }), opened: [], events: [] },
    { what: 'JSON that is no object', payload: 'null', opened: [], events: [] },
    { what: 'an empty payload', payload: '', opened: [], events: [] },
    { what: 'no payload', payload: undefined, opened: [], events: [] },
  ])('with $what', async ({ payload, opened, events }) => {
    const subject = setUp(true);
    await expect(
      subject.handler.onSelectNotification(payload === undefined ? {} : { payload }),
    ).resolves.toBe('');
    expect(subject.opened).toEqual(opened);
    expect(subject.events).toEqual(events);
  });

  it('logs the parse error of a broken payload and opens nothing', async () => {
    const subject = setUp(true);
    // The JSON text stops inside a string, so JSON.parse throws and the handler puts the message
    // into the event's name. That wording belongs to the JavaScript engine, which is why the
    // pattern below only asks for some text after the prefix.
    await expect(subject.handler.onSelectNotification({ payload: '{"url": "https://a.b/' })).resolves.toBe(
      '',
    );
    expect(subject.opened).toEqual([]);
    expect(subject.events).toHaveLength(1);
    const [name, params] = subject.events[0]!;
    expect(name).toMatch(/^Error parsing notification payload: \S/);
    expect(params).toBeUndefined();
  });

  it('opens nothing and logs nothing while no navigator is mounted', async () => {
    const subject = setUp(false);
    await subject.handler.onSelectNotification({ payload: JSON.stringify({ url: shopUrl }) });
    // Mounting afterwards shows that an ordinary tap is dropped, not kept: only
    // onLaunchNotification stores a response for onNavigatorMounted.
    subject.navigatorKey.isMounted = true;
    await subject.handler.onNavigatorMounted();
    expect(subject.opened).toEqual([]);
    expect(subject.events).toEqual([]);
  });

  it('keeps the launch notification until the navigator mounts, then opens it once', async () => {
    const subject = setUp(false);
    await subject.handler.onLaunchNotification({ payload: JSON.stringify({ url: shopUrl }) });
    expect(subject.opened).toEqual([]);
    subject.navigatorKey.isMounted = true;
    await subject.handler.onNavigatorMounted();
    // The first call clears the kept response before opening it, so this second call finds nothing
    // and the page is listed once.
    await subject.handler.onNavigatorMounted();
    expect(subject.opened).toEqual([shopUrl]);
    expect(subject.events.map(([name]) => name)).toEqual(['NOTIFICATION_OPENED']);
  });

  it('logs no opening when the page fails to open', async () => {
    const subject = setUp(true);
    const print = jest.fn();
    // setUp's openUrl cannot fail, so this test builds its own handler and shares only the events
    // array with the subject.
    const handler = new NotificationTapHandler({
      navigatorKey: { isMounted: true },
      openUrl: async () => {
        throw new Error('no browser');
      },
      logEvent: async (name) => void subject.events.push([name, undefined]),
      print,
    });
    await expect(handler.onSelectNotification({ payload: JSON.stringify({ url: shopUrl }) })).resolves.toBe(
      '',
    );
    expect(subject.events).toEqual([]);
    expect(print).toHaveBeenCalledTimes(1);
  });
});
