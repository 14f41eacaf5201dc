// What the phone-engine benchmarks share: the Hermes VM named by KESTROW_HERMES_DIR, a bundle of
// the core built for the phone's engine and compiled to bytecode, and rounds that alternate
// between the VM and Node on the same bundle, each process printing its figures as its last line.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { build } from 'esbuild';

/** The VM's binary, or undefined (with the row's reason printed) when the machine has none. */
export function findHermesVm(what: string): string | undefined {
  const vmDir = process.env['KESTROW_HERMES_DIR'];
  const vm = vmDir === undefined || vmDir === '' ? undefined : join(vmDir, 'hermes');
  if (vm === undefined || !existsSync(vm)) {
    console.log(`  phone engine, ${what}: Hermes not available (set KESTROW_HERMES_DIR)`);
    return undefined;
  }
  return vm;
}

/**
 * Bundles `entry` as the app's bundler would (the same entry points of the core's dependencies)
 * and compiles it with hermesc; resolves the plain bundle (Node's) and the bytecode (the VM's).
 */
export async function buildHermesBundle(
  dir: string,
  entry: string,
  loader: Record<string, 'text'>,
): Promise<{ bundle: string; bytecode: string }> {
  const bundle = join(dir, 'bundle.js');
  await build({
    entryPoints: [entry],
    bundle: true,
    outfile: bundle,
    format: 'iife',
    target: 'es2020',
    conditions: ['react-native', 'browser'],
    loader,
    logLevel: 'error',
  });
  const bytecode = join(dir, 'bundle.hbc');
  const compiled = spawnSync(findHermesCompiler(), ['-O', '-emit-binary', '-out', bytecode, bundle], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed: ${compiled.stderr}`);
  return { bundle, bytecode };
}

/** `processes` rounds on each side, alternating the VM and Node; each side's printed figures. */
export function runAlternating<F>(
  vm: string,
  built: { bundle: string; bytecode: string },
  processes: number,
): { onVm: F[]; onNode: F[] } {
  const onVm: F[] = [];
  const onNode: F[] = [];
  for (let i = 0; i < processes; i++) {
    onVm.push(runFigures<F>(vm, ['-b', built.bytecode]));
    onNode.push(runFigures<F>(process.execPath, [built.bundle]));
  }
  return { onVm, onNode };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function runFigures<F>(command: string, args: string[]): F {
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024 });
  if (run.status !== 0) throw new Error(`${command} failed: ${run.stderr || run.stdout}`);
  const lines = run.stdout.trim().split('\n');
  return JSON.parse(lines[lines.length - 1]!) as F;
}

function findHermesCompiler(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', 'linux64-bin', 'hermesc');
}
