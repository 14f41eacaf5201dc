import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InMemoryCloudFunctions, useFakeSettings } from '@kestrow/core/testing';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import { SharedPrefsHelper } from '../settings/sharedPrefsHelper.ts';
import { ShopPageRetrieval, type ShopPageFetcher } from './shopPageRetrieval.ts';

// The retrieval against a fake fetcher; its pages against the loopback shop are in the node package.

const home: ResponseRecord = {
  statusCode: 200,
  data: '<html><body><div id="nav">Home</div></body></html>',
  statusMessage: 'OK',
  url: 'https://www.amazon.it/?language=en_GB',
  headers: { 'set-cookie': ['session-id=1; Path=/'] },
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  useFakeSettings();
});
afterEach(() => vi.restoreAllMocks());

describe('started work', () => {
  it('lets a short process wait for the shop-header cache save it started', async () => {
    const fetcher: ShopPageFetcher = { get: async () => home, getRandomDesktopUserAgent: () => 'UA' };
    const retrieval = new ShopPageRetrieval({
      fetcher,
      settings: new SharedPrefsHelper(),
      remoteConfig: { getRemoteConfigString: () => '' },
      functions: new InMemoryCloudFunctions({}),
      logger: { logEvent: () => undefined },
    });
    let release!: () => void;
    const save = vi
      .spyOn(retrieval.headerCache, 'saveAmazonHeaders')
      .mockReturnValue(new Promise<void>((resolve) => (release = resolve)));

    await retrieval.retrieveAmazonRequestHeaders('https://www.amazon.it/dp/B0KETTLE01', ['productTitle']);
    expect(save).toHaveBeenCalledOnce();
    let settled = false;
    const waiting = retrieval.settled().then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toBe(false);
    release();
    await waiting;
    expect(settled).toBe(true);
  });
});
