/*
 * Runs the same markup through two parsers and compares the results, first as described trees and
 * then as serialised markup. The inputs come from three sources joined into one table: the .html
 * files of the fixtures folder, one generated page and a list of hand-written snippets. No
 * expected tree is written down, because the plain parser's result for the same string is the
 * expectation.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { describeHtmlTree as describeTree, parseWithPlainParser } from '../testing/htmlTrees.ts';
import { generatedPage } from './fixtures/generatedPage.ts';
import { getOuterHtml, parseHtmlDocument } from './htmlDocument.ts';

// Our parse takes runs of text and whole tags at once and builds lighter nodes; the tree must be
// exactly the one the plain parser builds with domhandler's own nodes: the same nodes, in the
// same places, with the same names, namespaces, attributes and texts (texts split at the same
// points).

const fixturesDir = new URL('./fixtures/', import.meta.url);
/**
 * Read while the module loads, because it.each needs its table before a test runs. Files in
 * subfolders are not picked up; the file name becomes the test's title.
 */
const fixtures = readdirSync(fixturesDir)
  .filter((name) => name.endsWith('.html'))
  .map((name) => [name, readFileSync(new URL(name, fixturesDir), 'utf8')] as const);

/**
 * Title first, markup second. In "<pre>\n\nx</pre>", for example, one of the two line feeds must
 * survive, since HTML drops only the first one after the tag.
 */
const EDGE_CASES: Array<readonly [string, string]> = [
  ['line ends', 'a\r\nb\rc\n\r\n<p title="x\r\ny\rz">q\r\n r</p><script>s\r\nt</script>\r'],
  ['NUL characters', 'a\0b<p x="\0">\0 \0</p><title>\0t</title><script>\0</script><style>\0</style>'],
  ['surrogates', '<p a="😀x\ud800">😀 b😀c \udc00 d\ud83d</p>😀'],
  [
    'character references',
    '<p t="&amp;x&notin;&noti;&#x20AC;&" u=\'&lt;&\'>&amp; &euro;&#8364;&noti &copy2 & ; &#0; &#xD800;</p>',
  ],
  [
    'leading newline of pre and textarea',
    '<pre>\n\nx</pre><textarea>\nt &amp; <b></textarea><listing>\ny</listing>',
  ],
  ['escaped script data', '<script>a<!--b<script>c</script>d-->e</script ><script>x</SCRIPT>y'],
  [
    'tables with text',
    '<table>a b<tr> <td>c d</td> e</tr>f </table><table><colgroup> x y</colgroup></table>',
  ],
  ['frameset', '<html><head></head><frameset> a b <frame></frameset> c d </html> e'],
  ['select and template', '<select> a <option>b c<option>d</select><template> e <p>f g</p></template>'],
  [
    'foreign content',
    '<svg viewBox="0 0 1 1"><text>a b<![CDATA[c d]]></text><a xlink:href="#x">e</a></svg><math><mi>f g</mi></math>',
  ],
  [
    'names in any case',
    '<DiV ClAsS="a" DATA-x="1" a"b=\'c\' x<y=1 /><SVG ViewBox="0 0 1 1"><foreignobject/><clipPath/></SVG></dIV  >',
  ],
  ['white space kinds', '<p>\t\f a\t\tb \f\n c</p>\f\t<div>\n\n\n</div>'],
  ['end of input in text', '<p>unclosed text '],
  ['end of input in an attribute', '<p title="unclosed value'],
  ['head text and after body', ' <html> x <head> y </head> z <body> w </body> v </html> u'],
];

describe('parsing', () => {
  it.each([...fixtures, ['generated page', generatedPage()] as const, ...EDGE_CASES])(
    '%s: the tree of the plain parser, node for node',
    (_, html) => {
      const ours = parseHtmlDocument(html);
      const plain = parseWithPlainParser(html);
      expect(describeTree(ours)).toEqual(describeTree(plain));
      // Reached only once the trees above agree, since a failing expect throws. Top-level nodes
      // are paired by index.
      for (const [index, child] of ours.children.entries())
        expect(getOuterHtml(child)).toBe(getOuterHtml(plain.children[index]!));
    },
  );
});
