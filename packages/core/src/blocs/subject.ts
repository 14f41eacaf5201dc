// The subjects behind every bloc. Unlike synchronous event emitters, a subject never calls a
// listener while the code that added the event is still running: events are delivered on a
// later microtask, in the order they were added across all subjects, so a bloc can update
// several subjects in one step and its listeners see the step finished. A replaying subject
// (`BehaviorSubject`) hands a new listener its latest value or error first; an error never
// ends a subject; only `close` does.

type DataHandler<T> = (value: T) => unknown;
type ErrorHandler = (error: unknown) => unknown;
type DoneHandler = () => unknown;

export interface ListenHandlers {
  onError?: ErrorHandler;
  onDone?: DoneHandler;
}

/** A listener's registration; `cancel` stops further deliveries, including queued ones. */
export interface Subscription {
  cancel(): void;
  readonly isCancelled: boolean;
}

let reportUnhandled: (error: unknown) => void = (error) => {
  console.error('Unhandled error in a stream listener:', error);
};

/**
 * Where errors go that no listener handles: a listener that throws or whose promise rejects, and
 * a stream error delivered to a listener without `onError`. The default prints them, so one
 * failing listener neither stops the others nor the delivery of later events.
 */
export function setUnhandledStreamErrorHandler(handler: (error: unknown) => void): void {
  reportUnhandled = handler;
}

function report(error: unknown): void {
  try {
    reportUnhandled(error);
  } catch {
    // A failing error handler must not stall the delivery of every later event.
  }
}

function guard(run: () => unknown): void {
  try {
    const result = run();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

// One queue for every subject, drained on a microtask: events reach listeners in the order they
// were added, and only after the adding code has returned.
const queue: (() => void)[] = [];
let draining = false;

function enqueue(task: () => void): void {
  queue.push(task);
  if (!draining) {
    draining = true;
    void Promise.resolve().then(drain);
  }
}

function drain(): void {
  for (let i = 0; i < queue.length; i++) {
    guard(queue[i] as () => void);
  }
  queue.length = 0;
  draining = false;
}

class Listener<T> implements Subscription {
  private cancelled = false;

  constructor(
    private readonly onData: DataHandler<T> | undefined,
    private readonly handlers: ListenHandlers,
    private readonly detach: (listener: Listener<T>) => void,
  ) {}

  get isCancelled(): boolean {
    return this.cancelled;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.detach(this);
  }

  data(value: T): void {
    if (this.cancelled || this.onData === undefined) return;
    const onData = this.onData;
    guard(() => onData(value));
  }

  error(error: unknown): void {
    if (this.cancelled) return;
    const onError = this.handlers.onError;
    if (onError === undefined) report(error);
    else guard(() => onError(error));
  }

  done(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    const onDone = this.handlers.onDone;
    if (onDone !== undefined) guard(onDone);
  }
}

/** A source of events that can be listened to; derived streams are computed per listener. */
export abstract class Stream<T> {
  abstract listen(onData?: DataHandler<T>, handlers?: ListenHandlers): Subscription;

  /** The values mapped through `transform`; a throwing transform becomes an error event. */
  map<R>(transform: (value: T) => R): Stream<R> {
    return new DerivedStream<R>((emit, fail, end) =>
      this.listen(
        (value) => {
          let mapped: R;
          try {
            mapped = transform(value);
          } catch (error) {
            fail(error);
            return;
          }
          emit(mapped);
        },
        { onError: fail, onDone: end },
      ),
    );
  }

  /** Only the values that pass `test`. */
  where(test: (value: T) => boolean): Stream<T> {
    return new DerivedStream<T>((emit, fail, end) =>
      this.listen(
        (value) => {
          if (test(value)) emit(value);
        },
        { onError: fail, onDone: end },
      ),
    );
  }

  /**
   * The next value this stream delivers (a replaying subject's latest one); rejects with the
   * next error, or when the stream ends first.
   */
  first(): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const subscription = this.listen(
        (value) => {
          if (settled) return;
          settled = true;
          subscription.cancel();
          resolve(value);
        },
        {
          onError: (error) => {
            if (settled) return;
            settled = true;
            subscription.cancel();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
          onDone: () => {
            if (settled) return;
            settled = true;
            reject(new Error('The stream ended without a value'));
          },
        },
      );
    });
  }

  /**
   * The combination of the latest values of every stream, each time one of them delivers once all
   * have delivered at least one value. Errors pass through; the result ends when all sources end.
   */
  static combineLatest<S extends readonly Stream<unknown>[], R>(
    streams: readonly [...S],
    combine: (...values: { [K in keyof S]: S[K] extends Stream<infer V> ? V : never }) => R,
  ): Stream<R> {
    type Values = { [K in keyof S]: S[K] extends Stream<infer V> ? V : never };
    return new DerivedStream<R>((emit, fail, end) => {
      const values: unknown[] = new Array(streams.length);
      const seen = new Array<boolean>(streams.length).fill(false);
      let remaining = streams.length;
      let open = streams.length;
      if (open === 0) end();
      const subscriptions = streams.map((stream, index) =>
        stream.listen(
          (value) => {
            values[index] = value;
            if (!seen[index]) {
              seen[index] = true;
              remaining--;
            }
            if (remaining > 0) return;
            let combined: R;
            try {
              combined = combine(...(values as unknown as Values));
            } catch (error) {
              fail(error);
              return;
            }
            emit(combined);
          },
          {
            onError: fail,
            onDone: () => {
              open--;
              if (open === 0) end();
            },
          },
        ),
      );
      return {
        get isCancelled() {
          return subscriptions.every((s) => s.isCancelled);
        },
        cancel: () => subscriptions.forEach((s) => s.cancel()),
      };
    });
  }
}

