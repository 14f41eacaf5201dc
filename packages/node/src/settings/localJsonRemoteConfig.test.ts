/*
 * Runs the shared remote configuration contract against values read from a JSON file, then checks
 * what is particular to files: absence, non-text values, the defaults file and malformed content.
 * Tests publish by writing the file and see the result only after `fetchAndActivate`, since
 * `getString` reads the values activated last. Each path is new, and a path alone creates no file,
 * so a test starts with nothing configured until it writes.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { RemoteConfigUtils } from '@kestrow/core';
import { describeRemoteConfigContract } from '@kestrow/core/testing';
import { LocalJsonRemoteConfig } from './localJsonRemoteConfig.ts';

const dir = mkdtempSync(join(tmpdir(), 'kestrow-remote-config-'));
let counter = 0;
const newPath = () => join(dir, `remote-config-${(counter += 1)}.json`);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describeRemoteConfigContract('LocalJsonRemoteConfig', async (clock) => {
  const filePath = newPath();
  return {
    service: new LocalJsonRemoteConfig({ filePath, clock }),
    publish: async (values) => writeFileSync(filePath, JSON.stringify(values)),
    // The text breaks off inside an object, so `JSON.parse` throws and the fetch rejects before
    // the active values are replaced.
    breakFetches: async () => writeFileSync(filePath, '{ not json'),
  };
});

describe('LocalJsonRemoteConfig', () => {
  it('has no values without a file, and keeps non-text values as their JSON', async () => {
    const filePath = newPath();
    const service = new LocalJsonRemoteConfig({ filePath });
    // With an interval of 0 the second fetch reads the file again. Under the default of 43,200,000
    // ms it would return false and keep the empty values, because the fetch without a file also
    // counts as a success.
    await service.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    // No file gives an empty map, equal to the empty active one, so nothing changed.
    await expect(service.fetchAndActivate()).resolves.toBe(false);
    expect(service.getString('amazon_affiliate_tags')).toBe('');

    writeFileSync(
      filePath,
      JSON.stringify({ accept_language_country_map: { it: 'it-IT' }, n: 3, off: null }),
    );
    await expect(service.fetchAndActivate()).resolves.toBe(true);
    expect(service.getString('accept_language_country_map')).toBe('{"it":"it-IT"}');
    expect(service.getString('n')).toBe('3');
    // The null entry is dropped while reading, so the key is absent and reads as the empty text,
    // not as `null`.
    expect(service.getString('off')).toBe('');
  });

  it('serves the defaults file while the data directory has none, and the own file whole once there is one', async () => {
    const filePath = newPath();
    const defaultsFilePath = newPath();
    writeFileSync(
      defaultsFilePath,
      JSON.stringify({ product_title_element_ids: { desktop: 'productTitle' }, offer_listing_url_part: 'x' }),
    );
    const service = new LocalJsonRemoteConfig({ filePath, defaultsFilePath });
    await service.setConfigSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    await service.fetchAndActivate();
    expect(service.getString('product_title_element_ids')).toBe('{"desktop":"productTitle"}');

    writeFileSync(filePath, JSON.stringify({ product_title_element_ids: { a: 'myTitle' } }));
    await service.fetchAndActivate();
    expect(service.getString('product_title_element_ids')).toBe('{"a":"myTitle"}');
    // The two files are not merged: a key found only in the defaults disappears once the own file
    // exists.
    expect(service.getString('offer_listing_url_part')).toBe('');
  });

  // All three are valid JSON, so the object check has to refuse them, not the parser. Arrays and
  // null need their own tests there because `typeof` gives `object` for both.
  it.each(['[1, 2]', '"text"', 'null'])('refuses a file holding %s', async (text) => {
    const filePath = newPath();
    writeFileSync(filePath, text);
    await expect(new LocalJsonRemoteConfig({ filePath }).fetchAndActivate()).rejects.toThrow(/JSON object/);
  });

  it('lets RemoteConfigUtils complete a failing fetch and read the empty text', async () => {
    const filePath = newPath();
    writeFileSync(filePath, 'broken');
    RemoteConfigUtils.configure(new LocalJsonRemoteConfig({ filePath }));
    const utils = new RemoteConfigUtils();
    await expect(utils.fetchRemoteConfig()).resolves.toBeUndefined();
    expect(utils.getRemoteConfigString('offer_listing_url_part')).toBe('');
    // The service is set statically, so it is taken out again for whatever runs next.
    RemoteConfigUtils.configure(undefined);
  });
});
