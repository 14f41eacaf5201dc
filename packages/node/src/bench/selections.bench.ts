// One click of the element selection on a realistic 1.5 MB product-like page: the posted message
// decoded, the page parsed, the clicked element's and its parent's values read by their paths and
// the picture looked up by the title's words, as `computeSelections` does for every click. The
// reference is Python's lxml doing the same work on the same message in a child process started
// by this benchmark (Debian's /usr/bin/python3 with python3-lxml), timed by itself with
// perf_counter, so interpreter start-up is not counted. Both sides report the median of the same
// number of rounds.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { computeSelections } from '@kestrow/core';
import { median, type BenchRow } from './benchRow.ts';
import { generateProductLikePage } from './productLikePage.ts';

const PYTHON = '/usr/bin/python3';
const ROUNDS = 7;

/** The message the selection posts for a click on the page's offer price. */
export function clickMessage(html: string): string {
  const title = /<title>([^<]*)<\/title>/.exec(html)?.[1] ?? '';
  return JSON.stringify({
    html,
    title,
    target: {
      path: '//*[@id="corePrice_feature_div"]/span[2]/span[1]',
      relativePath: '//*[@id="corePrice_feature_div"]/span[2]/span[1]',
    },
    parentNode: {
      path: '//*[@id="corePrice_feature_div"]/span[2]',
      relativePath: '//*[@id="corePrice_feature_div"]/span[2]',
    },
    language: 'it',
  });
}

const LXML_SCRIPT = String.raw`
import json, statistics, sys, time
import lxml.html

def first(document, query):
    found = document.xpath(query)
    return found[0] if isinstance(found, list) and found else None

def attribute(node, name):
    return node.get(name) or "" if node is not None and hasattr(node, "get") else ""

def literal(word):
    if "'" not in word:
        return "'" + word + "'"
    if '"' not in word:
        return '"' + word + '"'
    return "concat('" + "', \"'\", '".join(word.split("'")) + "')"

text = open(sys.argv[1], encoding="utf-8").read()
rounds = int(sys.argv[2])
times = []
count = 0
for _ in range(rounds):
    start = time.perf_counter()
    message = json.loads(text)
    document = lxml.html.document_fromstring(message["html"])
    values = []
    for paths in (message["target"], message["parentNode"]):
        node = first(document, paths["path"])
        values.append(node.text_content().strip() if node is not None else "")
    words = [w for w in " ".join(message["title"].split(" ")[:3]).split(" ") if len(w) >= 2]
    image = ""
    for word in words:
        image = attribute(first(document, "//img[contains(@alt, %s) or contains(@title, %s)]" % (literal(word), literal(word))), "src")
        if image:
            break
    if not image:
        image = attribute(first(document, "//meta[@property='og:image']"), "content")
    times.append((time.perf_counter() - start) * 1000)
    count = len([v for v in values if v])
print(json.dumps({"ms": statistics.median(times), "values": count}))
`;

function runLxml(dir: string, message: string): { ms: number } | undefined {
  const probe = spawnSync(PYTHON, ['-c', 'import lxml.html'], { encoding: 'utf8' });
  if (probe.status !== 0) return undefined;
  const script = join(dir, 'selections_bench.py');
  const file = join(dir, 'message.json');
  writeFileSync(script, LXML_SCRIPT);
  writeFileSync(file, message);
  const run = spawnSync(PYTHON, [script, file, String(ROUNDS)], {
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`lxml run failed: ${run.stderr}`);
  return JSON.parse(run.stdout) as { ms: number };
}

export default async function run(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-selections-bench-'));
  try {
    const html = generateProductLikePage();
    const message = clickMessage(html);
    const input = {
      messageText: message,
      currentUrl: 'https://shop.example/p',
      valueType: 0,
      userAgent: 'bench',
    };
    // A warm-up round, so the first figure does not count compilation.
    const candidates = computeSelections(input).length;
    let peak = process.memoryUsage().rss;
    const rounds: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      computeSelections(input);
      rounds.push(performance.now() - start);
      peak = Math.max(peak, process.memoryUsage().rss);
    }
    console.log(`  computeSelections gave ${candidates} candidates for the price click`);
    const theirs = runLxml(dir, message);
    if (theirs === undefined)
      console.log(
        '  lxml not available (install python3-lxml for /usr/bin/python3); figure without reference',
      );
    return [
      {
        name: `computeSelections: ${(Buffer.byteLength(html) / 1e6).toFixed(2)} MB page (Node)`,
        ms: median(rounds),
        reference: theirs === undefined ? 'lxml not available' : 'lxml json+parse+xpath',
        referenceMs: theirs?.ms ?? 0,
        peakMb: peak / (1024 * 1024),
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
