// One click of the element selection on the phone's JavaScript engine: the core's
// `computeSelections`, bundled with esbuild and compiled to bytecode with hermesc, turns the click
// message of the 1.5 MB product-like page into candidates inside a Hermes VM for this machine;
// the same bundle on Node is the reference. The VM is found through KESTROW_HERMES_DIR (the
// folder holding the `hermes` binary); without it the row says so and the other benchmarks go on.
//
// As in the element-reading benchmark, the message is embedded in the bundle, which times itself
// with Date.now(): one untimed round and one timed round per process, processes alternating
// between the VM and Node, each figure the median of its processes.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchRow } from './benchRow.ts';
import { buildHermesBundle, findHermesVm, median, runAlternating } from './hermesVm.ts';
import { generateProductLikePage } from './productLikePage.ts';
import { clickMessage } from './selections.bench.ts';

const PROCESSES = 5;
const SELECTIONS_SOURCE = fileURLToPath(
  new URL('../../../core/src/blocs/computeSelections.ts', import.meta.url),
);

interface RoundFigures {
  readonly ms: number;
  readonly values: string[];
}

const ENTRY = `
import { computeSelections } from ${JSON.stringify(SELECTIONS_SOURCE)};
import messageText from './message.json.txt';

const input = { messageText, currentUrl: 'https://shop.example/p', valueType: 0, userAgent: 'bench' };
computeSelections(input);
const start = Date.now();
const candidates = computeSelections(input);
const ms = Date.now() - start;
(typeof print === 'function' ? print : console.log)(
  JSON.stringify({ ms, values: candidates.map((candidate) => candidate.value) }),
);
`;

export default async function run(): Promise<BenchRow[]> {
  const vm = findHermesVm('computeSelections');
  if (vm === undefined) return [];
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-hermes-selections-bench-'));
  try {
    const html = generateProductLikePage();
    writeFileSync(join(dir, 'message.json.txt'), clickMessage(html));
    writeFileSync(join(dir, 'entry.js'), ENTRY);
    const built = await buildHermesBundle(dir, join(dir, 'entry.js'), { '.txt': 'text' });
    const { onVm, onNode } = runAlternating<RoundFigures>(vm, built, PROCESSES);
    const agreed = JSON.stringify(onVm[0]!.values) === JSON.stringify(onNode[0]!.values);
    console.log(
      agreed
        ? `  phone engine: the same candidates as Node (${JSON.stringify(onVm[0]!.values)})`
        : `  phone engine: NOT the candidates of Node: ${JSON.stringify(onVm[0]!.values)} against ${JSON.stringify(onNode[0]!.values)}`,
    );
    return [
      {
        name: `computeSelections: ${(Buffer.byteLength(html) / 1e6).toFixed(2)} MB page (Hermes)`,
        ms: median(onVm.map((figures) => figures.ms)),
        reference: 'Node, same bundle',
        referenceMs: median(onNode.map((figures) => figures.ms)),
      },
    ];
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
