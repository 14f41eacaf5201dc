// Callable functions in memory and the contract test that the fake and this machine's local
// cloud both run.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CloudFunctionError,
  type CallableHandlers,
  type CallableOptions,
  type CallableResult,
  type CloudFunctionsService,
} from '../ports/cloudFunctions.ts';
import { CLOUD_FUNCTIONS_REGION } from '../cloud/functionsProvider.ts';
import { callHostedHandler } from '../cloud/hostedCallables.ts';

// ---------------------------------------------------------------------------------------------
// Callable functions

/**
 * Callable functions in memory: runs the given handlers as the signed-in user of `currentUid`,
 * with the time-out and error shape of the cloud.
 */
export class InMemoryCloudFunctions implements CloudFunctionsService {
  readonly region = CLOUD_FUNCTIONS_REGION;
  /**
   * Every call in order, including those that end in `failWith` or in a handler's error, since
   * recording comes first.
   */
  readonly calls: Array<{ name: string; data: unknown; options: CallableOptions }> = [];
  /** When set, every call rejects with it before reaching a function (no cloud app). */
  failWith: Error | undefined;

  /**
   * `currentUid` is passed on as a function, not as a value, so a test can change who is signed in
   * between calls. Returning null means nobody is signed in.
   */
  constructor(
    private readonly handlers: CallableHandlers,
    private readonly currentUid: () => Promise<string | null> | string | null = () => 'fake-user',
  ) {}

  async call(name: string, data: unknown, options: CallableOptions): Promise<CallableResult> {
    this.calls.push({ name, data, options });
    if (this.failWith) throw this.failWith;
    return {
      data: await callHostedHandler({
        handlers: this.handlers,
        name,
        data,
        caller: this.currentUid,
        timeoutMs: options.timeoutMs,
      }),
    };
  }
}

/** What the callable-functions contract runs against. */
export interface CloudFunctionsContractSubject {
  readonly functions: CloudFunctionsService;
  /**
   * Resolves to the uid of the signed-in user, which the echo test compares with the uid its
   * handler saw.
   */
  signIn(): Promise<string>;
  signOut(): Promise<void>;
  cleanup?(): Promise<void>;
}

/** The handlers the contract installs: the subject's factory hands them to its host. */
export function contractHandlers(): CallableHandlers {
  return {
    // The null fallback keeps `uid` in the answer, because JSON.stringify drops undefined
    // properties.
    echo: async ({ data, auth }) => JSON.stringify({ data, uid: auth?.uid ?? null }),
    // A string that is also valid JSON: a host that parsed answers on the way back would return
    // the number -1 and fail the test.
    minusOne: async () => '-1',
    coded: async () => {
      throw Object.assign(new Error('No detections for that product'), { code: 'not-found' });
    },
    crash: async () => {
      throw new Error('secret internals');
    },
    // This promise does not settle, so only the host's time-out can end the call.
    never: () => new Promise<string>(() => undefined),
  };
}

const CONTRACT_OPTIONS: CallableOptions = { timeoutMs: 30_000, limitedUseAppCheckTokens: false };

export function describeCloudFunctionsContract(
  name: string,
  factory: (handlers: CallableHandlers) => Promise<CloudFunctionsContractSubject>,
): void {
  describe(`${name} (callable functions contract)`, () => {
    let subject: CloudFunctionsContractSubject;
    beforeEach(async () => {
      subject = await factory(contractHandlers());
    });
    afterEach(async () => {
      // Real timers come back before the cleanup, which might otherwise wait on a faked
      // setTimeout. Doing it here also covers a test that failed halfway.
      vi.useRealTimers();
      await subject.cleanup?.();
    });

    it('hands the function its data and the caller, and gives back its answer', async () => {
      const uid = await subject.signIn();
      const result = await subject.functions.call(
        'echo',
        { url: 'https://x.test/p', list: [1, 2] },
        CONTRACT_OPTIONS,
      );
      expect(JSON.parse(result.data as string)).toEqual({
        data: { url: 'https://x.test/p', list: [1, 2] },
        uid,
      });
      expect((await subject.functions.call('minusOne', {}, CONTRACT_OPTIONS)).data).toBe('-1');
    });

    it.each([
      ['a coded error keeps its code and message', 'coded', 'not-found', 'No detections for that product'],
      ['an uncoded error is "internal" without its details', 'crash', 'internal', 'internal'],
      ['an unknown function is "not-found"', 'missing', 'not-found', undefined],
    ])('%s', async (_label, fn, code, message) => {
      await subject.signIn();
      // Turns the rejection into a value to inspect. If the call succeeds instead, its result is
      // not a `CloudFunctionError` and the next line fails.
      const error = await subject.functions.call(fn, {}, CONTRACT_OPTIONS).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(CloudFunctionError);
      expect(error).toMatchObject({ code });
      // The unknown function has no expected message, so for it only the code is checked.
      if (message) expect((error as Error).message).toBe(message);
    });

    it('refuses a caller that is not signed in', async () => {
      await subject.signOut();
      await expect(subject.functions.call('echo', {}, CONTRACT_OPTIONS)).rejects.toMatchObject({
        code: 'unauthenticated',
      });
    });

    it('ends a call that outlasts its time-out with "deadline-exceeded"', async () => {
      await subject.signIn();
      // Faked only after signing in, so `signIn` runs on real timers, and limited to the two
      // timeout functions so other clocks keep working.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const call = subject.functions.call('never', {}, { timeoutMs: 5_000, limitedUseAppCheckTokens: false });
      // The handler is attached before time moves on; otherwise the rejection would occur with
      // nobody listening. Advancing 5,001 ms then passes the 5,000 ms limit by one.
      const settled = call.catch((e: unknown) => e);
      await vi.advanceTimersByTimeAsync(5_001);
      expect(await settled).toMatchObject({ code: 'deadline-exceeded' });
    });
  });
}
