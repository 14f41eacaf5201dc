// In-memory analytics and remote configuration, with the contract tests that the fakes and
// this machine's adapters both run.
import { afterEach, describe, expect, it } from 'vitest';
import { LogUtil } from '../analytics/logUtil.ts';
import { RemoteConfigUtils } from '../analytics/remoteConfigUtils.ts';
import type { AnalyticsClient, AnalyticsProperties } from '../ports/analytics.ts';
import type { RemoteConfigService, RemoteConfigSettings } from '../ports/remoteConfig.ts';
import { ManualClock } from './clockFake.ts';

/** One event as the analytics sink holds it. */
export interface RecordedAnalyticsEvent {
  readonly eventType: string;
  readonly properties: Record<string, unknown>;
  /** The user id in force when the event was taken; undefined for none. */
  readonly userId: string | undefined;
}

/** Keeps events in memory; `flushed` are the ones a flush delivered. */
export class FakeAnalyticsClient implements AnalyticsClient {
  readonly pending: RecordedAnalyticsEvent[] = [];
  readonly flushed: RecordedAnalyticsEvent[] = [];
  userId: string | undefined;
  flushCount = 0;
  resetCount = 0;
  /** When set, every operation rejects with it. */
  failWith: Error | undefined;

  /** Every event taken, flushed or not, in order. */
  get events(): RecordedAnalyticsEvent[] {
    return [...this.flushed, ...this.pending];
  }

  /** The event types taken, in order. */
  get eventTypes(): string[] {
    return this.events.map((event) => event.eventType);
  }

  async track(eventType: string, properties?: AnalyticsProperties): Promise<void> {
    this.check();
    this.pending.push({ eventType, properties: structuredClone({ ...properties }), userId: this.userId });
  }

  async setUserId(userId: string | undefined): Promise<void> {
    this.check();
    this.userId = userId;
  }

  async flush(): Promise<void> {
    this.check();
    this.flushCount++;
    this.flushed.push(...this.pending.splice(0));
  }

  async reset(): Promise<void> {
    this.check();
    this.resetCount++;
    this.userId = undefined;
  }

  private check(): void {
    if (this.failWith) throw this.failWith;
  }
}

/**
 * Installs a fresh `FakeAnalyticsClient` behind `LogUtil` (initialised in the production flavour)
 * and returns it. Call in `beforeEach`; `LogUtil.resetForTests` undoes it.
 */
export function useFakeAnalytics(): FakeAnalyticsClient {
  const client = new FakeAnalyticsClient();
  LogUtil.resetForTests();
  LogUtil.configure({ createClient: () => client, print: () => undefined });
  new LogUtil().init();
  return client;
}

export interface AnalyticsClientContractSubject {
  readonly client: AnalyticsClient;
  /** What the sink holds after the client flushed, in order. */
  readEvents(): Promise<RecordedAnalyticsEvent[]>;
  dispose?(): Promise<void>;
}

/** What every analytics client must do, for the fake and the platform adapters alike. */
export function describeAnalyticsClientContract(
  name: string,
  factory: () => Promise<AnalyticsClientContractSubject>,
): void {
  describe(`${name} (analytics client contract)`, () => {
    let subject: AnalyticsClientContractSubject | undefined;
    const open = async () => (subject = await factory());
    afterEach(async () => {
      await subject?.dispose?.();
      subject = undefined;
    });

    it('delivers every tracked event in order with its properties once flushed', async () => {
      const { client, readEvents } = await open();
      await client.track('first_event', {
        url: 'https://shop.example/a',
        count: 2,
        ok: true,
        nested: { a: [1, null] },
      });
      await client.track('second_event');
      await client.flush();
      const events = await readEvents();
      expect(events.map((e) => e.eventType)).toEqual(['first_event', 'second_event']);
      expect(events[0]?.properties).toEqual({
        url: 'https://shop.example/a',
        count: 2,
        ok: true,
        nested: { a: [1, null] },
      });
      expect(events[1]?.properties).toEqual({});
    });

    it('stamps events with the user id in force and with none after a reset', async () => {
      const { client, readEvents } = await open();
      await client.track('anonymous');
      await client.setUserId('uid-1');
      await client.track('signed_in');
      await client.reset();
      await client.track('signed_out');
      await client.flush();
      expect((await readEvents()).map((e) => [e.eventType, e.userId])).toEqual([
        ['anonymous', undefined],
        ['signed_in', 'uid-1'],
        ['signed_out', undefined],
      ]);
    });

    it('flushes with nothing queued and keeps what an earlier flush delivered', async () => {
      const { client, readEvents } = await open();
      await client.flush();
      await client.track('one');
      await client.flush();
      await client.flush();
      expect((await readEvents()).map((e) => e.eventType)).toEqual(['one']);
    });
  });
}

