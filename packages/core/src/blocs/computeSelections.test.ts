/*
 * Feeds the JSON text of a click to `computeSelections` and compares the candidates that come
 * back. `message` builds the posted page with the paths of the clicked element and its parent, and
 * `compute` adds the URL, the price type and the agent. The cases cover which of the two values
 * are offered, the fallback for a missing title, the order in which a picture is chosen, and
 * messages that cannot be used. The last one checks that the deferred form leaves the current turn
 * first.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeSelections, computeSelectionsDeferred } from './computeSelections.ts';

const URL_OF_PAGE = 'https://www.example.com/red-kettle-steel-2l';
const AGENT = 'Mozilla/5.0 (test)';

/**
 * Each pair is the path followed by the relative path. An empty `title` is kept as given, since
 * the default replaces only a missing one; the title fallback test relies on that.
 */
function message(fields: {
  body: string;
  title?: string;
  head?: string;
  target: [string, string];
  parent: [string, string];
}): string {
  return JSON.stringify({
    html: `<html><head>${fields.head ?? ''}</head><body>${fields.body}</body></html>`,
    title: fields.title ?? 'Kettle deluxe steel edition',
    target: { path: fields.target[0], relativePath: fields.target[1] },
    parentNode: { path: fields.parent[0], relativePath: fields.parent[1] },
    language: 'it',
  });
}

const compute = (messageText: string, currentUrl = URL_OF_PAGE) =>
  computeSelections({ messageText, currentUrl, valueType: 0, userAgent: AGENT });

