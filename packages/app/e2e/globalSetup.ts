// The web export the Chromium flows open, built once before the test files run in parallel (each
// starts `kestrow app`, which would otherwise build it in each worker at the same time).
import { buildWebExport, isWebExportStale } from '@kestrow/node';

export default async function setup(): Promise<void> {
  if (isWebExportStale()) await buildWebExport((line) => console.log(line));
}
