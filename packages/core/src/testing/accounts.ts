// In-memory fakes of the scheduler, push-topic and translation ports, with the contract tests that
// the fakes and this machine's adapters both run.
import { afterEach, describe, expect, it } from 'vitest';
import type { PushTopics } from '../ports/push.ts';
import type {
  ExistingWorkPolicy,
  OneOffTaskRequest,
  PeriodicTaskRequest,
  ScheduledTask,
  TaskConstraints,
  TaskInputData,
  WorkScheduler,
} from '../ports/scheduler.ts';
import type { TranslationArgument, TranslationResources, Translator } from '../ports/translations.ts';

export class FakeWorkScheduler implements WorkScheduler {
  private readonly _tasks = new Map<string, ScheduledTask>();
  /** Every call, in order, for tests about what was asked rather than what stands. */
  readonly calls: Array<
    | { readonly op: 'periodic'; readonly request: PeriodicTaskRequest }
    | { readonly op: 'oneOff'; readonly request: OneOffTaskRequest }
    | { readonly op: 'cancel'; readonly uniqueName: string }
  > = [];
  /** When set, every operation rejects with it (a platform failure). */
  failWith: Error | undefined;

  constructor(private readonly _now: () => number = Date.now) {}

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    this.calls.push({ op: 'periodic', request: structuredClone(request) });
    if (this.failWith) throw this.failWith;
    this._put('periodic', request, request.frequencyMs);
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    this.calls.push({ op: 'oneOff', request: structuredClone(request) });
    if (this.failWith) throw this.failWith;
    this._put('oneOff', request, undefined);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this.calls.push({ op: 'cancel', uniqueName });
    if (this.failWith) throw this.failWith;
    this._tasks.delete(uniqueName);
  }

  async getScheduledTasks(): Promise<ScheduledTask[]> {
    return [...this._tasks.values()].map((task) => structuredClone(task));
  }

  /** The task of that unique name, synchronously, for assertions. */
  task(uniqueName: string): ScheduledTask | undefined {
    return this._tasks.get(uniqueName);
  }

  private _put(
    kind: ScheduledTask['kind'],
    request: OneOffTaskRequest,
    frequencyMs: number | undefined,
  ): void {
    if (this._tasks.has(request.uniqueName) && request.existingWorkPolicy === 'keep') return;
    const now = this._now();
    this._tasks.set(request.uniqueName, {
      kind,
      uniqueName: request.uniqueName,
      taskName: request.taskName,
      ...(frequencyMs !== undefined ? { frequencyMs } : {}),
      constraints: { ...request.constraints },
      inputData: structuredClone(request.inputData),
      enqueuedAt: now,
      nextRunAt: now + request.initialDelayMs,
    });
  }
}

export class FakePushTopics implements PushTopics {
  readonly topics = new Set<string>();
  /** Every call, in order. */
  readonly calls: Array<{ readonly op: 'subscribe' | 'unsubscribe'; readonly topic: string }> = [];
  failWith: Error | undefined;

  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'subscribe', topic });
    if (this.failWith) throw this.failWith;
    this.topics.add(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push({ op: 'unsubscribe', topic });
    if (this.failWith) throw this.failWith;
    this.topics.delete(topic);
  }
}

/**
 * A translator that shows which key and arguments a text came from: "key" without arguments,
 * "key[a,b]" with them, "key#count" for plurals. Tests of texts compare with these forms.
 */
export class FakeTranslator implements Translator {
  constructor(readonly locale = 'en-US') {}

  translate(key: string, args: readonly TranslationArgument[] = []): string {
    return args.length === 0 ? key : `${key}[${args.join(',')}]`;
  }

  plural(key: string, count: number, args: readonly TranslationArgument[] = []): string {
    return this.translate(`${key}#${count}`, args);
  }
}

const NO_CONSTRAINTS: TaskConstraints = {
  networkConnected: true,
  batteryNotLow: false,
  charging: false,
  deviceIdle: false,
  storageNotLow: false,
};

