// Bundles the core for a neutral platform: any Node built-in reached from it, directly or through
// a dependency, fails the bundle, because the app's JavaScript engine has none of them.
import { build } from 'esbuild';

const result = await build({
  entryPoints: ['packages/core/src/index.ts'],
  bundle: true,
  write: false,
  platform: 'neutral',
  format: 'esm',
  mainFields: ['module', 'main'],
  conditions: ['react-native', 'browser', 'import', 'default'],
  logLevel: 'silent',
}).catch((error) => {
  for (const message of error.errors ?? []) console.error(`core bundle: ${message.text}`);
  process.exit(1);
});
const bytes = result.outputFiles.reduce((sum, file) => sum + file.contents.length, 0);
console.log(`core bundle: neutral platform, ${Math.round(bytes / 1024)} KiB`);
