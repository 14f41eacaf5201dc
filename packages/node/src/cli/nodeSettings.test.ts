import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// The command's V8 settings are written twice: on its first line (the installed `kestrow`) and in
// the root package's `start` script (which runs the file with node, so the line is not read).
// Both starts must run with the same settings, which are also those the benchmarks measure.

const root = join(import.meta.dirname, '../../../..');

function settingsAfterNode(commandLine: string): string[] {
  const words = commandLine.trim().split(/\s+/);
  return words.slice(words.indexOf('node') + 1).filter((word) => word.startsWith('--'));
}

describe('the node settings of the kestrow command', () => {
  it('are the same on its first line and in the start script', () => {
    const firstLine = readFileSync(join(root, 'packages/node/src/cli/main.ts'), 'utf8').split('\n', 1)[0]!;
    expect(firstLine.startsWith('#!/usr/bin/env -S node ')).toBe(true);
    const start = (
      JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
        scripts: Record<string, string>;
      }
    ).scripts['start']!;
    const started = start.slice(start.lastIndexOf('&&') + 2);
    expect(started).toContain('packages/node/dist/cli/main.js');
    expect(settingsAfterNode(started)).toEqual(settingsAfterNode(firstLine.slice(2)));
    expect(settingsAfterNode(started)).toContain('--max-semi-space-size=8');
  });
});