function periodic(
  name: string,
  policy: ExistingWorkPolicy,
  input: PeriodicTaskRequest['inputData'],
): PeriodicTaskRequest {
  return {
    uniqueName: name,
    taskName: name,
    frequencyMs: 10_800_000,
    initialDelayMs: 0,
    existingWorkPolicy: policy,
    constraints: NO_CONSTRAINTS,
    inputData: input,
  };
}

function oneOff(policy: ExistingWorkPolicy, input: OneOffTaskRequest['inputData']): OneOffTaskRequest {
  return {
    uniqueName: 'once',
    taskName: 'onceTask',
    initialDelayMs: 0,
    existingWorkPolicy: policy,
    constraints: NO_CONSTRAINTS,
    inputData: input,
  };
}

export interface WorkSchedulerHarness {
  readonly scheduler: WorkScheduler;
  /**
   * For a scheduler whose one-off tasks run at once in the process (see
   * `WorkSchedulerCapabilities.oneOffTasks`): the runs of the task function so far, in order. The
   * harness's task function holds each run until `finishRun` ends the oldest one still going.
   */
  readonly oneOffRuns?: {
    started(): readonly { readonly taskName: string; readonly inputData: TaskInputData }[];
    finishRun(): Promise<void>;
  };
  dispose?(): void | Promise<void>;
}

/**
 * What a scheduler's platform can do, where it falls short of a full work manager. Only a
 * platform that truly lacks a capability sets these; the defaults are a full work manager.
 */
export interface WorkSchedulerCapabilities {
  /**
   * "scheduled" (the default): one-off tasks are work the scheduler holds, listed with their delay
   * and existing-work policy. "runAtOnce": the platform has no one-off work, so the task runs at
   * once in the process; one registered while another runs waits for it (replace: the newest
   * waiting request wins; keep: a running or waiting task keeps), and a delay is refused rather
   * than silently dropped.
   */
  readonly oneOffTasks?: 'scheduled' | 'runAtOnce';
  /**
   * True (the default): a periodic task first runs after its initial delay, and its input data is
   * handed to each run and listed. False: the platform runs a periodic task first one interval
   * after registering it and hands it no input, and the listing says so (`nextRunAt` one interval
   * on, empty `inputData`).
   */
  readonly periodicDelayAndInput?: boolean;
}

/**
 * What every work scheduler must do. `create` gets the clock the scheduler must read its time
 * from, so that the tests can move time between registrations.
 */
