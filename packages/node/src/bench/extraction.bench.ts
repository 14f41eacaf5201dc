// Parsing and first-match XPath extraction on realistic product-like pages (1.5 and 3 MB) and on
// the project's own fixture pages, next to Python's lxml doing the same work on the same files.
//
// lxml runs in a child process (Debian's /usr/bin/python3 with python3-lxml, which the bench
// needs and the test command does not) started once per round; it reads the files and parses
// each page once before its clock starts and times itself with perf_counter, so interpreter
// start-up is not counted, as our side does not count Node's. Rounds alternate between our side
// and lxml, and each figure is the median of its rounds. Per page and round, both sides time:
// - the parse alone;
// - the reading: parse, then the first match of each of the page's queries in document order
//   on that one tree, its text trimmed (what reading a tracked element costs);
// - the full work: the reading plus the page's visible main-or-body text (lxml strips script,
//   style and noscript from a copy with its own C calls, then takes text_content()).
//
// lxml builds no implied tbody, so paths through tables differ; the first-match texts of the id
// and class queries are compared and the result printed.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  extractMainOrBodyTextFromDocument,
  getXPathMatchText,
  parseHtmlDocument,
  XPathView,
} from '@kestrow/core';
import type { BenchRow } from './benchRow.ts';
import { generateProductLikePage, PRODUCT_LIKE_PAGE_QUERIES } from './productLikePage.ts';

interface BenchPage {
  readonly name: string;
  readonly file: string;
  readonly html: string;
  /** Queries whose first-match text both sides must agree on. */
  readonly compared: readonly string[];
  /** Further queries, timed but not compared (paths through tables). */
  readonly others: readonly string[];
}

const PYTHON = '/usr/bin/python3';
const ROUNDS = 7;
const FIXTURES_DIR = fileURLToPath(new URL('../../../core/src/extraction/fixtures/', import.meta.url));

/** Id and class queries on the fixture pages. */
const FIXTURE_QUERIES: Readonly<Record<string, readonly string[]>> = {
  'product-table.html': [
    '//*[@id="title"]',
    '//*[@id="price"]',
    '//span[@class="amount"]',
    '//td[@class="price"]',
    '//td[@class="availability"]',
  ],
  'misnested.html': [
    '//*[@id="list"]/ul/li[3]',
    '//td[@class="total"]',
    '//p[@class="intro"]/i',
    '//*[@id="outer"]//span',
  ],
  'restructured.html': ['//*[@id="banner"]', '//*[@id="delivery"]', '//span[@class="amount"]'],
  'script-price.html': ['//*[@id="app"]/h1'],
};

/** The path the element selection records for the product's price, anchored at its nearest id. */
const RECORDED_PRICE_PATH = '//*[@id="corePrice_feature_div"]/span[2]/span[1]';

interface SideRound {
  /** Per page, in page order. */
  readonly parseMs: number[];
  readonly readingMs: number[];
  readonly fullMs: number[];
  readonly texts: Array<Array<string | null>>;
}

type SideResult = SideRound;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function readFirstTexts(html: string, queries: readonly string[]): Array<string | null> {
  const view = new XPathView(parseHtmlDocument(html));
  return queries.map((query) => {
    const match = view.findFirst(query);
    return match === undefined ? null : getXPathMatchText(match).trim();
  });
}

function runOursOnce(pages: readonly BenchPage[]): SideRound {
  const round: SideRound = { parseMs: [], readingMs: [], fullMs: [], texts: [] };
  for (const page of pages) {
    const queries = [...page.compared, ...page.others];
    let start = performance.now();
    parseHtmlDocument(page.html);
    round.parseMs.push(performance.now() - start);

    start = performance.now();
    round.texts.push(readFirstTexts(page.html, queries));
    round.readingMs.push(performance.now() - start);

    start = performance.now();
    const document = parseHtmlDocument(page.html);
    const view = new XPathView(document);
    for (const query of queries) {
      const match = view.findFirst(query);
      if (match !== undefined) getXPathMatchText(match).trim();
    }
    extractMainOrBodyTextFromDocument(document);
    round.fullMs.push(performance.now() - start);
  }
  return round;
}

