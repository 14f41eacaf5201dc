// Runs every built benchmark (packages/*/dist/bench/*.bench.js) and prints each figure beside the
// reference measured in the same run, as a ratio. A benchmark module's default export resolves
// rows of { name, ms, reference, referenceMs, peakMb? }.
import { readdirSync, existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

const root = resolve(import.meta.dirname, '..');
const only = process.argv[2];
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
  process.exit(0);
}

const pad = (text, width) => String(text).padEnd(width);
for (const file of files) {
  const { default: run } = await import(pathToFileURL(file).href);
  console.log(`\n${file.slice(root.length + 1)}`);
  for (const row of await run()) {
    const ratio = row.referenceMs > 0 ? (row.ms / row.referenceMs).toFixed(2) : 'n/a';
    const peak = row.peakMb === undefined ? '' : `  peak ${row.peakMb.toFixed(1)} MB`;
    console.log(
      `  ${pad(row.name, 44)} ${pad(row.ms.toFixed(2) + ' ms', 14)} ${pad(row.reference, 28)} ${pad(row.referenceMs.toFixed(2) + ' ms', 14)} x${ratio}${peak}`,
    );
  }
}
await import('./bench-app-bundle.mjs');