export function describeWorkSchedulerContract(
  name: string,
  create: (now: () => number) => WorkSchedulerHarness | Promise<WorkSchedulerHarness>,
  capabilities: WorkSchedulerCapabilities = {},
): void {
  const runsAtOnce = capabilities.oneOffTasks === 'runAtOnce';
  const fullPeriodic = capabilities.periodicDelayAndInput ?? true;
  /** What the listing shows of a periodic task registered at `at` with that input. */
  const periodicListing = (at: number, frequencyMs: number, inputData: TaskInputData) =>
    fullPeriodic
      ? { enqueuedAt: at, nextRunAt: at, inputData }
      : { enqueuedAt: at, nextRunAt: at + frequencyMs, inputData: {} };

  describe(`${name} (work scheduler contract)`, () => {
    let time = 1_700_000_000_000;
    let harness: WorkSchedulerHarness | undefined;
    const open = async (): Promise<WorkScheduler> => {
      time = 1_700_000_000_000;
      harness = await create(() => time);
      return harness.scheduler;
    };
    const runs = () => {
      const probe = harness?.oneOffRuns;
      if (!probe) throw new Error('A scheduler that runs one-off tasks at once must give its runs');
      return probe;
    };
    afterEach(async () => {
      await harness?.dispose?.();
      harness = undefined;
    });

    it('holds a registered periodic task with its settings and input', async () => {
      const scheduler = await open();
      await scheduler.registerPeriodicTask(periodic('p', 'keep', { taskType: 'p', list: [1, 'a', true] }));
      expect(await scheduler.getScheduledTasks()).toEqual([
        {
          kind: 'periodic',
          uniqueName: 'p',
          taskName: 'p',
          frequencyMs: 10_800_000,
          constraints: NO_CONSTRAINTS,
          ...periodicListing(time, 10_800_000, { taskType: 'p', list: [1, 'a', true] }),
        },
      ]);
    });

    it('keeps an existing task and its schedule under the keep policy', async () => {
      const scheduler = await open();
      await scheduler.registerPeriodicTask(periodic('p', 'keep', { taskType: 'first' }));
      const first = time;
      time += 60_000;
      await scheduler.registerPeriodicTask(periodic('p', 'keep', { taskType: 'second' }));
      const tasks = await scheduler.getScheduledTasks();
      expect(tasks).toHaveLength(1);
      expect(tasks[0]).toMatchObject(periodicListing(first, 10_800_000, { taskType: 'first' }));
    });

    if (!runsAtOnce) {
      it('replaces a pending task under the replace policy, leaving one', async () => {
        const scheduler = await open();
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'a', manuallyStarted: false }));
        time += 1_000;
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'b', manuallyStarted: false }));
        const tasks = await scheduler.getScheduledTasks();
        expect(tasks).toEqual([
          expect.objectContaining({
            kind: 'oneOff',
            uniqueName: 'once',
            taskName: 'onceTask',
            enqueuedAt: time,
          }),
        ]);
        expect(tasks[0]?.inputData).toEqual({ taskType: 'b', manuallyStarted: false });
        expect(tasks[0]?.frequencyMs).toBeUndefined();
      });

      it('keeps a pending one-off task under the keep policy', async () => {
        const scheduler = await open();
        await scheduler.registerOneOffTask(oneOff('keep', { taskType: 'a' }));
        await scheduler.registerOneOffTask(oneOff('keep', { taskType: 'b' }));
        expect((await scheduler.getScheduledTasks()).map((t) => t.inputData)).toEqual([{ taskType: 'a' }]);
      });

      it('starts a task after its initial delay', async () => {
        const scheduler = await open();
        await scheduler.registerOneOffTask({ ...oneOff('replace', {}), initialDelayMs: 5_000 });
        expect((await scheduler.getScheduledTasks())[0]?.nextRunAt).toBe(time + 5_000);
      });
    } else {
      it('runs a one-off task at once with its input, and lists nothing once it has ended', async () => {
        const scheduler = await open();
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'a', manuallyStarted: false }));
        expect(runs().started()).toEqual([
          { taskName: 'onceTask', inputData: { taskType: 'a', manuallyStarted: false } },
        ]);
        await runs().finishRun();
        expect(await scheduler.getScheduledTasks()).toEqual([]);
      });

      it('under replace, lets the newest task registered during a run wait for it, leaving one', async () => {
        const scheduler = await open();
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'a' }));
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'b' }));
        time += 1_000;
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'c' }));
        expect(await scheduler.getScheduledTasks()).toEqual([
          expect.objectContaining({
            kind: 'oneOff',
            uniqueName: 'once',
            enqueuedAt: time,
            inputData: { taskType: 'c' },
          }),
        ]);
        await runs().finishRun();
        await runs().finishRun();
        expect(
          runs()
            .started()
            .map((run) => run.inputData),
        ).toEqual([{ taskType: 'a' }, { taskType: 'c' }]);
        expect(await scheduler.getScheduledTasks()).toEqual([]);
      });

      it('under keep, drops a task registered while one runs or waits', async () => {
        const scheduler = await open();
        await scheduler.registerOneOffTask(oneOff('keep', { taskType: 'a' }));
        await scheduler.registerOneOffTask(oneOff('keep', { taskType: 'b' }));
        await runs().finishRun();
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'c' }));
        await scheduler.registerOneOffTask(oneOff('replace', { taskType: 'd' }));
        await scheduler.registerOneOffTask(oneOff('keep', { taskType: 'e' }));
        expect((await scheduler.getScheduledTasks()).map((t) => t.inputData)).toEqual([{ taskType: 'd' }]);
        await runs().finishRun();
        await runs().finishRun();
        expect(
          runs()
            .started()
            .map((run) => run.inputData),
        ).toEqual([{ taskType: 'a' }, { taskType: 'c' }, { taskType: 'd' }]);
      });

      it('refuses an initial delay it cannot keep, and runs nothing', async () => {
        const scheduler = await open();
        await expect(
          scheduler.registerOneOffTask({ ...oneOff('replace', {}), initialDelayMs: 5_000 }),
        ).rejects.toThrow(/delay/);
        expect(runs().started()).toEqual([]);
      });
    }

    it('cancels by unique name only, and cancelling an unknown name is no error', async () => {
      const scheduler = await open();
      await scheduler.registerPeriodicTask(periodic('p', 'keep', {}));
      await scheduler.registerPeriodicTask(periodic('q', 'keep', {}));
      await scheduler.cancelByUniqueName('p');
      await scheduler.cancelByUniqueName('nothing');
      expect((await scheduler.getScheduledTasks()).map((t) => t.uniqueName)).toEqual(['q']);
    });
  });
}