const LXML_SCRIPT = String.raw`
import copy, gc, json, re, sys, time
import lxml.html
from lxml import etree

def first_text(document, query):
    found = document.xpath(query)
    if not isinstance(found, list) or not found:
        return None
    first = found[0]
    return (first if isinstance(first, str) else first.text_content()).strip()

def visible_text(document):
    mains = document.xpath("//main")
    bodies = document.xpath("/html/body")
    container = mains[0] if mains else (bodies[0] if bodies else None)
    if container is None:
        return ""
    cleaned = copy.deepcopy(container)
    etree.strip_elements(cleaned, "script", "style", "noscript", with_tail=False)
    return re.sub(r"\s+", " ", cleaned.text_content()).strip()

manifest = json.load(open(sys.argv[1], encoding="utf-8"))
pages = [(open(page["file"], encoding="utf-8").read(), page["queries"]) for page in manifest["pages"]]
for html, _ in pages:
    lxml.html.document_fromstring(html)
result = {"parseMs": [], "readingMs": [], "fullMs": [], "texts": []}
# The clock stops before a tree is freed, and a small parse after each free takes the allocator's
# deferred tidying of the freed memory out of the next figure. Python's cycle collector, which
# lxml's trees do not need, is kept out of the timed work, as timeit does.
def settle():
    lxml.html.document_fromstring("<p>settle</p>")

gc.collect()
gc.disable()
settle()
for html, queries in pages:
    start = time.perf_counter()
    document = lxml.html.document_fromstring(html)
    result["parseMs"].append((time.perf_counter() - start) * 1000)
    del document
    settle()
    start = time.perf_counter()
    document = lxml.html.document_fromstring(html)
    texts = [first_text(document, query) for query in queries]
    result["readingMs"].append((time.perf_counter() - start) * 1000)
    del document
    settle()
    result["texts"].append(texts)
    start = time.perf_counter()
    document = lxml.html.document_fromstring(html)
    for query in queries:
        first_text(document, query)
    visible_text(document)
    result["fullMs"].append((time.perf_counter() - start) * 1000)
    del document
    settle()
print(json.dumps(result))
`;

function lxmlAvailable(): boolean {
  const probe = spawnSync(PYTHON, ['-c', 'import lxml.html'], { encoding: 'utf8' });
  return probe.status === 0;
}

function writeLxmlInputs(pages: readonly BenchPage[], dir: string): { script: string; manifest: string } {
  const script = join(dir, 'lxml_bench.py');
  const manifest = join(dir, 'manifest.json');
  writeFileSync(script, LXML_SCRIPT);
  writeFileSync(
    manifest,
    JSON.stringify({
      pages: pages.map((page) => ({ file: page.file, queries: [...page.compared, ...page.others] })),
    }),
  );
  return { script, manifest };
}

