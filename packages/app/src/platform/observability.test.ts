// The analytics client on Amplitude's SDK against the port's contract, over a stand-in of the SDK
// that queues events with the user id in force, as the SDK does, and delivers them on flush.
import { expect, it, vi } from 'vitest';
import type { RecordedAnalyticsEvent } from '@kestrow/core/testing';
import { describeAnalyticsClientContract } from '@kestrow/core/testing';

/**
 * Vitest moves the mock factories above the imports, so the state they share with the tests has to
 * be hoisted too.
 */
const sdk = vi.hoisted(() => ({ delivered: [] as unknown[], apiKeys: [] as string[] }));
vi.mock('@amplitude/analytics-react-native', () => ({
  createInstance: () => {
    let userId: string | undefined;
    const queue: unknown[] = [];
    const done = <T>(value?: T) => ({ promise: Promise.resolve(value) });
    return {
      init: (apiKey: string) => {
        sdk.apiKeys.push(apiKey);
        // Start-up takes 5 ms, so calls that follow the client's creation directly arrive before
        // it is over and depend on the client's waiting.
        return { promise: new Promise((resolve) => setTimeout(resolve, 5)) };
      },
      track: (eventType: string, properties?: Record<string, unknown>) => {
        // The properties are copied and the user id is taken at this moment, so a later change of
        // either does not alter an event already queued.
        queue.push({ eventType, properties: structuredClone(properties ?? {}), userId });
        return done();
      },
      setUserId: (id: string | undefined) => void (userId = id),
      reset: () => void (userId = undefined),
      flush: () => {
        // Splicing empties the queue while delivering it, so a second flush does not deliver the
        // same events again.
        sdk.delivered.push(...queue.splice(0));
        return done();
      },
    };
  },
}));
vi.mock('@microsoft/react-native-clarity', () => ({ LogLevel: {} }));
vi.mock('@sentry/react-native', () => ({}));

/**
 * Loaded after the mocks are in place, since the adapter imports the SDK at its top.
 */
const { createAnalyticsClient } = await import('./observability.native.tsx');

describeAnalyticsClientContract('Amplitude', async () => {
  sdk.delivered.length = 0;
  return {
    client: createAnalyticsClient('0123456789abcdef0123456789abcdef'),
    readEvents: async () => sdk.delivered as RecordedAnalyticsEvent[],
  };
});

it('sends nothing, and fails nothing, without an analytics key', async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk.apiKeys.length = 0;
  const client = createAnalyticsClient(undefined);
  await client.track('event');
  await client.flush();
  // No key was handed to init, which shows that the SDK was not started at all.
  expect(sdk.apiKeys).toEqual([]);
});
