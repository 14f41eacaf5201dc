// Builds the deployable back end: one ES module that inlines the workspace code and the page
// parsing libraries, and a package.json that names only registry packages (the cloud SDKs) and the
// cloud's runtime. Usage: node scripts/build-deploy.mjs [--outdir <dir>] (default: deploy/).
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outdirFlag = process.argv.indexOf('--outdir');
const outdir = path.resolve(outdirFlag >= 0 ? process.argv[outdirFlag + 1] : path.join(packageDir, 'deploy'));

/** The cloud SDKs stay registry dependencies: the cloud installs them next to the bundle. */
const REGISTRY_DEPENDENCIES = ['firebase-admin', 'firebase-functions'];

const workspacePackage = JSON.parse(await readFile(path.join(packageDir, 'package.json'), 'utf8'));

await mkdir(outdir, { recursive: true });
await build({
  entryPoints: [path.join(packageDir, 'src/deploy/main.ts')],
  outfile: path.join(outdir, 'index.js'),
  bundle: true,
  platform: 'node',
  target: 'node22',
  format: 'esm',
  // Workspace packages are read from their TypeScript sources.
  conditions: ['development'],
  external: REGISTRY_DEPENDENCIES.flatMap((name) => [name, `${name}/*`]),
  // Bundled CommonJS code may still call require for Node's own modules.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  sourcemap: true,
  logLevel: 'warning',
});

const deployPackage = {
  name: 'kestrow-functions',
  private: true,
  type: 'module',
  main: 'index.js',
  engines: { node: '22' },
  dependencies: Object.fromEntries(
    REGISTRY_DEPENDENCIES.map((name) => [name, workspacePackage.dependencies[name]]),
  ),
};
await writeFile(path.join(outdir, 'package.json'), `${JSON.stringify(deployPackage, null, 2)}\n`);
console.log(`Deployable back end written to ${outdir}`);