type Emitters<T> = (
  emit: (value: T) => void,
  fail: (error: unknown) => void,
  end: () => void,
) => Subscription;

// A stream computed from others: each listener gets its own upstream subscription. Its events are
// already deferred by the subjects underneath, so it forwards them at once.
class DerivedStream<T> extends Stream<T> {
  constructor(private readonly connect: Emitters<T>) {
    super();
  }

  listen(onData?: DataHandler<T>, handlers: ListenHandlers = {}): Subscription {
    // The upstream subscription exists before any event can arrive: subjects never deliver during
    // `listen` itself.
    const listener: Listener<T> = new Listener<T>(onData, handlers, () => upstream.cancel());
    const upstream: Subscription = this.connect(
      (value) => listener.data(value),
      (error) => listener.error(error),
      () => listener.done(),
    );
    if (listener.isCancelled) upstream.cancel();
    return listener;
  }
}

/** What every subject shares: listeners, deferred delivery, the closed flag. */
abstract class SubjectBase<T> extends Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;
  private view: Stream<T> | undefined;

  /** Whether `close` was called; adding to a closed subject throws. */
  get isClosed(): boolean {
    return this.closed;
  }

  /** Whether anybody listens right now. */
  get hasListener(): boolean {
    return this.listeners.size > 0;
  }

  /** This subject as a read-only stream, for a bloc's `...Stream` getters. */
  get stream(): Stream<T> {
    this.view ??= new DerivedStream<T>((emit, fail, end) =>
      this.listen(emit, { onError: fail, onDone: end }),
    );
    return this.view;
  }

  /** Queues `value` for the current listeners. Throws when the subject is closed. */
  add(value: T): void {
    this.ensureOpen('add');
    this.remember({ kind: 'data', value });
    const targets = [...this.listeners];
    enqueue(() => targets.forEach((listener) => listener.data(value)));
  }

  /** Queues `error` for the current listeners; the subject stays open. */
  addError(error: unknown): void {
    this.ensureOpen('addError');
    this.remember({ kind: 'error', error });
    const targets = [...this.listeners];
    enqueue(() => targets.forEach((listener) => listener.error(error)));
  }

  /** Ends the subject: current listeners get their done event after the queued ones. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    enqueue(() => targets.forEach((listener) => listener.done()));
  }

  listen(onData?: DataHandler<T>, handlers: ListenHandlers = {}): Subscription {
    const listener = new Listener<T>(onData, handlers, (l) => this.listeners.delete(l));
    const replay = this.latest();
    if (replay !== undefined) {
      enqueue(() => (replay.kind === 'data' ? listener.data(replay.value) : listener.error(replay.error)));
    }
    if (this.closed) enqueue(() => listener.done());
    else this.listeners.add(listener);
    return listener;
  }

  protected abstract remember(event: Event<T>): void;
  protected abstract latest(): Event<T> | undefined;

  private ensureOpen(operation: string): void {
    if (this.closed) throw new Error(`Cannot ${operation} on a closed subject`);
  }
}

type Event<T> = { kind: 'data'; value: T } | { kind: 'error'; error: unknown };

/** A subject that does not replay: a listener gets only what is added after it listened. */
export class PublishSubject<T> extends SubjectBase<T> {
  protected remember(): void {}
  protected latest(): undefined {
    return undefined;
  }
}

/**
 * A subject that keeps its latest value (and its latest error) and hands a new listener whichever
 * of the two came last, before anything added later. `value` is readable at once after `add`.
 */
export class BehaviorSubject<T> extends SubjectBase<T> {
  private last: Event<T> | undefined;
  private current: { value: T } | undefined;

  /** A subject that starts with `value`. */
  static seeded<T>(value: T): BehaviorSubject<T> {
    const subject = new BehaviorSubject<T>();
    subject.last = { kind: 'data', value };
    subject.current = { value };
    return subject;
  }

  get hasValue(): boolean {
    return this.current !== undefined;
  }

  /** The latest value; throws when none was added yet. */
  get value(): T {
    if (this.current === undefined) throw new Error('The subject has no value yet');
    return this.current.value;
  }

  /** The latest value, or undefined when none was added yet. */
  get valueOrUndefined(): T | undefined {
    return this.current?.value;
  }

  /** Whether the latest event was an error. */
  get hasError(): boolean {
    return this.last?.kind === 'error';
  }

  /** The latest event's error, when the latest event was one. */
  get errorOrUndefined(): unknown {
    return this.last?.kind === 'error' ? this.last.error : undefined;
  }

  protected remember(event: Event<T>): void {
    this.last = event;
    if (event.kind === 'data') this.current = { value: event.value };
  }

  protected latest(): Event<T> | undefined {
    return this.last;
  }
}
