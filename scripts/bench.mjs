// Runs every built benchmark (packages/*/dist/bench/*.bench.js), each in a process of its own so
// that no figure, peak memory above all, carries what an earlier benchmark left behind, and
// prints each figure beside the reference measured in the same process, as a ratio, and beside
// its goal, so that what falls short shows at once.
//
// A benchmark module's default export resolves rows of
//   { name, ms, reference, referenceMs, peakMb?, unit?, goal?: { ratio?, ms?, peakMb? } }
// (see packages/node/src/bench/benchRow.ts). It may also export
//   benchVariants: string[]  each variant runs in its own process, given to the default export;
//   benchRuns: number        processes per variant (default 1); the rows printed are the medians.
//
// Every benchmark process runs with the node settings the `kestrow` command starts with (the
// first line of packages/node/src/cli/main.ts), so that its figures, memory above all, are those
// of the command's own runs.
//
// Usage: node scripts/bench.mjs [part of a file name]. BENCH_RUNS overrides every benchRuns;
// BENCH_NODE_FLAGS, when set (even empty), replaces the command's node settings, to measure others.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROWS_MARK = '@@bench-rows ';
const PLAN_MARK = '@@bench-plan ';
const script = fileURLToPath(import.meta.url);
const root = resolve(import.meta.dirname, '..');

