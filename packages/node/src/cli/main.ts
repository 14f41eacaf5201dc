#!/usr/bin/env node
// The `kestrow` command.
import { runCli } from './runCli.ts';

const status = await runCli(process.argv.slice(2));
// Everything the command started has been waited for and released; idle keep-alive connections
// need not hold the process any longer.
process.exit(status);