describe('computeSelections', () => {
  it('offers the clicked value and then the parent value, with the click paths and the page data', () => {
    // The parent's text joins both spans into "a€ 19,99". It differs from the clicked value and
    // holds digits, so it becomes a second candidate.
    const selections = compute(
      message({
        body: '<img alt="A Kettle" src="//cdn.example.com/k.png"><div id="price"><span>a</span><span>€ 19,99</span></div>',
        target: ['//*[@id="price"]/span[2]', '/html/body/div/span[2]'],
        parent: ['//*[@id="price"]', '/html/body/div'],
      }),
    );
    expect(selections.map((s) => [s.value, s.xPath, s.relativeXPath])).toEqual([
      ['€ 19,99', '//*[@id="price"]/span[2]', '/html/body/div/span[2]'],
      ['a€ 19,99', '//*[@id="price"]', '/html/body/div'],
    ]);
    // The image matches through the title word "Kettle". Its source has no scheme in the page, and
    // the candidate gives it back with https.
    expect(selections[0]).toMatchObject({
      title: 'Kettle deluxe steel edition',
      url: URL_OF_PAGE,
      userAgent: AGENT,
      locale: 'it',
      imageUrl: 'https://cdn.example.com/k.png',
    });
  });

  // In the first case the span is the box's whole content, so both readings clean to "19,99 €" and
  // the parent is skipped as equal. In the second the text is read but has no digits. In the third
  // neither path matches, both values are empty, and an empty value is not offered.
  it.each([
    {
      name: 'a parent showing the same value gives one candidate',
      body: '<div id="box"><span>-20%\n19,99 €.</span></div>',
      values: ['19,99 €'],
    },
    {
      name: 'text without digits gives none',
      body: '<div id="box"><span>Sold out</span></div>',
      values: [],
    },
    {
      name: 'a path that finds nothing gives none',
      body: '<p>12,00</p>',
      values: [],
    },
  ])('$name', ({ body, values }) => {
    const selections = compute(
      message({
        body,
        target: ['//*[@id="box"]/span', '/html/body/div/span'],
        parent: ['//*[@id="box"]', '/html/body/div'],
      }),
    );
    expect(selections.map((s) => s.value)).toEqual(values);
  });

  // The path "/red-kettle-steel-2l" is cut at its hyphens and the first three parts are kept: red,
  // kettle and steel. The first image matches none of them; the second has "steel" in its title
  // attribute and wins.
  it('without a title takes the URL as title and looks for the picture by the words of its path', () => {
    const [selection] = compute(
      message({
        title: '',
        body: '<img alt="other" src="https://img/other.png"><img title="steel body" src="https://img/steel.png"><p>9,90</p>',
        target: ['/html/body/p', '/html/body/p'],
        parent: ['/html/body', '/html/body'],
      }),
    );
    expect(selection?.title).toBe('example.com/red-kettle-steel-2l');
    expect(selection?.imageUrl).toBe('https://img/steel.png');
  });

  // Words are tried in title order, not image order. In the second case "Kettle" claims the image
  // with the empty source and does not move on to "Kettle 2", so "Steel" supplies the picture
  // before "Red" is looked at. The social card and the icon count only when no word gives a
  // source, and the card goes before the icon. A rel of "shortcut icon" is enough, because the
  // attribute only has to contain "icon".
  it.each([
    {
      name: 'a quote in the title is a character to look for',
      title: `Tom's "best" kettle`,
      head: '',
      body: `<img alt="Tom's &quot;best&quot; kettle" src="https://img/t.png">`,
      image: 'https://img/t.png',
    },
    {
      name: 'each word takes its first picture; one without a source gives way to the next word',
      title: 'Kettle Steel Red',
      head: '',
      body: '<img alt="Steel" src="https://img/s.png"><img title="Kettle" src=""><img alt="Red" src="https://img/r.png"><img alt="Kettle 2" src="https://img/k.png">',
      image: 'https://img/s.png',
    },
    {
      name: 'the social card when no image names a title word',
      title: 'Kettle',
      head: '<meta property="og:image" content="https://img/og.png"><link rel="icon" href="/favicon.ico">',
      body: '',
      image: 'https://img/og.png',
    },
    {
      name: 'the icon as the last resort',
      title: 'Kettle',
      head: '<link rel="shortcut icon" href="https://img/icon.ico">',
      body: '',
      image: 'https://img/icon.ico',
    },
    { name: 'no picture at all', title: 'Kettle', head: '', body: '', image: undefined },
  ])('picture: $name', ({ title, head, body, image }) => {
    const [selection] = compute(
      message({
        title,
        head,
        body: `${body}<p>9,90</p>`,
        target: ['/html/body/p', '/html/body/p'],
        parent: ['/html/body', '/html/body'],
      }),
    );
    expect(selection?.imageUrl).toBe(image);
  });

  it.each([
    ['text that is no JSON', 'true'],
    ['a message without paths', JSON.stringify({ html: '<p>1</p>', title: '', language: 'en' })],
    [
      'paths of the wrong kind',
      JSON.stringify({ html: '<p>1</p>', title: '', language: 'en', target: { path: 1 } }),
    ],
    ['an empty object', '{}'],
  ])('gives no candidates for %s', (_name, text) => {
    // An unreadable message is reported with a log line and an empty list instead of an exception,
    // so the log is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(compute(text)).toEqual([]);
    vi.restoreAllMocks();
  });

  it('runs on a later turn when deferred', async () => {
    // The parent is the whole html element, whose text is the same 5,00, so a single candidate is
    // expected.
    const text = message({
      body: '<p>5,00</p>',
      target: ['/html/body/p', '/html/body/p'],
      parent: ['/html', '/html'],
    });
    let done = false;
    const pending = computeSelectionsDeferred({
      messageText: text,
      currentUrl: URL_OF_PAGE,
      valueType: 0,
      userAgent: AGENT,
    }).then((result) => {
      done = true;
      return result;
    });
    // This lets queued promise callbacks run, but no timer. Had the computation resolved at once,
    // the `then` callback above would already have set `done`; the timer in
    // `computeSelectionsDeferred` keeps it false.
    await Promise.resolve();
    expect(done).toBe(false);
    expect((await pending).map((s) => s.value)).toEqual(['5,00']);
  });
});
