#!/usr/bin/env -S node --min-semi-space-size=8 --max-semi-space-size=8 --v8-pool-size=2
// The `kestrow` command.
//
// Its V8 settings (above, and in the root package's `start` script, which runs this file with
// node): a young generation of a fixed 2 x 8 MB instead of V8's growing one of up to 2 x 16 MB,
// and two helper threads for V8's background work instead of four. A product run of 1,000
// products then stays under 100 MB of resident memory (about 117 MB without). The size is a
// trade: a young generation of 2 x 4 MB saves some 6 MB more, but parsing a 1.5 MB page then
// takes a quarter to a third longer than with V8's own, where 2 x 8 MB costs about a tenth. The
// lower bound matters as much as the upper one: with only an upper one, an element run of 5,000
// elements at times ran on a smaller young generation still, promoted most of its garbage and
// peaked far higher.
// scripts/bench.mjs starts its benchmark processes with the same settings, read from this line.

import { runCli } from './runCli.ts';

const status = await runCli(process.argv.slice(2));
// Everything the command started has been waited for and released; idle keep-alive connections
// need not hold the process any longer.
process.exit(status);
