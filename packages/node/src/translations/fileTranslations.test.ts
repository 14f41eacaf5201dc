/*
 * Tests the disk translator and its parts against real files. Each file test writes a small set of
 * locale files to a folder of its own under one temporary root, then loads it with the code under
 * test. The locale source gets plain objects instead of the process environment, and the root is
 * removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { describeTranslatorContract } from '@kestrow/core/testing';
import { createDiskTranslator, loadTranslationResources, NodeDeviceLocale } from './fileTranslations.ts';

const root = mkdtempSync(join(tmpdir(), 'kestrow-locales-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let dirs = 0;
/**
 * The counter gives each call a new folder (set-0, set-1), since mkdirSync would throw on a name
 * already used.
 */
function localesDir(files: Record<string, string>): string {
  const dir = join(root, `set-${dirs++}`);
  mkdirSync(dir);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describeTranslatorContract('translator over files on disk', (resources, locale) => {
  // The contract's in-memory resources become one file per locale, so the key "it" is written as
  // it.json and must survive the round trip through disk.
  const dir = localesDir(
    Object.fromEntries(Object.entries(resources).map(([l, r]) => [`${l}.json`, JSON.stringify(r)])),
  );
  return createDiskTranslator({ dir, locale });
});

describe('translation files', () => {
  it('reads each locale file and nothing else', () => {
    const dir = localesDir({ 'en-US.json': '{"a":"A"}', 'it.json': '{"a":"I"}', 'notes.txt': 'x' });
    expect(loadTranslationResources(dir)).toEqual({ 'en-US': { a: 'A' }, it: { a: 'I' } });
  });

  it.each([
    ['{"a": ', /not valid JSON/],
    ['["a"]', /does not hold a JSON object/],
  ])('fails on a broken file %j, naming it', (text, message) => {
    const dir = localesDir({ 'de.json': text });
    expect(() => loadTranslationResources(dir)).toThrow(message);
    expect(() => loadTranslationResources(dir)).toThrow(/de\.json/);
  });

  it('reads the locale from the POSIX variables in order, skipping C', () => {
    expect(new NodeDeviceLocale({ LC_ALL: 'it_IT.UTF-8', LANG: 'en_US.UTF-8' }).getDeviceLocale()).toBe(
      'it_IT.UTF-8',
    );
    expect(new NodeDeviceLocale({ LC_ALL: 'C', LANG: 'fr_FR.UTF-8' }).getDeviceLocale()).toBe('fr_FR.UTF-8');
    // The expected value is computed, since the runtime's default locale differs between machines.
    expect(new NodeDeviceLocale({}).getDeviceLocale()).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
