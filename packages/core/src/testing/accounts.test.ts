/*
 * Runs the scheduler and push-topic contract tests against the in-memory fakes, building a fresh
 * fake whenever a test opens one.
 */
import {
  describePushTopicsContract,
  describeWorkSchedulerContract,
  FakePushTopics,
  FakeWorkScheduler,
} from './accounts.ts';

describeWorkSchedulerContract('FakeWorkScheduler', (now) => ({ scheduler: new FakeWorkScheduler(now) }));

describePushTopicsContract('FakePushTopics', () => {
  const push = new FakePushTopics();
  return { push, subscribedTopics: () => [...push.topics] };
});
