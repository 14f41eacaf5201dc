/*
 * Runs the functions provider against an in-memory service whose handlers are given per test, so
 * no network is involved. Two paths are covered: the wrapped call, which turns a cloud-function
 * error into a status -1 record, and the review analysis, which returns bare text and lets errors
 * through. Each test builds its own service and log, so recorded calls and events never carry
 * over.
 */
import { describe, expect, it } from 'vitest';
import { CloudFunctionError } from '../ports/cloudFunctions.ts';
import { InMemoryCloudFunctions } from '../testing/cloud.ts';
import { FirebaseFunctionsProvider } from './functionsProvider.ts';

class RecordingLog {
  readonly events: Array<{ name: string; parameters?: Record<string, unknown> }> = [];
  logEvent(name: string, parameters?: Record<string, unknown>): Promise<void> {
    this.events.push({ name, parameters });
    return Promise.resolve();
  }
}

describe('FirebaseFunctionsProvider', () => {
  it('calls with the 30-second time-out and no limited-use token, unless the time-out is injected', async () => {
    const functions = new InMemoryCloudFunctions({ extractPrice2: async () => '12,99' });
    const log = new RecordingLog();
    const response = await new FirebaseFunctionsProvider(functions, log).callPostFunctionRequest(
      'extractPrice2',
      {
        text: 'only 12,99 €',
        url: 'https://shop.test/p',
      },
    );
    // A text answer is carried as it is; running it through JSON would add quotes around 12,99.
    expect(response).toMatchObject({ statusCode: 200, data: '12,99', statusMessage: '' });
    expect(functions.calls[0]).toEqual({
      name: 'extractPrice2',
      data: { text: 'only 12,99 €', url: 'https://shop.test/p' },
      options: { timeoutMs: 30_000, limitedUseAppCheckTokens: false },
    });
    // This second provider shares the same service, so its call is recorded at index 1.
    await new FirebaseFunctionsProvider(functions, log, { timeoutMs: 50 }).callPostFunctionRequest(
      'extractPrice2',
      {},
    );
    expect(functions.calls[1]?.options.timeoutMs).toBe(50);
    expect(log.events).toEqual([]);
  });

  it('passes on a failure that is not the function’s', async () => {
    const functions = new InMemoryCloudFunctions({});
    // A plain error without a code is not a cloud-function error, so the provider rethrows it;
    // toBe demands the very same object, not a wrapped copy.
    const failure = new Error('No cloud app has been created');
    functions.failWith = failure;
    await expect(
      new FirebaseFunctionsProvider(functions, new RecordingLog()).callPostFunctionRequest('x', {}),
    ).rejects.toBe(failure);
  });

  it('answers with status -1 even when the analytics log fails', async () => {
    const functions = new InMemoryCloudFunctions({
      extractPrice2: async () => {
        throw Object.assign(new Error('bad text'), { code: 'invalid-argument' });
      },
    });
    // The provider does not await this rejected promise but attaches a catch to it; without that
    // catch, Vitest would report an unhandled rejection.
    const log = { logEvent: () => Promise.reject(new Error('analytics down')) };
    const response = await new FirebaseFunctionsProvider(functions, log).callPostFunctionRequest(
      'extractPrice2',
      {},
    );
    expect(response).toMatchObject({ statusCode: -1, data: undefined, statusMessage: 'bad text' });
  });

  it('gives the review analysis unwrapped, and its errors as they are', async () => {
    const functions = new InMemoryCloudFunctions({
      analyzeProductReviews: async ({ data }) => JSON.stringify({ echoed: data }),
    });
    const provider = new FirebaseFunctionsProvider(functions, new RecordingLog());
    const request = { items: [{ url: 'u', html: 'h' }], domain: 'amazon.it', language: 'it', pageTitle: 'T' };
    // One parse must give back the request: had the provider stringified the text again, the parse
    // would yield a string.
    expect(JSON.parse(await provider.callReviewsAnalysisEndpoint(request))).toEqual({ echoed: request });

    const failing = new InMemoryCloudFunctions({
      analyzeProductReviews: async () => {
        throw Object.assign(new Error('quota'), { code: 'resource-exhausted' });
      },
    });
    // The catch turns the rejection into a value, so class and fields can both be checked; an
    // unexpected success would yield a string and fail the instance check.
    const error = await new FirebaseFunctionsProvider(failing, new RecordingLog())
      .callReviewsAnalysisEndpoint(request)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CloudFunctionError);
    expect(error).toMatchObject({ code: 'resource-exhausted', message: 'quota' });
  });
});
