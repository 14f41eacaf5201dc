#!/usr/bin/env -S node --min-semi-space-size=4 --max-semi-space-size=4 --v8-pool-size=2
// The `kestrow` command.
//
// Its V8 settings (above, and in the root package's `start` script, which runs this file with
// node): a young generation of a fixed 2 x 4 MB instead of V8's growing one of up to 2 x 16 MB,
// and two helper threads for V8's background work instead of four. A run lives on short-lived
// garbage (pages, trees, answers) that dies young either way, so neither costs it measurable
// time, and a product run of 1,000 products stays under 100 MB of resident memory (about 117 MB
// without). The lower bound matters as much as the upper one: with only the upper one, an
// element run of 5,000 elements at times promoted most of its garbage and peaked near 205 MB
// instead of 130 MB (3 processes of 8; with both bounds, 1 of 21 so far).
// scripts/bench.mjs starts its benchmark processes with the same settings, read from this line.

import { runCli } from './runCli.ts';

const status = await runCli(process.argv.slice(2));
// Everything the command started has been waited for and released; idle keep-alive connections
// need not hold the process any longer.
process.exit(status);
