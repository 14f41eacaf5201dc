import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

/** A started second process: `go` lets it run, `done` gives its exit code and its output. */
export interface CookieProcess {
  readonly ready: Promise<void>;
  go(): void;
  readonly done: Promise<{ code: number; output: string }>;
}

let bundled: Promise<string> | undefined;

/** Bundles the fixture once per test file, so the child runs on plain Node. */
function bundle(): Promise<string> {
  bundled ??= (async () => {
    const out = join(mkdtempSync(join(tmpdir(), 'kestrow-cookie-child-')), 'cookieProcess.cjs');
    await build({
      entryPoints: [join(import.meta.dirname, 'fixtures', 'cookieProcess.ts')],
      outfile: out,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      conditions: ['development'],
      external: ['better-sqlite3', 'undici', 'tough-cookie', 'iconv-lite'],
      logLevel: 'silent',
    });
    return out;
  })();
  return bundled;
}

/** Starts the fixture process with `args` (directory, mode, ...). */
export async function startCookieProcess(args: readonly string[]): Promise<CookieProcess> {
  const script = await bundle();
  const repoRoot = resolve(import.meta.dirname, '../../../..');
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, NODE_PATH: join(repoRoot, 'node_modules') },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  let output = '';
  let signalReady: () => void = () => undefined;
  const ready = new Promise<void>((resolveReady) => (signalReady = resolveReady));
  child.stdout.on('data', (chunk: Buffer) => {
    output += chunk.toString();
    if (output.startsWith('ready\n')) signalReady();
  });
  const done = new Promise<{ code: number; output: string }>((resolveDone) =>
    child.once('exit', (code) => resolveDone({ code: code ?? -1, output: output.replace(/^ready\n/, '') })),
  );
  return { ready, go: () => child.stdin.end('go\n'), done };
}
