/*
 * Checks that a scroll message yields its delta only from JSON text with the expected type and a
 * numeric dy, and otherwise undefined, without throwing.
 */
import { describe, expect, it } from 'vitest';
import { readScrollMessage } from './shopBrowserScripts.ts';

describe('reading scroll messages', () => {
  it.each([
    ['{"type":"kestrowShopScroll","dy":-12.5}', -12.5],
    ['{"type":"other","dy":3}', undefined],
    ['{"type":"kestrowShopScroll","dy":"3"}', undefined],
    ['not json', undefined],
    [42, undefined],
  ])('%s gives %s', (message, dy) => {
    expect(readScrollMessage(message)).toBe(dy);
  });
});
