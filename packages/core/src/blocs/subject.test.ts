/*
 * Drives the subjects and derived streams through their public methods and compares the exact
 * sequence of events each listener receives. Most tests follow one path: attach a recorder, add
 * events synchronously, let the shared microtask queue drain, then compare arrays. The point at
 * which a test listens, adds or waits is therefore the behaviour under test, and reordering those
 * lines changes what is proved. The handler for unhandled errors is module-wide state, so it is
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BehaviorSubject, PublishSubject, Stream, setUnhandledStreamErrorHandler } from './subject.ts';

/** Lets every queued delivery run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Data, errors and the end go into one array, so a test can assert their order relative to each
 * other and not just their presence. Values pass through `String`, so an `Error('first')` reads
 * "error:Error: first" while a thrown string 'boom' reads "error:boom".
 */
function record<T>(stream: Stream<T>) {
  const events: string[] = [];
  const subscription = stream.listen((value) => events.push(`data:${String(value)}`), {
    onError: (error) => events.push(`error:${String(error)}`),
    onDone: () => events.push('done'),
  });
  return { events, subscription };
}

// Two tests swap in their own handler; without this reset, later tests would report into a
// finished test's array or mock.
afterEach(() => {
  setUnhandledStreamErrorHandler((error) => console.error('Unhandled error in a stream listener:', error));
});

describe('delivery', () => {
  it('delivers nothing while the adding code runs, then everything in the order added', async () => {
    const a = new PublishSubject<number>();
    const b = new BehaviorSubject<string>();
    const seen: string[] = [];
    a.listen((v) => seen.push(`a${v}`));
    b.listen((v) => seen.push(`b${v}`));

    a.add(1);
    b.add('x');
    a.add(2);
    expect(seen).toEqual([]);
    expect(b.value).toBe('x');

    // A single microtask turn is enough: the first `add` scheduled the drain before this await
    // queued its continuation, and that one drain runs the tasks of both subjects.
    await Promise.resolve();
    expect(seen).toEqual(['a1', 'bx', 'a2']);
  });

  it('delivers events added by a listener after the event that caused them', async () => {
    const source = new PublishSubject<number>();
    const echo = new PublishSubject<string>();
    const seen: string[] = [];
    // Adding before pushing makes the test strict: if `add` delivered synchronously, "echo1" would
    // come first. One queued task serves both source listeners, and the echo is appended behind
    // it, so it also lands after the second listener.
    source.listen((v) => {
      echo.add(`echo${v}`);
      seen.push(`source${v}`);
    });
    echo.listen((v) => seen.push(v));
    source.listen((v) => seen.push(`second listener ${v}`));
    source.add(1);
    await settle();
    expect(seen).toEqual(['source1', 'second listener 1', 'echo1']);
  });

  // `add` copies the listener set when it is called, so the event for 1 has no targets even though
  // its task is still queued when the recorder joins.
  it('does not give a publish subject listener what was added before it listened', async () => {
    const subject = new PublishSubject<number>();
    subject.add(1);
    const { events } = record(subject);
    subject.add(2);
    await settle();
    expect(events).toEqual(['data:2']);
  });

  it('stops delivering to a cancelled listener, even events already queued', async () => {
    const subject = new BehaviorSubject<number>();
    const { events, subscription } = record(subject);
    subject.add(1);
    // The queued task for 1 still holds this listener; it is the cancelled flag, checked at
    // delivery time, that drops the event. Cancelling also removes the listener from the set, so 2
    // never targets it.
    subscription.cancel();
    subject.add(2);
    await settle();
    expect(events).toEqual([]);
    expect(subject.hasListener).toBe(false);
  });
});

describe('replay', () => {
  it.each([
    ['an unseeded subject', () => new BehaviorSubject<number>(), [] as string[]],
    ['a seeded subject', () => BehaviorSubject.seeded(0), ['data:0']],
  ])('gives a late listener of %s only the latest value first', async (_name, make, initial) => {
    const subject = make();
    const early = record(subject);
    await settle();
    expect(early.events).toEqual(initial);

    subject.add(1);
    subject.add(2);
    await settle();
    // The replay of 2 is queued inside `listen`, ahead of the task for 3, which fixes the order.
    // The value 1 is gone because only the latest event is kept.
    const late = record(subject);
    subject.add(3);
    await settle();
    expect(late.events).toEqual(['data:2', 'data:3']);
    expect(early.events).toEqual([...initial, 'data:1', 'data:2', 'data:3']);
  });

  // The subject tracks its latest event and its latest value separately. After 1 and then 'boom',
  // a replay gives the error while `value` still reads 1; adding 2 replaces both, which clears
  // `hasError`.
  it('gives a late listener the latest error when it came after the latest value', async () => {
    const subject = new BehaviorSubject<number>();
    subject.add(1);
    subject.addError('boom');
    const late = record(subject);
    await settle();
    expect(late.events).toEqual(['error:boom']);
    expect(subject.value).toBe(1);
    expect(subject.hasError).toBe(true);
    expect(subject.errorOrUndefined).toBe('boom');

    subject.add(2);
    const later = record(subject);
    await settle();
    expect(later.events).toEqual(['data:2']);
    expect(subject.hasError).toBe(false);
  });

  // The stored value is wrapped in an object, so an added `undefined` differs from nothing added;
  // otherwise `first()` would wait here instead of resolving.
  it('replays an absent value as a value', async () => {
    const subject = new BehaviorSubject<string | undefined>();
    expect(subject.hasValue).toBe(false);
    expect(() => subject.value).toThrow(/no value/);
    subject.add(undefined);
    expect(subject.hasValue).toBe(true);
    await expect(subject.stream.first()).resolves.toBeUndefined();
  });

  // The task for 1 was aimed at the listeners present at the add, which were none, so the replay
  // is the only copy the recorder gets.
  it('replays to a listener that joins between an add and its delivery exactly once', async () => {
    const subject = new BehaviorSubject<number>();
    subject.add(1);
    const { events } = record(subject);
    await settle();
    expect(events).toEqual(['data:1']);
  });
});