export interface PushTopicsHarness {
  readonly push: PushTopics;
  /** The topics the device is subscribed to, in any order. */
  subscribedTopics(): string[] | Promise<string[]>;
  dispose?(): void | Promise<void>;
}

export function describePushTopicsContract(
  name: string,
  create: () => PushTopicsHarness | Promise<PushTopicsHarness>,
): void {
  describe(`${name} (push topics contract)`, () => {
    let harness: PushTopicsHarness | undefined;
    const open = async (): Promise<PushTopicsHarness> => (harness = await create());
    afterEach(async () => {
      await harness?.dispose?.();
      harness = undefined;
    });

    it('records subscriptions once each and drops unsubscribed topics', async () => {
      const { push, subscribedTopics } = await open();
      await push.subscribeToTopic('android');
      await push.subscribeToTopic('android');
      await push.subscribeToTopic('android_tracked_elements');
      await push.unsubscribeFromTopic('android');
      expect(await subscribedTopics()).toEqual(['android_tracked_elements']);
    });

    it('takes unsubscribing from a topic never subscribed as no error', async () => {
      const { push, subscribedTopics } = await open();
      await push.unsubscribeFromTopic('android');
      expect(await subscribedTopics()).toEqual([]);
    });
  });
}

/**
 * What every translator must do with the same files: nested keys, "{}" arguments in order, plural
 * forms by count, the fallback locale for missing texts and the key for unknown ones.
 */
export function describeTranslatorContract(
  name: string,
  create: (resources: TranslationResources, locale: string) => Translator | Promise<Translator>,
): void {
  const resources: TranslationResources = {
    'en-US': {
      greeting: 'Hello',
      only_english: 'English only',
      price: { changed: 'Changed to {}' },
      hours_one: '{} hour',
      hours_other: '{} hours',
    },
    it: {
      greeting: 'Ciao',
      price: { changed: 'Cambiato da {} a {}' },
      hours: { one: '{} ora', other: '{} ore' },
    },
  };

  describe(`${name} (translator contract)`, () => {
    it.each([
      ['it_IT', 'it', 'Ciao'],
      ['it-IT', 'it', 'Ciao'],
      ['en_US', 'en-US', 'Hello'],
      ['en_GB', 'en-US', 'Hello'],
      ['ja_JP', 'en-US', 'Hello'],
    ])('device locale %s reads the texts of %s', async (device, locale, greeting) => {
      const translator = await create(resources, device);
      expect(translator.locale).toBe(locale);
      expect(translator.translate('greeting')).toBe(greeting);
    });

    it('fills positional arguments in order and leaves surplus placeholders', async () => {
      const translator = await create(resources, 'it');
      expect(translator.translate('price.changed', ['1,00€', '2,00€'])).toBe('Cambiato da 1,00€ a 2,00€');
      expect(translator.translate('price.changed', ['{}'])).toBe('Cambiato da {} a {}');
    });

    it('falls back to the fallback locale, then to the key', async () => {
      const translator = await create(resources, 'it');
      expect(translator.translate('only_english')).toBe('English only');
      expect(translator.translate('no.such.key')).toBe('no.such.key');
      expect(translator.translate('price')).toBe('price');
    });

    it.each([
      ['en-US', 1, '1 hour'],
      ['en-US', 12, '12 hours'],
      ['it', 1, '1 ora'],
      ['it', 24, '24 ore'],
    ])('plural of %s for %i', async (locale, count, text) => {
      const translator = await create(resources, locale);
      expect(translator.plural('hours', count)).toBe(text);
    });
  });
}
