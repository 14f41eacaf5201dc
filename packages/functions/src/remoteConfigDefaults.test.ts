/*
 * Pins the default configuration file to its exact content, so a key added or changed there fails
 * here, and checks that the package's README holds the same title element ids as compact JSON
 * text.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_REMOTE_CONFIG_FILE } from './remoteConfigDefaults.ts';

describe('the default remote configuration', () => {
  it('names the product title element ids and leaves the other keys to their fallbacks', () => {
    expect(JSON.parse(readFileSync(DEFAULT_REMOTE_CONFIG_FILE, 'utf8'))).toEqual({
      product_title_element_ids: { desktop: 'productTitle', ebook: 'ebooksProductTitle' },
    });
  });

  it('is what the deployment notes tell to publish', () => {
    const notes = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
    expect(notes).toContain('{"desktop":"productTitle","ebook":"ebooksProductTitle"}');
  });
});