/** The node options of the command's first line ("#!/usr/bin/env -S node --a --b"). */
function commandNodeFlags() {
  const firstLine = readFileSync(join(root, 'packages/node/src/cli/main.ts'), 'utf8').split('\n', 1)[0];
  const words = firstLine.replace(/^#!/, '').trim().split(/\s+/);
  const node = words.indexOf('node');
  return node < 0 ? [] : words.slice(node + 1);
}

const childNodeFlags = (process.env['BENCH_NODE_FLAGS'] ?? commandNodeFlags().join(' '))
  .split(/\s+/)
  .filter(Boolean);

/** In a benchmark's own process: its plan, or the rows of one variant. */
async function child(what, file, variant) {
  const module = await import(pathToFileURL(file).href);
  if (what === 'plan') {
    const plan = { variants: module.benchVariants ?? [null], runs: module.benchRuns ?? 1 };
    process.stdout.write(`${PLAN_MARK}${JSON.stringify(plan)}\n`);
    process.exit(0);
  }
  const rows = await module.default(variant === '' ? undefined : variant);
  process.stdout.write(`${ROWS_MARK}${JSON.stringify(rows)}\n`);
  // A benchmark that left a handle open must not hold the run up.
  process.exit(0);
}

/** Runs this script as a child; resolves with the marked line's value. Other output is passed on. */
function runChild(args, mark) {
  return new Promise((resolvePromise, reject) => {
    const proc = spawn(process.execPath, [...childNodeFlags, script, '--child', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let pending = '';
    let value;
    proc.stdout.on('data', (chunk) => {
      pending += chunk.toString();
      let end;
      while ((end = pending.indexOf('\n')) !== -1) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 1);
        if (line.startsWith(mark)) value = JSON.parse(line.slice(mark.length));
        else if (line.trim() !== '') console.log(`    ${line}`);
      }
    });
    proc.once('error', reject);
    proc.once('exit', (code) =>
      value !== undefined && code === 0
        ? resolvePromise(value)
        : reject(new Error(`${args.join(' ')} ended with code ${code}`)),
    );
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ratioOf = (row) => (row.referenceMs > 0 ? row.ms / row.referenceMs : undefined);

/** One row from the same row of every run: medians of each figure, the run of the median ratio named. */
function medianRow(runs) {
  const ratios = runs.map(ratioOf).filter((ratio) => ratio !== undefined);
  const ratio = ratios.length > 0 ? median(ratios) : undefined;
  const named = runs.find((row) => ratioOf(row) === ratio) ?? runs[0];
  const peaks = runs.map((row) => row.peakMb).filter((peak) => peak !== undefined);
  return {
    ...named,
    ms: median(runs.map((row) => row.ms)),
    referenceMs: median(runs.map((row) => row.referenceMs)),
    ratio,
    ratioRange: ratios.length > 1 ? [Math.min(...ratios), Math.max(...ratios)] : undefined,
    peakMb: peaks.length > 0 ? median(peaks) : undefined,
    peakRange: peaks.length > 1 ? [Math.min(...peaks), Math.max(...peaks)] : undefined,
    runs: runs.length,
  };
}

const pad = (text, width) => String(text).padEnd(width);
const figure = (value, unit = 'ms') => `${value.toFixed(2)} ${unit}`;

/** What the row's goals say, each marked met or short. */
function goalText(row) {
  const goal = row.goal;
  if (!goal) return '';
  const parts = [];
  if (goal.ratio !== undefined && row.ratio !== undefined)
    parts.push(`x${goal.ratio.toFixed(2)} ${row.ratio <= goal.ratio ? 'met' : 'SHORT'}`);
  if (goal.ms !== undefined)
    parts.push(`${figure(goal.ms, row.unit)} ${row.ms <= goal.ms ? 'met' : 'SHORT'}`);
  if (goal.peakMb !== undefined && row.peakMb !== undefined)
    parts.push(`peak ${goal.peakMb} MB ${row.peakMb <= goal.peakMb ? 'met' : 'SHORT'}`);
  return parts.length > 0 ? `goal ${parts.join(', ')}` : '';
}

function printRow(row) {
  const range = (values, digits) =>
    values ? ` (${values.map((value) => value.toFixed(digits)).join('-')})` : '';
  const ratio = row.ratio !== undefined ? `x${row.ratio.toFixed(2)}${range(row.ratioRange, 2)}` : 'n/a';
  const peak = row.peakMb === undefined ? '' : `peak ${row.peakMb.toFixed(1)} MB${range(row.peakRange, 0)}`;
  console.log(
    `  ${row.name}${row.runs > 1 ? ` [median of ${row.runs} runs; the name is the median run's]` : ''}`,
  );
  console.log(
    `      ${pad(figure(row.ms, row.unit), 14)} vs ${pad(row.reference, 40)} ${pad(figure(row.referenceMs, row.unit), 14)} ${pad(ratio, 20)} ${pad(peak, 22)} ${goalText(row)}`,
  );
}

async function main(only) {
  const files = readdirSync(join(root, 'packages'))
    .map((pkg) => join(root, 'packages', pkg, 'dist', 'bench'))
    .filter((dir) => existsSync(dir))
    .flatMap((dir) =>
      readdirSync(dir)
        .filter((f) => f.endsWith('.bench.js'))
        .map((f) => join(dir, f)),
    )
    .filter((file) => !only || file.includes(only));
  if (files.length === 0) {
    console.log('no benchmarks built');
    return;
  }
  console.log(`node settings of every benchmark process: ${childNodeFlags.join(' ') || '(none)'}`);
  const forcedRuns = process.env['BENCH_RUNS'] ? Number(process.env['BENCH_RUNS']) : undefined;
  let failed = 0;
  for (const file of files) {
    console.log(`\n${file.slice(root.length + 1)}`);
    let plan;
    try {
      plan = await runChild(['plan', file], PLAN_MARK);
    } catch (error) {
      failed += 1;
      console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
      continue;
    }
    const runs = forcedRuns ?? plan.runs;
    // A variant that fails is named and the others still run.
    for (const variant of plan.variants) {
      try {
        const results = [];
        for (let run = 0; run < runs; run += 1)
          results.push(await runChild(['rows', file, variant ?? ''], ROWS_MARK));
        const count = Math.min(...results.map((rows) => rows.length));
        for (let index = 0; index < count; index += 1)
          printRow(medianRow(results.map((rows) => rows[index])));
      } catch (error) {
        failed += 1;
        console.log(`  failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }
  // The app's bundle sizes come from the app's own bundler, not from a built bench file.
  if (!only || 'app-bundle'.includes(only)) await import('./bench-app-bundle.mjs');
  if (failed > 0) process.exitCode = 1;
}

if (process.argv[2] === '--child') await child(process.argv[3], process.argv[4], process.argv[5]);
else await main(process.argv[2]);
