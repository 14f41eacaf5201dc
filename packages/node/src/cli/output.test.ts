/*
 * Diverts the console to a log file in a fresh temporary directory, logs text holding escape
 * sequences and a line break, then checks what was written.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { divertDiagnostics } from './output.ts';

it('writes diagnostics to the log file without the control characters a page put in them', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'kestrow-log-'));
  const logFile = join(dir, 'kestrow.log');
  const restore = divertDiagnostics(logFile);
  try {
    console.log(
      'Checking tracked element Kettle\u001b]0;owned\u0007\u009b2J\r at',
      'https://shop.test/\u001b[31m',
    );
    console.error('two\nlines\tkept');
  } finally {
    // Puts the process-wide console back even if a log call throws.
    restore();
  }
  try {
    const text = await readFile(logFile, 'utf8');
    // eslint-disable-next-line no-control-regex
    expect(text).not.toMatch(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/);
    expect(text).toContain('Checking tracked element Kettle]0;owned2J at https://shop.test/[31m\n');
    // A second line cannot pass for an entry of its own.
    expect(text).toContain('error two\n    lines\tkept\n');
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});
