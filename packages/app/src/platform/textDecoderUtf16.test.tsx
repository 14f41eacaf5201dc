import { describe, expect, it } from '@jest/globals';
import { Utf16Decoder, installUtf16TextDecoder } from './textDecoderUtf16.ts';

describe('the UTF-16 text decoder', () => {
  it('lets the runtime decode UTF-16 by label, and UTF-8 as before', () => {
    installUtf16TextDecoder();
    expect(new TextDecoder('utf-16le').decode(Uint8Array.of(1, 2, 3, 0xd8))).toBe('\u0201\ufffd');
    expect(new TextDecoder('UTF-16BE').decode(Uint8Array.of(2, 1, 0xd8, 3))).toBe('\u0201\ufffd');
    expect(new TextDecoder('utf-8').decode(Uint8Array.of(0xc3, 0xa9))).toBe('é');
  });

  it.each<[string, 'utf-16le' | 'utf-16be', number[], { ignoreBOM?: boolean }, string]>([
    ['a BOM, dropped', 'utf-16le', [0xff, 0xfe, 0x41, 0], {}, 'A'],
    ['a BOM, kept with ignoreBOM', 'utf-16le', [0xff, 0xfe, 0x41, 0], { ignoreBOM: true }, '\ufeffA'],
    ['a surrogate pair', 'utf-16be', [0xd8, 0x3d, 0xde, 0x00], {}, '😀'],
    ['a lone low surrogate', 'utf-16le', [0x00, 0xdc, 0x41, 0], {}, '\ufffdA'],
    ['an odd last byte', 'utf-16le', [0x41, 0, 0x42], {}, 'A\ufffd'],
  ])('decodes %s', (_case, encoding, bytes, options, text) => {
    expect(new Utf16Decoder(encoding, options).decode(Uint8Array.from(bytes))).toBe(text);
  });

  it('throws on malformed input when fatal', () => {
    expect(() => new Utf16Decoder('utf-16le', { fatal: true }).decode(Uint8Array.of(0x00, 0xd8))).toThrow(
      TypeError,
    );
  });
});
