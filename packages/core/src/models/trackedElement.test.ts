/*
 * Pins down the stored form and the rules of tracked elements by building them mostly from plain
 * JSON maps rather than field by field. Entries go through `TrackedElement.fromJson` and back out
 * through `toJson`, so key order, defaults, the old path key and the error field names are all
 * checked at that boundary. Later groups cover reading unset fields, identity, the threshold rule
 * on readings, path-search answers, image sources and the date parser. Two base entries are shared
 * by the tests, which spread them into new objects and never change them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from './dateTime.ts';
import {
  DEFAULT_ELEMENT_USER_AGENT,
  TrackElementFlowSelection,
  TrackedElement,
  TrackedElementPathInfo,
  TrackedElementValueSnapshot,
} from './trackedElement.ts';

/**
 * The smallest entry `fromJson` accepts. Tests override one key at a time; a key set to undefined
 * reads as missing, so it need not be deleted.
 */
const REQUIRED = {
  title: 'Coffee beans',
  sourcePath: '/html/body/div[2]/span',
  sourceUrl: 'https://shop.example/beans',
  type: 0,
  trackingNotificationMethod: 0,
};

/**
 * The keys stand in the order `toJson` writes them, because a test compares the two key lists as
 * arrays. The optional fields hold values other than their defaults (`useCookies` false,
 * `language` "it", four attempts), so a field dropped on the way through would show up as a
 * difference.
 */
const FULL = {
  title: 'Coffee beans',
  sourcePath: '/html/body/div[2]/span',
  sourceRelativePath: '//span[@id="price"]',
  sourceUrl: 'https://shop.example/beans',
  desiredValue: '19,99',
  type: 0,
  trackingNotificationMethod: 2,
  imageUrl: 'https://shop.example/beans.jpg',
  startedTrackedSince: '2024-03-10T08:15:30.250Z',
  sourceType: 3,
  useCookies: false,
  userAgent: 'Desktop UA',
  language: 'it',
  productFetchingStatus: 2,
  pathRecoveryAttempts: 4,
};