describe('errors and closing', () => {
  it('keeps the subject open after an error', async () => {
    const subject = new PublishSubject<number>();
    const { events } = record(subject);
    subject.addError(new Error('first'));
    subject.add(1);
    await settle();
    expect(events).toEqual(['error:Error: first', 'data:1']);
    expect(subject.isClosed).toBe(false);
  });

  it('ends listeners after the queued events on close and refuses later adds', async () => {
    const subject = BehaviorSubject.seeded('a');
    const { events } = record(subject);
    subject.add('b');
    subject.close();
    expect(subject.isClosed).toBe(true);
    expect(() => subject.add('c')).toThrow(/closed/);
    expect(() => subject.addError('c')).toThrow(/closed/);
    await settle();
    expect(events).toEqual(['data:a', 'data:b', 'done']);

    // A listener joining after the close is not registered; it gets the kept event and then its
    // own done event.
    const late = record(subject);
    await settle();
    expect(late.events).toEqual(['data:b', 'done']);
    expect(subject.value).toBe('b');
  });

  it('reports a throwing or rejecting listener without stopping the others', async () => {
    const reported: unknown[] = [];
    setUnhandledStreamErrorHandler((error) => reported.push(error));
    const subject = new PublishSubject<number>();
    const seen: number[] = [];
    subject.listen(() => {
      throw new Error('sync');
    });
    subject.listen(() => Promise.reject(new Error('async')));
    subject.listen((v) => seen.push(v));
    subject.add(1);
    subject.add(2);
    await settle();
    expect(seen).toEqual([1, 2]);
    // Two adds reach both failing listeners, giving four reports. Sorting is needed because
    // rejections are reported on later microtasks than synchronous throws.
    expect(reported.map((e) => (e as Error).message).sort()).toEqual(['async', 'async', 'sync', 'sync']);
  });

  it('reports an error reaching a listener without an error handler', async () => {
    const handler = vi.fn();
    setUnhandledStreamErrorHandler(handler);
    const subject = new PublishSubject<number>();
    subject.listen(() => undefined);
    subject.addError('lost');
    await settle();
    expect(handler).toHaveBeenCalledWith('lost');
  });
});

describe('derived streams', () => {
  it('maps and filters values per listener', async () => {
    const subject = BehaviorSubject.seeded(1);
    // Traced: 1 becomes 10, 2 becomes 20 and is filtered out, 3 becomes 30.
    const { events } = record(subject.stream.map((v) => v * 10).where((v) => v !== 20));
    subject.add(2);
    subject.add(3);
    await settle();
    expect(events).toEqual(['data:10', 'data:30']);
  });

  it('turns a throwing transform into an error event', async () => {
    const subject = new PublishSubject<number>();
    const { events } = record(
      subject.map((v) => {
        if (v === 2) throw 'bad';
        return v;
      }),
    );
    subject.add(1);
    subject.add(2);
    subject.add(3);
    await settle();
    expect(events).toEqual(['data:1', 'error:bad', 'data:3']);
  });

  it('combines the latest values once every source has one', async () => {
    const a = new BehaviorSubject<boolean>();
    const b = BehaviorSubject.seeded(false);
    const { events } = record(Stream.combineLatest([a.stream, b.stream], (x, y) => x && y));
    await settle();
    expect(events).toEqual([]);
    // `b` already delivered false, so this add gives true && false, and the next gives true &&
    // true. Done comes only after the second close, when no source is open.
    a.add(true);
    b.add(true);
    a.close();
    b.close();
    await settle();
    expect(events).toEqual(['data:false', 'data:true', 'done']);
  });

  it('first() resolves with the next value and rejects with an error or an end', async () => {
    const subject = new PublishSubject<number>();
    // `first()` subscribes at once, so the 5 added on the next line is not missed, and it cancels
    // itself on delivery, which leaves no listener.
    const next = subject.first();
    subject.add(5);
    await expect(next).resolves.toBe(5);
    expect(subject.hasListener).toBe(false);

    const failing = subject.first();
    subject.addError(new Error('nope'));
    await expect(failing).rejects.toThrow('nope');

    const ended = subject.first();
    subject.close();
    await expect(ended).rejects.toThrow(/ended/);
  });
});
