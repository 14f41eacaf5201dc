// Second processes for tests that need two workers on one file (settings, the local store). The
// child runs plain Node, so its TypeScript fixture is bundled first; native and other installed
// modules stay outside the bundle and are found through NODE_PATH.
import { spawn, type ChildProcess, type StdioOptions } from 'node:child_process';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';

const repoRoot = resolve(import.meta.dirname, '../../../..');

/** Bundles the fixture `entry` into one CommonJS file at `outfile`, leaving `external` outside. */
export async function bundleChildScript(
  entry: string,
  outfile: string,
  external: readonly string[] = ['better-sqlite3'],
  /** Replacements of global names, as esbuild's `define` takes them. */
  define: Readonly<Record<string, string>> = {},
): Promise<void> {
  await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    conditions: ['development'],
    external: [...external],
    define: { ...define },
    logLevel: 'silent',
  });
}

/** This process's environment, with the workspace's installed modules on NODE_PATH for a bundle. */
export function bundledScriptEnv(): NodeJS.ProcessEnv {
  return { ...process.env, NODE_PATH: join(repoRoot, 'node_modules') };
}

/** Starts a bundled script on this Node (see `bundledScriptEnv`). */
export function spawnBundledScript(
  script: string,
  args: readonly string[],
  stdio: StdioOptions,
): ChildProcess {
  return spawn(process.execPath, [script, ...args], { env: bundledScriptEnv(), stdio });
}