describe('TrackedElement cloud-list entry', () => {
  // Restores the real clock even when an assertion fails midway, so a frozen time cannot leak into
  // later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the fifteen keys in order and reads them back', () => {
    const element = TrackedElement.fromJson(FULL);
    const json = element.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(FULL));
    expect(json).toEqual(FULL);
  });

  it('reads an entry with only the required keys with the defaults', () => {
    vi.useFakeTimers();
    // The clock must be fixed before `fromJson` runs: without a stored start, the field
    // initializer takes the time at which the element is constructed.
    vi.setSystemTime(new Date('2025-01-02T03:04:05.006Z'));
    const element = TrackedElement.fromJson(REQUIRED);
    expect(element).toMatchObject({
      sourceType: 0,
      useCookies: true,
      userAgentUsed: DEFAULT_ELEMENT_USER_AGENT,
      language: 'en',
      productFetchingStatus: 0,
      pathRecoveryAttempts: 0,
      sourceRelativePath: undefined,
      desiredValue: undefined,
      imageUrl: undefined,
    });
    expect(element.startedTrackedSince.toISOString()).toBe('2025-01-02T03:04:05.006Z');
    expect(element.toJson()).toMatchObject({ sourceRelativePath: null, desiredValue: null, imageUrl: null });
  });

  it('reads the older "xPath" key and writes it back as "sourcePath"', () => {
    const { sourcePath, ...rest } = REQUIRED;
    // A null `sourcePath` counts as not present, so the reader falls through to `xPath` just as it
    // does for a missing key.
    const element = TrackedElement.fromJson({ ...rest, sourcePath: null, xPath: sourcePath });
    expect(element.sourcePath).toBe(sourcePath);
    const json = element.toJson();
    expect(json.sourcePath).toBe(sourcePath);
    expect(json).not.toHaveProperty('xPath');
  });

  it('prefers "sourcePath" over "xPath"', () => {
    expect(TrackedElement.fromJson({ ...REQUIRED, xPath: '//old' }).sourcePath).toBe(REQUIRED.sourcePath);
  });

  // Digits beyond milliseconds are cut off (.250123 becomes .250), and an offset is subtracted:
  // 10:15:30+02:00 is 08:15:30 in UTC.
  it.each([
    ['2024-03-10T08:15:30.250Z', '2024-03-10T08:15:30.250Z'],
    ['2024-03-10T08:15:30.250123Z', '2024-03-10T08:15:30.250Z'],
    ['2024-03-10T10:15:30+02:00', '2024-03-10T08:15:30.000Z'],
  ])('reads the zoned start %j as the instant %j and writes it in UTC', (text, iso) => {
    const element = TrackedElement.fromJson({ ...REQUIRED, startedTrackedSince: text });
    expect(element.toJson().startedTrackedSince).toBe(iso);
  });

  it('reads a start without a zone as local time, as older entries hold it', () => {
    const element = TrackedElement.fromJson({ ...REQUIRED, startedTrackedSince: '2024-03-10T08:15:30.250' });
    // Built from local parts, with month 2 meaning March, so the expectation holds in whatever
    // time zone the tests run.
    const expected = new Date(2024, 2, 10, 8, 15, 30, 250);
    expect(element.startedTrackedSince.getTime()).toBe(expected.getTime());
    expect(element.toJson().startedTrackedSince).toBe(expected.toISOString());
  });

  // A missing `sourcePath` is reported as `xPath`, since the fallback key is the last one tried,
  // while a present one of the wrong type is reported under its own name. 30 February is refused
  // instead of rolling over into March.
  it.each([
    [{ ...REQUIRED, title: undefined }, 'title'],
    [{ ...REQUIRED, sourcePath: undefined }, 'xPath'],
    [{ ...REQUIRED, sourcePath: 5 }, 'sourcePath'],
    [{ ...REQUIRED, sourceUrl: undefined }, 'sourceUrl'],
    [{ ...REQUIRED, type: undefined }, 'type'],
    [{ ...REQUIRED, type: '0' }, 'type'],
    [{ ...REQUIRED, trackingNotificationMethod: undefined }, 'trackingNotificationMethod'],
    [{ ...REQUIRED, trackingNotificationMethod: 0.5 }, 'trackingNotificationMethod'],
    [{ ...REQUIRED, desiredValue: 19.99 }, 'desiredValue'],
    [{ ...REQUIRED, startedTrackedSince: 'last tuesday' }, 'startedTrackedSince'],
    [{ ...REQUIRED, startedTrackedSince: '2024-02-30T00:00:00' }, 'startedTrackedSince'],
    [{ ...REQUIRED, startedTrackedSince: 1_700_000_000_000 }, 'startedTrackedSince'],
    [{ ...REQUIRED, useCookies: 'yes' }, 'useCookies'],
    [{ ...REQUIRED, sourceType: '0' }, 'sourceType'],
    [{ ...REQUIRED, userAgent: 1 }, 'userAgent'],
    [{ ...REQUIRED, pathRecoveryAttempts: '1' }, 'pathRecoveryAttempts'],
  ])('refuses a broken entry (%#), naming %s', (entry, field) => {
    expect(() => TrackedElement.fromJson(entry)).toThrow(
      expect.objectContaining({ name: 'RecordFormatError', record: 'TrackedElement', field }),
    );
  });

  it('copies through its JSON without sharing state', () => {
    const element = TrackedElement.fromJson(FULL);
    const copy = TrackedElement.fromJson(element.toJson());
    // The undefined relative path replaces the old one, which is why the copy's JSON holds null
    // there.
    copy.setSourcePath('//new', undefined);
    expect(element.sourcePath).toBe(FULL.sourcePath);
    expect(copy.toJson()).toEqual({ ...FULL, sourcePath: '//new', sourceRelativePath: null });
  });
});

describe('TrackedElement fields', () => {
  it('refuses to read a field that must be set before it is', () => {
    const element = new TrackedElement();
    expect(() => element.title).toThrow(/title/);
    expect(() => element.sourceRelativePath).toThrow(/sourceRelativePath/);
    // Assigning undefined counts as setting the field: the unset marker is a separate symbol, so
    // an absent relative path differs from one never assigned.
    element.sourceRelativePath = undefined;
    expect(element.sourceRelativePath).toBeUndefined();
    expect(element.type).toBe(0);
    expect(element.useCookies).toBe(true);
  });

  it('is identified by its source path followed by its URL', () => {
    const a = TrackedElement.fromJson(REQUIRED);
    const b = TrackedElement.fromJson({ ...REQUIRED, title: 'other' });
    const c = TrackedElement.fromJson({ ...REQUIRED, sourceUrl: 'https://shop.example/other' });
    expect(a.getId()).toBe('/html/body/div[2]/spanhttps://shop.example/beans');
    expect(b.getId()).toBe(a.getId());
    expect(c.getId()).not.toBe(a.getId());
    // The identity is computed on each call, so it follows the new path at once.
    a.setSourcePath('//span', '//b');
    expect(a.getId()).toBe('//spanhttps://shop.example/beans');
    expect(a.sourceRelativePath).toBe('//b');
  });

  // The path text matters only for source type 0; type 3 is a script whatever its path, and types
  // 1 and 2 are not, even when the path contains "script".
  it.each([
    [0, '/html/body/script[2]', true],
    [0, '/html/body/div/span', false],
    [3, '$.price', true],
    [2, '/api/script/price', false],
    [1, 'script', false],
  ])('source type %j with path %j is a script element: %j', (sourceType, sourcePath, expected) => {
    const element = TrackedElement.fromJson({ ...REQUIRED, sourceType, sourcePath });
    expect(element.isScriptElement()).toBe(expected);
  });
});

