/*
 * Pins the message format shared by the app and the script inside the sandboxed frame. The tables
 * feed raw posted data to the decoder: a well-formed object comes back with its kind moved from
 * the `kestrowFrame` key to `kind`, and anything else gives undefined instead of an exception. The
 * host script is checked here only as text and is not run.
 */
import { describe, expect, it } from 'vitest';
import { decodeFrameHostMessage, FRAME_HOST_SCRIPT, frameRunMessage } from './frameHost.ts';

describe('the frame host’s messages', () => {
  it.each([
    [
      { kestrowFrame: 'ready', url: 'https://shop.example/a', title: 'A' },
      { kind: 'ready', url: 'https://shop.example/a', title: 'A' },
    ],
    [
      { kestrowFrame: 'navigate', url: 'https://shop.example/b' },
      { kind: 'navigate', url: 'https://shop.example/b', post: false },
    ],
    [
      { kestrowFrame: 'navigate', url: 'https://shop.example/b', post: true },
      { kind: 'navigate', url: 'https://shop.example/b', post: true },
    ],
    [
      { kestrowFrame: 'result', id: '1.x', json: '"t"' },
      { kind: 'result', id: '1.x', json: '"t"' },
    ],
    [
      { kestrowFrame: 'result', id: '1.x', error: 'boom' },
      { kind: 'result', id: '1.x', error: 'boom' },
    ],
  ])('reads %j', (data, expected) => {
    // A `navigate` message without `post` decodes to `post: false`, because only a literal true
    // counts.
    expect(decodeFrameHostMessage(data)).toEqual(expected);
  });

  it.each([
    ['a page’s text message', '{"kestrowFrame":"ready","url":"x","title":"y"}'],
    ['an unknown kind', { kestrowFrame: 'eval', script: '1' }],
    ['a URL of another type', { kestrowFrame: 'navigate', url: 7 }],
    ['a result without an id', { kestrowFrame: 'result', json: '1' }],
    ['a result whose value is not JSON text', { kestrowFrame: 'result', id: '1', json: { a: 1 } }],
    ['null', null],
  ])('takes %s for the page’s own', (_case, data) => {
    expect(decodeFrameHostMessage(data)).toBeUndefined();
  });

  it('asks for a run under its id, and the host script keeps no closing script tag', () => {
    expect(frameRunMessage('7.a', 'document.title')).toEqual({ kestrowRun: '7.a', script: 'document.title' });
    // An HTML parser ends an inline script at the first closing tag, even one inside a string or
    // comment.
    expect(FRAME_HOST_SCRIPT).not.toMatch(/<\/script/i);
  });
});