/** Remote configuration held in memory, with a cache that honours the minimum fetch interval. */
export class FakeRemoteConfig implements RemoteConfigService {
  /** What the cloud would answer with. */
  published: Record<string, string> = {};
  /** When set, every fetch rejects with it. */
  failWith: Error | undefined;
  settings: RemoteConfigSettings | undefined;
  fetchCount = 0;
  private active: Record<string, string> = {};
  private lastSuccessMs: number | undefined;

  constructor(private readonly clock: ManualClock = new ManualClock()) {}

  publish(values: Record<string, string>): void {
    this.published = { ...values };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = settings;
  }

  async fetchAndActivate(): Promise<boolean> {
    this.fetchCount++;
    const now = this.clock.nowMs();
    const interval = this.settings?.minimumFetchIntervalMs ?? 0;
    if (this.lastSuccessMs !== undefined && now - this.lastSuccessMs < interval) return false;
    if (this.failWith) throw this.failWith;
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.published);
    this.active = { ...this.published };
    this.lastSuccessMs = now;
    return changed;
  }

  getString(key: string): string {
    return Object.prototype.hasOwnProperty.call(this.active, key) ? (this.active[key] as string) : '';
  }
}

/** Installs a fresh `FakeRemoteConfig` behind `RemoteConfigUtils` and returns it. */
export function useFakeRemoteConfig(
  values: Record<string, string> = {},
  clock?: ManualClock,
): FakeRemoteConfig {
  const service = new FakeRemoteConfig(clock);
  service.publish(values);
  RemoteConfigUtils.configure(service);
  return service;
}

export interface RemoteConfigContractSubject {
  readonly service: RemoteConfigService;
  /** Makes `values` what the next real fetch finds. */
  publish(values: Record<string, string>): Promise<void>;
  /** Makes the next real fetches fail. */
  breakFetches(): Promise<void>;
  dispose?(): Promise<void>;
}

const HOUR = 3_600_000;

/** What every remote-configuration service must do, for the fake and the platform adapters alike. */
export function describeRemoteConfigContract(
  name: string,
  factory: (clock: ManualClock) => Promise<RemoteConfigContractSubject>,
): void {
  describe(`${name} (remote configuration contract)`, () => {
    let subject: RemoteConfigContractSubject | undefined;
    let clock: ManualClock;
    const open = async () => {
      clock = new ManualClock();
      subject = await factory(clock);
      await subject.service.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3 * HOUR });
      return subject;
    };
    afterEach(async () => {
      await subject?.dispose?.();
      subject = undefined;
    });

    it('reads an unconfigured key as the empty text, before and after a fetch', async () => {
      const { service, publish } = await open();
      expect(service.getString('amazon_affiliate_tags')).toBe('');
      await publish({ other: 'x' });
      await service.fetchAndActivate();
      expect(service.getString('amazon_affiliate_tags')).toBe('');
      expect(service.getString('other')).toBe('x');
    });

    it('activates fetched values, and answers from its cache within the minimum interval', async () => {
      const { service, publish } = await open();
      await publish({ key: 'one' });
      await expect(service.fetchAndActivate()).resolves.toBe(true);
      expect(service.getString('key')).toBe('one');

      await publish({ key: 'two' });
      clock.advance(3 * HOUR - 1);
      await service.fetchAndActivate();
      expect(service.getString('key')).toBe('one');

      clock.advance(2);
      await service.fetchAndActivate();
      expect(service.getString('key')).toBe('two');
    });

    it('rejects a failed fetch and keeps the values last activated', async () => {
      const { service, publish, breakFetches } = await open();
      await publish({ key: 'kept' });
      await service.fetchAndActivate();
      await breakFetches();
      clock.advance(4 * HOUR);
      await expect(service.fetchAndActivate()).rejects.toThrow();
      expect(service.getString('key')).toBe('kept');
    });
  });
}
