/*
 * Runs the analytics and remote-configuration contracts against the in-memory fakes. Each factory
 * call builds a new fake, and the hooks beside it read or steer that same instance.
 */
import {
  describeAnalyticsClientContract,
  describeRemoteConfigContract,
  FakeAnalyticsClient,
  FakeRemoteConfig,
} from './analyticsFakes.ts';

describeAnalyticsClientContract('FakeAnalyticsClient', async () => {
  const client = new FakeAnalyticsClient();
  return { client, readEvents: async () => client.flushed };
});

describeRemoteConfigContract('FakeRemoteConfig', async (clock) => {
  const service = new FakeRemoteConfig(clock);
  return {
    service,
    publish: async (values) => service.publish(values),
    breakFetches: async () => {
      service.failWith = new Error('offline');
    },
  };
});
