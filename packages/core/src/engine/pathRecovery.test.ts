/*
 * Runs path recovery against fakes of the back end, the path search and the host, which write each
 * call as a text line into one shared list, so the tests check the order of steps as well as the
 * result. The variables next to that list steer the fakes and are read at call time. They are
 * reset before each test to values that let a recovery succeed, and a failing case then changes
 * just what it needs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aTrackedElement } from '@kestrow/core/testing';
import type { TrackedElementValueResult } from './valueReading.ts';
import type { TrackedElement, TrackedElementPathInfo } from '../models/trackedElement.ts';
import type { ResponseRecord } from '../fetching/responseRecord.ts';
import {
  ElementPathRecovery,
  MAX_PATH_RECOVERY_ATTEMPTS,
  PATH_RECOVERY_FUNCTION,
  type PathRecoveryHost,
} from './pathRecovery.ts';

/**
 * The currency sign matters: a page text without one ends the recovery before the back end is
 * asked.
 */
const PAGE = '<html><body><main><b>Now 12,50 €</b></main></body></html>';
const NEW_PATH = '//main/b';
/**
 * Status 200, a page and no value: together with an XPath element and empty stored readings, this
 * is what lets a recovery start.
 */
const emptyReading: TrackedElementValueResult = { pageHtml: PAGE, statusCode: 200, value: undefined };

let answer: Partial<ResponseRecord>;
let found: TrackedElementPathInfo | undefined;
let calls: string[];
let secondValue: string | undefined;
let identityFree: boolean;

function recovery(): ElementPathRecovery {
  return new ElementPathRecovery({
    functions: {
      callPostFunctionRequest: async (name, request) => {
        calls.push(`function ${name} ${JSON.stringify(request)}`);
        // The spread comes last, so a case names only the fields it changes: { data: '' } keeps
        // status 200 and empties the text.
        return { statusCode: 200, data: '12,50 €', statusMessage: '', url: name, headers: {}, ...answer };
      },
    },
    pathSearch: {
      retrieveValuePathWithHeadlessBrowser: async (_html, _url, value) => {
        // Logs the value as the search receives it: "12,50 €" from the back end arrives as
        // "12,50", with the currency taken off.
        calls.push(`search ${value}`);
        return found;
      },
    },
  });
}

const host: PathRecoveryHost = {
  persist: async (element, statusChanged, definitionChanged) => {
    calls.push(
      `persist ${element.productFetchingStatus} ${element.pathRecoveryAttempts} ${statusChanged} ${definitionChanged}`,
    );
  },
  claimIdentity: async (id) => {
    calls.push(`claim ${id}`);
    return identityFree;
  },
  releaseIdentity: (id) => void calls.push(`release ${id}`),
  read: async (element) => {
    // Logging the path shows that the element already carries the new one when the second reading
    // is made.
    calls.push(`read ${element.sourcePath}`);
    return { pageHtml: PAGE, statusCode: 200, value: secondValue };
  },
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  answer = {};
  found = { path: NEW_PATH, relativePath: '//b', type: 0 } as TrackedElementPathInfo;
  calls = [];
  secondValue = '12,50';
  identityFree = true;
});

/**
 * The identity is compared along with both paths, so a rollback that restores only one of the
 * paths is noticed.
 */
const definitionOf = (element: TrackedElement) => [
  element.sourcePath,
  element.sourceRelativePath,
  element.getId(),
];

