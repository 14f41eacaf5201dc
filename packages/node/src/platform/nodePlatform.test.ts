// The composition root's duties towards the files of the data directory.
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DealNotification, LogUtil } from '@kestrow/core';
import { runCli } from '../cli/runCli.ts';
import { FileAnalyticsSink } from '../settings/index.ts';
import { NodePlatform } from './nodePlatform.ts';

let dataDir: string;
beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'kestrow-platform-'));
});
afterEach(async () => {
  await rm(dataDir, { recursive: true, force: true });
});

// The events are not awaited here, so it falls to `close` to get them into the file: it awaits the
// sink's flush before it resets the log.
it('has every event logged without waiting in the analytics file once it is closed', async () => {
  const platform = NodePlatform.open({ dataDir, writeNotification: () => undefined });
  const log = new LogUtil();
  log.init();
  for (let i = 0; i < 50; i += 1) void log.logEvent('SOME_EVENT', { i });
  await platform.close();
  const lines = await FileAnalyticsSink.readLines(platform.layout.analytics);
  // The expected array is 0 to 49, so this catches a lost event, a doubled one and a changed order
  // alike.
  expect(lines.map((line) => line.event_properties['i'])).toEqual([...Array(50).keys()]);
});

/** Every file and directory below `dir`, each with its permission bits. */
async function modes(dir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    // `stat` reports the file type along with the permissions; the mask keeps only the latter, so
    // 0o100600 becomes '600'.
    found[relative(dir, path)] = ((await stat(path)).mode & 0o777).toString(8);
  }
  return found;
}

it('tightens an existing data directory and leaves every file in it readable by this user only', async () => {
  // `mkdtemp` already makes the directory with 0700, so it is opened up here; otherwise the check
  // for 700 below would pass without the platform doing anything.
  await chmod(dataDir, 0o755);
  // This file and `cloud` are made beforehand with wider modes, so creating new files privately is
  // not enough to pass: existing ones must be tightened too.
  await writeFile(join(dataDir, 'analytics.jsonl'), '', { mode: 0o644 });
  await mkdir(join(dataDir, 'cloud'), { mode: 0o755 });
  const platform = NodePlatform.open({ dataDir, writeNotification: () => undefined });
  try {
    const store = platform.openStore();
    store.saveDealNotification(
      new DealNotification({
        title: 't',
        body: 'b',
        imageUrl: '',
        url: 'https://shop.test/',
        dateTime: new Date(),
        isRead: false,
      }),
    );
    await platform.scheduler.getScheduledTasks();
    const log = new LogUtil();
    log.init();
    await log.logEvent('SOME_EVENT');
    // Taken before `close`, because SQLite normally deletes the -wal and -shm files when the last
    // connection to a database closes.
    const now = await modes(dataDir);
    // The write-ahead files are there while the store is open.
    expect(Object.keys(now)).toEqual(
      expect.arrayContaining(['kestrow-store.sqlite-wal', 'kestrow-store.sqlite-shm']),
    );
  } finally {
    // Runs even when an expectation above fails, since the platform configures worker-wide
    // singletons that the next test would otherwise inherit.
    await platform.close();
  }
  expect(((await stat(dataDir)).mode & 0o777).toString(8)).toBe('700');
  const after = await modes(dataDir);
  // Path and mode are compared as a pair so that a failure names the entry concerned. Directories
  // need the execute bit to be entered, hence 700 for these two.
  for (const [path, mode] of Object.entries(after))
    expect([path, mode]).toEqual([path, path === 'cloud' || path === 'tmp' ? '700' : '600']);
  // Without this the loop above would also pass on an empty listing.
  expect(Object.keys(after)).toEqual(
    expect.arrayContaining(['analytics.jsonl', 'settings.sqlite', 'cloud/cloud.sqlite']),
  );
});

describe('a data file that cannot serve', () => {
  // 55 characters repeated 20 times give 1,100 bytes, more than the 100-byte header of a SQLite
  // file, and the text does not begin as that header must.
  const garbage = 'this is no database, just some text that was left here\n'.repeat(20);
  // Each row holds a title, a function that spoils the path it is given and returns the path the
  // error must name, and the problem text expected after it.
  it.each([
    [
      'the data directory is a file',
      async (dir: string) => (await writeFile(dir, garbage), dir),
      'is not a directory',
    ],
    [
      'the store is damaged',
      async (dir: string) => (
        await mkdir(dir),
        await writeFile(join(dir, 'kestrow-store.sqlite'), garbage),
        join(dir, 'kestrow-store.sqlite')
      ),
      'is damaged or not a SQLite database',
    ],
    [
      'the cloud file is damaged',
      async (dir: string) => (
        await mkdir(join(dir, 'cloud'), { recursive: true }),
        await writeFile(join(dir, 'cloud', 'cloud.sqlite'), garbage),
        join(dir, 'cloud', 'cloud.sqlite')
      ),
      'is damaged or not a SQLite database',
    ],
    [
      'the data directory cannot be made under a file',
      async (dir: string) => (await writeFile(dir, garbage), join(dir, 'inner')),
      'cannot be used: a part of its path is a file',
    ],
    [
      'the scheduler file is a directory',
      async (dir: string) => (
        await mkdir(join(dir, 'scheduler.sqlite'), { recursive: true }),
        join(dir, 'scheduler.sqlite')
      ),
      'is not a regular file',
    ],
  ])('%s: one line naming it, status 1, nothing touched', async (_case, make, problem) => {
    const dir = join(dataDir, 'data');
    const file = await make(dir);
    const before = await snapshot(dataDir);
    const errors: string[] = [];
    // The data directory is the one named, where that is not inside the directory to be made.
    const given = file.startsWith(`${dir}/inner`) ? file : dir;
    const status = await runCli(['--data-dir', given, 'list'], {
      out: { line: () => undefined, error: (text) => errors.push(text) },
    });
    expect(status).toBe(1);
    expect(errors).toEqual([
      `kestrow: ${file}: ${problem}` +
        (problem === 'is not a directory' ? ' (the data directory must be one)' : ''),
    ]);
    // `dataDir` is the parent of `data`, so the mode of `data` itself is compared as well, and a
    // tightening done before the checks would show up.
    expect(await snapshot(dataDir)).toEqual(before);
  });
});

/** The names, modes and contents of everything below `dir`. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const found: Record<string, string> = {};
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const path = join(entry.parentPath, entry.name);
    const info = await stat(path);
    found[relative(dir, path)] =
      `${(info.mode & 0o777).toString(8)} ${entry.isFile() ? await readFile(path, 'utf8') : 'dir'}`;
  }
  return found;
}
