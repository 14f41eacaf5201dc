// Element reading on the phone's JavaScript engine: the core's extraction, bundled with esbuild
// and compiled to bytecode with hermesc, parses the 1.5 MB product-like page and reads five
// first matches with their trimmed texts inside a Hermes VM for this machine; the same bundle on
// Node is the reference. The VM is found through KESTROW_HERMES_DIR (the folder holding the
// `hermes` binary); without it the row says so and the other benchmarks go on.
//
// The VM has no file access and no performance clock: the page is embedded in the bundle and the
// bundle times itself with Date.now(). Each process runs one untimed round and one timed round;
// processes alternate between the VM and Node, and each figure is the median of its processes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchRow } from './benchRow.ts';
import { buildHermesBundle, findHermesVm, median, runAlternating } from './hermesVm.ts';
import { generateProductLikePage, PRODUCT_LIKE_PAGE_QUERIES } from './productLikePage.ts';

const PROCESSES = 5;
const GOAL_MS = 800;
const EXTRACTION_SOURCE = fileURLToPath(new URL('../../../core/src/extraction/index.ts', import.meta.url));

interface RoundFigures {
  readonly parseMs: number;
  readonly totalMs: number;
  readonly texts: Array<string | null>;
  /** Length and checksum of the parsed tree written out. */
  readonly tree: [number, number];
}

function bundleEntry(queries: readonly string[]): string {
  return `
import { getOuterHtml, getXPathMatchText, parseHtmlDocument, XPathView } from ${JSON.stringify(EXTRACTION_SOURCE)};
import html from './page.html';

const queries = ${JSON.stringify(queries)};
function round() {
  const start = Date.now();
  const document = parseHtmlDocument(html);
  const parsed = Date.now();
  const view = new XPathView(document);
  const texts = queries.map((query) => {
    const match = view.findFirst(query);
    return match === undefined ? null : getXPathMatchText(match).trim();
  });
  return { parseMs: parsed - start, totalMs: Date.now() - start, texts };
}
round();
const figures = round();
// The tree itself, written out, so that a difference between the engines shows.
const markup = parseHtmlDocument(html).children.map(getOuterHtml).join('');
let checksum = 0;
for (let i = 0; i < markup.length; i++) checksum = (Math.imul(checksum, 31) + markup.charCodeAt(i)) | 0;
(typeof print === 'function' ? print : console.log)(JSON.stringify({ ...figures, tree: [markup.length, checksum] }));
`;
}

export default async function run(): Promise<BenchRow[]> {
  const vm = findHermesVm('element reading');
  if (vm === undefined) return [];
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-hermes-bench-'));
  try {
    const html = generateProductLikePage();
    writeFileSync(join(dir, 'page.html'), html);
    const queries = PRODUCT_LIKE_PAGE_QUERIES.byId;
    writeFileSync(join(dir, 'entry.js'), bundleEntry(queries));
    const built = await buildHermesBundle(dir, join(dir, 'entry.js'), { '.html': 'text' });
    const { onVm, onNode } = runAlternating<RoundFigures>(vm, built, PROCESSES);
    const [vmRound, nodeRound] = [onVm[0]!, onNode[0]!];
    const agreed =
      JSON.stringify([vmRound.texts, vmRound.tree]) === JSON.stringify([nodeRound.texts, nodeRound.tree]);
    console.log(
      agreed
        ? '  phone engine: the same tree and the same five texts as Node'
        : `  phone engine: NOT the tree or texts of Node: ${JSON.stringify(vmRound)} against ${JSON.stringify(nodeRound)}`,
    );
    const pageMb = (Buffer.byteLength(html) / 1e6).toFixed(2);
    return [
      {
        name: `Hermes parse: product-like ${pageMb} MB`,
        ms: median(onVm.map((figures) => figures.parseMs)),
        reference: 'Node, same bundle',
        referenceMs: median(onNode.map((figures) => figures.parseMs)),
      },
      {
        name: 'Hermes parse+5 first match+text',
        ms: median(onVm.map((figures) => figures.totalMs)),
        reference: 'Node, same bundle',
        referenceMs: median(onNode.map((figures) => figures.totalMs)),
        goal: { ms: GOAL_MS },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
