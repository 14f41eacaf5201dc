/*
 * Runs the real build script into a temporary directory, then checks the result from outside:
 * first the generated manifest, then the text of the file it names as main, and last the exports
 * seen by a separate Node process. Each step needs the build before it to have succeeded.
 */
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { readFile, rm } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { CALLABLE_NAMES } from './handlers.ts';

/**
 * The promise rejects when the process exits with an error, so a failed build or load fails the
 * test.
 */
const run = promisify(execFile);
const packageDir = fileURLToPath(new URL('..', import.meta.url));
// Inside the package, so the bundle finds the cloud SDKs the way the cloud installs them beside it.
const outdir = fileURLToPath(
  new URL(`../node_modules/.cache/kestrow-deploy-${randomUUID()}/`, import.meta.url),
);

afterAll(async () => {
  // With force, a build that failed before creating the directory does not also fail the cleanup.
  await rm(outdir, { recursive: true, force: true });
});

describe('the deployable bundle', () => {
  it('inlines the workspace, depends only on registry packages, and loads every function in us-central1', async () => {
    await run(process.execPath, ['scripts/build-deploy.mjs', '--outdir', outdir], { cwd: packageDir });

    const manifest = JSON.parse(await readFile(`${outdir}package.json`, 'utf8')) as {
      engines: { node: string };
      dependencies: Record<string, string>;
      main: string;
    };
    expect(manifest.engines.node).toBe('22');
    expect(Object.keys(manifest.dependencies).sort()).toEqual(['firebase-admin', 'firebase-functions']);
    // A range such as "^1.2.3" passes, while a workspace or file reference does not.
    expect(Object.values(manifest.dependencies).every((range) => /^\^\d/u.test(range))).toBe(true);
    const bundle = await readFile(`${outdir}${manifest.main}`, 'utf8');
    expect(bundle).not.toMatch(/from ["']@kestrow\//u);

    // Plain Node loads it as the deploy tool does, without credentials.
    const probe = `import('./${manifest.main}').then((m) => console.log(JSON.stringify(Object.fromEntries(
      Object.entries(m).map(([name, fn]) => [name, { region: fn.__endpoint?.region, trigger: Object.keys(fn.__endpoint ?? {}).find((key) => key.endsWith('Trigger')), schedule: fn.__endpoint?.scheduleTrigger?.schedule }])))))`;
    // Started in the output directory because the probe's relative import resolves from there.
    const { stdout } = await run(process.execPath, ['--input-type=module', '-e', probe], { cwd: outdir });
    const exported = JSON.parse(stdout) as Record<
      string,
      { region: string[]; trigger: string; schedule?: string }
    >;

    expect(Object.keys(exported).sort()).toEqual([...CALLABLE_NAMES, 'sendCheckTopicsEvery3Hours'].sort());
    // JSON drops undefined values, so a callable shows no schedule key at all.
    for (const name of CALLABLE_NAMES)
      expect(exported[name]).toEqual({ region: ['us-central1'], trigger: 'callableTrigger' });
    expect(exported['sendCheckTopicsEvery3Hours']).toEqual({
      region: ['us-central1'],
      trigger: 'scheduleTrigger',
      schedule: 'every 3 hours',
    });
  });
});