describe('ElementPathRecovery', () => {
  it('adopts a new path that reads a value: status fine, attempts reset, the old definition handed back', async () => {
    const element = aTrackedElement({ pathRecoveryAttempts: 2, productFetchingStatus: 2 });
    // Taken before the call, because tryRecover changes the element in place.
    const [oldPath, oldRelative, oldId] = definitionOf(element);

    const recovered = await recovery().tryRecover(element, emptyReading, true, host);

    expect(recovered?.reading.value).toBe('12,50');
    // The old element must be a separate copy; the same object would show the new path by now.
    expect(definitionOf(recovered!.oldElement)).toEqual([oldPath, oldRelative, oldId]);
    expect(element.sourcePath).toBe(NEW_PATH);
    expect(element.sourceRelativePath).toBe('//b');
    expect([element.productFetchingStatus, element.pathRecoveryAttempts]).toEqual([0, 0]);
    // The full list also proves what does not happen: a successful recovery saves nothing itself.
    // The claim has to come before the reading, so no identity held by another element is read
    // under.
    expect(calls).toEqual([
      `function ${PATH_RECOVERY_FUNCTION} ${JSON.stringify({ text: 'Now 12,50 €', url: element.url })}`,
      'search 12,50',
      `claim ${element.getId()}`,
      `read ${NEW_PATH}`,
    ]);
  });

  // Each row fails one condition that is checked before the back end is called. Such a reading
  // costs no request and does not count as an attempt, so the element keeps its full number of
  // tries.
  it.each([
    ['the page did not answer 200', { ...emptyReading, statusCode: 503 }, true, {}],
    ['nothing was read', { ...emptyReading, pageHtml: undefined }, true, {}],
    ['the stored readings are not all empty yet', emptyReading, false, {}],
    ['the page shows no price', { ...emptyReading, pageHtml: '<main>Sold out</main>' }, true, {}],
    ['the element is read from a request, not an XPath', emptyReading, true, { sourceType: 2 }],
  ])('is not tried when %s', async (_case, reading, recentNulls, fields) => {
    const element = aTrackedElement({ pathRecoveryAttempts: 0, ...fields });
    const before = definitionOf(element);

    expect(await recovery().tryRecover(element, reading, recentNulls, host)).toBeUndefined();
    expect(calls).toEqual([]);
    expect(definitionOf(element)).toEqual(before);
    expect(element.pathRecoveryAttempts).toBe(0);
  });

  // The changes are functions because the reset before each test would overwrite anything set
  // while the table is built.
  it.each<[string, () => void, boolean?]>([
    ['the back end names no price', () => void (answer = { statusCode: 500, statusMessage: 'internal' })],
    ['the back end answers an empty text', () => void (answer = { data: '' })],
    ['the path search finds nothing', () => void (found = undefined)],
    ['the path found is the one that stopped working', () => undefined, true],
    ['another element holds the identity', () => void (identityFree = false)],
    ['the new path reads no value either', () => void (secondValue = undefined)],
  ])(
    'counts one more failed attempt and keeps the old path when %s',
    async (_case, arrange, samePath = false) => {
      const element = aTrackedElement({ pathRecoveryAttempts: 1, productFetchingStatus: 2 });
      arrange();
      // This case needs the element's own path, so it can be arranged only once the element
      // exists.
      if (samePath)
        found = {
          path: element.sourcePath,
          relativePath: element.sourceRelativePath,
          type: 0,
        } as TrackedElementPathInfo;
      const before = definitionOf(element);

      expect(await recovery().tryRecover(element, emptyReading, true, host)).toBeUndefined();
      expect(definitionOf(element)).toEqual(before);
      // Saving is the last step of a failure: status stays 2, attempts go from 1 to 2, and the
      // flags report no status change but changed recovery fields.
      expect(calls.at(-1)).toBe('persist 2 2 false true');
      // Here the new identity was already claimed and must be given back, or it would stay
      // reserved. It is spelled out as path plus URL because the element has its old path again.
      if (secondValue === undefined) expect(calls).toContain(`release ${NEW_PATH}${element.url}`);
    },
  );

  it('marks an element lost for good after the last attempt, once, and stops trying', async () => {
    const element = aTrackedElement({
      pathRecoveryAttempts: MAX_PATH_RECOVERY_ATTEMPTS,
      productFetchingStatus: 2,
    });
    expect(await recovery().tryRecover(element, emptyReading, true, host)).toBeUndefined();
    expect(element.productFetchingStatus).toBe(3);
    // The limit is checked first, so even a page showing a price leads to no request, and the
    // attempts stay at the limit.
    expect(calls).toEqual([`persist 3 ${MAX_PATH_RECOVERY_ATTEMPTS} true true`]);

    calls = [];
    // Status is already 3, so the second call has nothing to save.
    expect(await recovery().tryRecover(element, emptyReading, true, host)).toBeUndefined();
    expect(calls).toEqual([]);
  });
});
