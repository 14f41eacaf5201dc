#!/usr/bin/env -S node --max-semi-space-size=4 --v8-pool-size=2
// The `kestrow` command.
//
// Its V8 settings (above, and in the root package's `start` script, which runs this file with
// node): a young generation of at most 2 x 4 MB instead of V8's 2 x 16 MB, and two helper threads
// for V8's background work instead of four. A run lives on short-lived garbage (pages, trees,
// answers) that dies young either way, so neither costs it measurable time, and together they
// keep a product run of 1,000 products under 100 MB of resident memory (about 117 MB without).
// scripts/bench.mjs starts its benchmark processes with the same settings, read from this line.
import { runCli } from './runCli.ts';

const status = await runCli(process.argv.slice(2));
// Everything the command started has been waited for and released; idle keep-alive connections
// need not hold the process any longer.
process.exit(status);