describe('TrackedElement.hasMetNotificationRequirements', () => {
  function elementWith(
    method: number,
    desired: string | undefined,
    values: (string | undefined)[],
  ): TrackedElement {
    const element = TrackedElement.fromJson({
      ...REQUIRED,
      trackingNotificationMethod: method,
      desiredValue: desired ?? null,
    });
    // Readings are not part of the JSON, so they are attached afterwards, newest first.
    element.snapshots = values.map((value) => new TrackedElementValueSnapshot({ value }));
    return element;
  }

  // Only the first reading counts: 20.00 fails against 19,99 although an older 1.00 would pass.
  // Equality meets rule 0. In the last row "1.000" is a thousand, not one, so 999 is at or below
  // it.
  it.each([
    [0, '19,99', ['18.50'], true],
    [0, '19,99', ['19.99'], true],
    [0, '19,99', ['20.00', '1.00'], false],
    [0, '19,99', [], false],
    [2, '19,99', ['20.00'], true],
    [2, '19,99', ['18.50'], false],
    [1, '19,99', ['1.00'], false],
    [3, '19,99', ['1.00'], false],
    [4, '19,99', ['100.00'], false],
    [0, undefined, ['1.00'], false],
    [0, 'cheap', ['1.00'], false],
    [0, '19,99', [undefined], false],
    [0, '19,99', ['sold out'], false],
    [0, '1.000', ['€ 999,00'], true],
  ])('rule %j, desired %j, readings %j -> %j', (method, desired, values, expected) => {
    expect(elementWith(method, desired, values).hasMetNotificationRequirements()).toBe(expected);
  });
});

describe('TrackedElementPathInfo', () => {
  it('reads a path-search answer', () => {
    expect(TrackedElementPathInfo.fromJson({ path: '//a', relativePath: null, type: 2 })).toEqual(
      new TrackedElementPathInfo('//a', undefined, 2),
    );
  });

  it.each([
    [{ relativePath: 'r', type: 0 }, 'path'],
    [{ path: '//a', type: '0' }, 'type'],
    [{ path: '//a', relativePath: 3, type: 0 }, 'relativePath'],
  ])('refuses %j, naming %s', (json, field) => {
    expect(() => TrackedElementPathInfo.fromJson(json)).toThrow(expect.objectContaining({ field }));
  });
});

describe('TrackElementFlowSelection', () => {
  // An existing scheme is kept, http included; only sources without one gain https. An empty
  // source gives no image.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['cdn.example/a.png', 'https://cdn.example/a.png'],
    ['//cdn.example/a.png', 'https://cdn.example/a.png'],
    ['', undefined],
    [undefined, undefined],
  ])('takes the image source %j as %j', (source, expected) => {
    const selection = new TrackElementFlowSelection(
      'T',
      'https://p',
      '12,00',
      '/html/body/b',
      '//b',
      source,
      'UA',
      'it-IT',
    );
    expect(selection.imageUrl).toBe(expected);
    expect(selection).toMatchObject({
      title: 'T',
      url: 'https://p',
      value: '12,00',
      xPath: '/html/body/b',
      relativeXPath: '//b',
      userAgent: 'UA',
      locale: 'it-IT',
    });
  });
});

describe('parseIsoDateTime', () => {
  // A date alone means local midnight, unlike `Date.parse`, which takes it as UTC. The year 99 row
  // avoids `Date.UTC`, which would turn 99 into 1999.
  it.each([
    ['2024-03-10', new Date(2024, 2, 10).getTime()],
    ['2024-03-10 08:15', new Date(2024, 2, 10, 8, 15).getTime()],
    ['20240310T081530Z', Date.UTC(2024, 2, 10, 8, 15, 30)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['0099-01-01T00:00:00Z', Date.parse('0099-01-01T00:00:00Z')],
  ])('reads %j', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  // Out-of-range parts are refused, not carried over: 2023 has no 29 February, and hour 24 and
  // minute 60 do not exist here. A time without a date is refused too.
  it.each([
    '2023-02-29',
    '2024-13-01',
    '2024-01-01T24:00:00',
    '2024-01-01T10:60',
    '2024/01/01',
    '',
    'T10:00',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