function runLxmlOnce(inputs: { script: string; manifest: string }): SideRound {
  const run = spawnSync(PYTHON, [inputs.script, inputs.manifest], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`lxml run failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as SideRound;
}

/** Per page and work, the median of the rounds; the texts of the last round. */
function medians(rounds: readonly SideRound[]): SideResult {
  const of = (pick: (round: SideRound) => number[]) =>
    pick(rounds[0]!).map((_, page) => median(rounds.map((round) => pick(round)[page]!)));
  return {
    parseMs: of((round) => round.parseMs),
    readingMs: of((round) => round.readingMs),
    fullMs: of((round) => round.fullMs),
    texts: rounds[rounds.length - 1]!.texts,
  };
}

function productLikePage(
  dir: string,
  bytes: number,
  queries: BenchPage['compared'],
  others: BenchPage['others'],
) {
  const html = generateProductLikePage({ bytes });
  const file = join(dir, `product-like-${bytes}.html`);
  writeFileSync(file, html);
  const name = `product-like ${(Buffer.byteLength(html) / 1e6).toFixed(2)} MB`;
  return { name, file, html, compared: queries, others };
}

function loadPages(dir: string): BenchPage[] {
  const big = productLikePage(
    dir,
    1_500_000,
    [...PRODUCT_LIKE_PAGE_QUERIES.byId, ...PRODUCT_LIKE_PAGE_QUERIES.byClass],
    PRODUCT_LIKE_PAGE_QUERIES.positional,
  );
  // The small pages go first, so that no figure of theirs carries the freeing of a large tree.
  const pages: BenchPage[] = Object.entries(FIXTURE_QUERIES).map(([name, queries]) => {
    const file = join(FIXTURES_DIR, name);
    return { name, file, html: readFileSync(file, 'utf8'), compared: queries, others: [] };
  });
  pages.push(
    big,
    { ...big, name: `${big.name}, one element`, compared: [RECORDED_PRICE_PATH], others: [] },
    productLikePage(dir, 3_000_000, [RECORDED_PRICE_PATH], []),
  );
  return pages;
}

function reportAgreement(pages: readonly BenchPage[], ours: SideResult, theirs: SideResult): void {
  let agreed = 0;
  let total = 0;
  const differences: string[] = [];
  pages.forEach((page, index) => {
    page.compared.forEach((query, q) => {
      total += 1;
      const a = ours.texts[index]![q] ?? null;
      const b = theirs.texts[index]![q] ?? null;
      if (a === b) agreed += 1;
      else
        differences.push(`    ${page.name} ${query}: ours ${JSON.stringify(a)}, lxml ${JSON.stringify(b)}`);
    });
  });
  console.log(`  first-match texts of id and class queries: ${agreed} of ${total} agree with lxml`);
  for (const line of differences) console.log(line);
}

export default async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-extraction-bench-'));
  try {
    const pages = loadPages(dir);
    const haveLxml = lxmlAvailable();
    if (!haveLxml)
      console.log(
        '  lxml not available (install python3-lxml for /usr/bin/python3); figures without reference',
      );
    const inputs = haveLxml ? writeLxmlInputs(pages, dir) : undefined;
    // Warm-up rounds, so our first figure does not count compilation.
    runOursOnce(pages);
    runOursOnce(pages);
    let peak = process.memoryUsage().rss;
    const ourRounds: SideRound[] = [];
    const theirRounds: SideRound[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ourRounds.push(runOursOnce(pages));
      peak = Math.max(peak, process.memoryUsage().rss);
      if (inputs !== undefined) theirRounds.push(runLxmlOnce(inputs));
    }
    const ours = medians(ourRounds);
    const theirs = theirRounds.length > 0 ? medians(theirRounds) : undefined;
    if (theirs !== undefined) reportAgreement(pages, ours, theirs);

    const reference = (label: string) => (theirs === undefined ? 'lxml not available' : label);
    const fixtureIndexes = Object.keys(FIXTURE_QUERIES).map((_, index) => index);
    const sum = (values: number[] | undefined) =>
      fixtureIndexes.reduce((total, index) => total + (values?.[index] ?? 0), 0);
    const [bigIndex, oneIndex, largerIndex] = [0, 1, 2].map((offset) => fixtureIndexes.length + offset) as [
      number,
      number,
      number,
    ];
    const big = pages[bigIndex]!;
    const bigQueries = big.compared.length + big.others.length;
    const row = (name: string, page: number, work: keyof Omit<SideResult, 'texts'>, label: string) => ({
      name,
      ms: ours[work][page]!,
      reference: reference(label),
      referenceMs: theirs?.[work][page] ?? 0,
    });
    return [
      { ...row(`parse: ${big.name}`, bigIndex, 'parseMs', 'lxml parse'), peakMb: peak / (1024 * 1024) },
      {
        ...row(`element reading: ${pages[oneIndex]!.name}`, oneIndex, 'readingMs', 'lxml parse+xpath+text'),
        goal: { ratio: 1 },
      },
      {
        ...row(
          `element reading: ${pages[largerIndex]!.name}`,
          largerIndex,
          'readingMs',
          'lxml parse+xpath+text',
        ),
        goal: { ratio: 1 },
      },
      {
        ...row(
          `parse+${bigQueries} first match+text: ${big.name}`,
          bigIndex,
          'readingMs',
          'lxml parse+xpath+text',
        ),
        goal: { ratio: 1 },
      },
      row(`parse+${bigQueries} xpath+text+visible text`, bigIndex, 'fullMs', 'lxml same, strip_elements'),
      {
        name: `parse: ${fixtureIndexes.length} fixture pages`,
        ms: sum(ours.parseMs),
        reference: reference('lxml parse'),
        referenceMs: sum(theirs?.parseMs),
      },
      {
        name: `element reading: ${fixtureIndexes.length} fixture pages`,
        ms: sum(ours.readingMs),
        reference: reference('lxml parse+xpath+text'),
        referenceMs: sum(theirs?.readingMs),
        goal: { ratio: 1 },
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
