// One click of the element selection on the phone's JavaScript engine: the core's
// `computeSelections`, bundled with esbuild and compiled to bytecode with hermesc, turns the click
// message of the 1.5 MB product-like page into candidates inside a Hermes VM for this machine;
// the same bundle on Node is the reference. The VM is found through KESTROW_HERMES_DIR (the
// folder holding the `hermes` binary); without it the row says so and the other benchmarks go on.
//
// As in the element-reading benchmark, the message is embedded in the bundle, which times itself
// with Date.now(): one untimed round and one timed round per process, processes alternating
// between the VM and Node, each figure the median of its processes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { BenchRow } from './benchRow.ts';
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function runFigures(command: string, args: string[]): RoundFigures {
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr || run.stdout}`);
  const lines = run.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]!) as RoundFigures;
}

function findHermesCompiler(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
}

export default async function run(): Promise<BenchRow[]> {
  const vmDir = process.env['KESTROW_HERMES_DIR'];
  const vm = vmDir === undefined || vmDir === '' ? undefined : join(vmDir, 'hermes');
  if (vm === undefined || !existsSync(vm)) {
    console.log('  phone engine, computeSelections: Hermes not available (set KESTROW_HERMES_DIR)');
    return [];
  }
  const dir = mkdtempSync(join(tmpdir(), 'kestrow-hermes-selections-bench-'));
  try {
    const html = generateProductLikePage();
    writeFileSync(join(dir, 'message.json.txt'), clickMessage(html));
    writeFileSync(join(dir, 'entry.js'), ENTRY);
    const bundle = join(dir, 'bundle.js');
    await build({
      entryPoints: [join(dir, 'entry.js')],
      bundle: true,
      outfile: bundle,
      format: 'iife',
      target: 'es2020',
      // The app's bundler picks the same entry points of the core's dependencies.
      conditions: ['react-native', 'browser'],
      loader: { '.txt': 'text' },
      logLevel: 'error',
    });
    const bytecode = join(dir, 'bundle.hbc');
    const compiled = spawnSync(findHermesCompiler(), ['-O', '-emit-binary', '-out', bytecode, bundle], {
      encoding: 'utf8',
    });
    if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);

    const onVm: RoundFigures[] = [];
    const onNode: RoundFigures[] = [];
    for (let i = 0; i < PROCESSES; i++) {
      onVm.push(runFigures(vm, ['-b', bytecode]));
      onNode.push(runFigures(process.execPath, [bundle]));
    }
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
