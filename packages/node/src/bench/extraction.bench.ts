// Parsing and first-match XPath extraction on a realistic 1.5 MB product-like page and on the
// project's own fixture pages, next to Python's lxml doing the same work on the same files.
//
// lxml runs in a child process (Debian's /usr/bin/python3 with python3-lxml) started by this
// benchmark in the same run; it reads the same files as text before its clock starts and times
// itself with perf_counter, so interpreter start-up is not counted, as our side does not count
// Node's. Both sides report the median of the same number of rounds. Each round of the full
// work parses the page once, runs every query on that one tree (first match in document order,
// its text trimmed) and takes the page's visible main-or-body text.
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

interface SideResult {
  /** Per page, in page order. */
  readonly parseMs: number[];
  readonly fullMs: number[];
  readonly texts: Array<Array<string | null>>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function runOurs(pages: readonly BenchPage[]): SideResult & { peakMb: number } {
  let peak = process.memoryUsage().rss;
  const parseMs: number[] = [];
  const fullMs: number[] = [];
  const texts: Array<Array<string | null>> = [];
  for (const page of pages) {
    const queries = [...page.compared, ...page.others];
    const parseRounds: number[] = [];
    const fullRounds: number[] = [];
    let pageTexts: Array<string | null> = [];
    for (let round = 0; round < ROUNDS; round++) {
      let start = performance.now();
      parseHtmlDocument(page.html);
      parseRounds.push(performance.now() - start);

      start = performance.now();
      const document = parseHtmlDocument(page.html);
      const view = new XPathView(document);
      pageTexts = queries.map((query) => {
        const match = view.findFirst(query);
        return match === undefined ? null : getXPathMatchText(match).trim();
      });
      extractMainOrBodyTextFromDocument(document);
      fullRounds.push(performance.now() - start);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    parseMs.push(median(parseRounds));
    fullMs.push(median(fullRounds));
    texts.push(pageTexts);
  }
  return { parseMs, fullMs, texts, peakMb: peak / (1024 * 1024) };
}

const LXML_SCRIPT = String.raw`
import json, re, statistics, sys, time
import lxml.html

SKIP = {"script", "style", "noscript"}

def visible_text(root):
    parts = []
    def walk(element):
        if element.text and isinstance(element.tag, str) and element.tag not in SKIP:
            parts.append(element.text)
        for child in element:
            if isinstance(child.tag, str) and child.tag not in SKIP:
                walk(child)
            if child.tail:
                parts.append(child.tail)
    walk(root)
    return re.sub(r"\s+", " ", "".join(parts)).strip()

def first_text(document, query):
    found = document.xpath(query)
    if not isinstance(found, list) or not found:
        return None
    first = found[0]
    return (first if isinstance(first, str) else first.text_content()).strip()

manifest = json.load(open(sys.argv[1], encoding="utf-8"))
rounds = manifest["rounds"]
result = {"parseMs": [], "fullMs": [], "texts": []}
for page in manifest["pages"]:
    html = open(page["file"], encoding="utf-8").read()
    parse_rounds, full_rounds, texts = [], [], []
    for _ in range(rounds):
        start = time.perf_counter()
        lxml.html.document_fromstring(html)
        parse_rounds.append((time.perf_counter() - start) * 1000)
        start = time.perf_counter()
        document = lxml.html.document_fromstring(html)
        texts = [first_text(document, query) for query in page["queries"]]
        mains = document.xpath("//main")
        bodies = document.xpath("/html/body")
        container = mains[0] if mains else (bodies[0] if bodies else None)
        if container is not None:
            visible_text(container)
        full_rounds.append((time.perf_counter() - start) * 1000)
    result["parseMs"].append(statistics.median(parse_rounds))
    result["fullMs"].append(statistics.median(full_rounds))
    result["texts"].append(texts)
print(json.dumps(result))
`;

function lxmlAvailable(): boolean {
  const probe = spawnSync(PYTHON, ['-c', 'import lxml.html'], { encoding: 'utf8' });
  return probe.status === 0;
}

function runLxml(pages: readonly BenchPage[], dir: string): SideResult {
  const script = join(dir, 'lxml_bench.py');
  const manifest = join(dir, 'manifest.json');
  writeFileSync(script, LXML_SCRIPT);
  writeFileSync(
    manifest,
    JSON.stringify({
      rounds: ROUNDS,
      pages: pages.map((page) => ({ file: page.file, queries: [...page.compared, ...page.others] })),
    }),
  );
  const run = spawnSync(PYTHON, [script, manifest], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`lxml run failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as SideResult;
}

function loadPages(dir: string): BenchPage[] {
  const generatedFile = join(dir, 'product-like.html');
  const generated = generateProductLikePage();
  writeFileSync(generatedFile, generated);
  const pages: BenchPage[] = [
    {
      name: `product-like page ${(Buffer.byteLength(generated) / 1e6).toFixed(2)} MB`,
      file: generatedFile,
      html: generated,
      compared: [...PRODUCT_LIKE_PAGE_QUERIES.byId, ...PRODUCT_LIKE_PAGE_QUERIES.byClass],
      others: PRODUCT_LIKE_PAGE_QUERIES.positional,
    },
  ];
  for (const [name, queries] of Object.entries(FIXTURE_QUERIES)) {
    const file = join(FIXTURES_DIR, name);
    pages.push({ name, file, html: readFileSync(file, 'utf8'), compared: queries, others: [] });
  }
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
    // One warm-up pass, so neither side's first figure counts compilation.
    runOurs(pages.slice(0, 1));
    const ours = runOurs(pages);
    const haveLxml = lxmlAvailable();
    if (!haveLxml)
      console.log(
        '  lxml not available (install python3-lxml for /usr/bin/python3); figures without reference',
      );
    const theirs = haveLxml ? runLxml(pages, dir) : undefined;
    if (theirs !== undefined) reportAgreement(pages, ours, theirs);

    const reference = (label: string) => (theirs === undefined ? 'lxml not available' : label);
    const fixtureIndexes = pages.map((_, index) => index).slice(1);
    const sum = (values: number[] | undefined) =>
      fixtureIndexes.reduce((total, index) => total + (values?.[index] ?? 0), 0);
    const big = pages[0]!;
    const bigQueries = big.compared.length + big.others.length;
    return [
      {
        name: `parse: ${big.name}`,
        ms: ours.parseMs[0]!,
        reference: reference('lxml parse'),
        referenceMs: theirs?.parseMs[0] ?? 0,
        peakMb: ours.peakMb,
      },
      {
        name: `parse+${bigQueries} xpath+text: product-like`,
        ms: ours.fullMs[0]!,
        reference: reference('lxml parse+xpath+text'),
        referenceMs: theirs?.fullMs[0] ?? 0,
      },
      {
        name: `parse: ${fixtureIndexes.length} fixture pages`,
        ms: sum(ours.parseMs),
        reference: reference('lxml parse'),
        referenceMs: sum(theirs?.parseMs),
      },
      {
        name: `parse+xpath+text: ${fixtureIndexes.length} fixture pages`,
        ms: sum(ours.fullMs),
        reference: reference('lxml parse+xpath+text'),
        referenceMs: sum(theirs?.fullMs),
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
