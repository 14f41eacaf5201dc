// The main job: this machine's stand-in for the phone's work scheduler. It runs the periodic
// (and one-off) tasks that the user's triggers registered, each through the background callback
// as a background worker would, and waits for the next one, until stopped.
import {
  errorMessage,
  FirebaseService,
  hasConnection,
  workManagerCallback,
  type BackgroundTaskFunction,
  type ScheduledTask,
} from '@kestrow/core';
import type { NodePlatform } from '../platform/nodePlatform.ts';
import { clock, notificationsRaised, when, type Output } from './output.ts';

/** How often the scheduler file is looked at for tasks other processes registered. */
export const MAIN_JOB_POLL_MS = 15_000;

export interface MainJobOptions {
  readonly platform: NodePlatform;
  readonly out: Output;
  /** How many notifications the worker has shown so far. */
  readonly notificationsShown: () => number;
  /** How many runs have found something due so far. */
  readonly runsWithWork: () => number;
  /** Resolves when the user asks the job to stop. */
  readonly stopRequested: Promise<void>;
  readonly pollMs?: number;
}

function describeTasks(tasks: readonly ScheduledTask[]): string {
  return tasks
    .map((task) => {
      const every =
        task.frequencyMs === undefined ? 'once' : `every ${Math.round(task.frequencyMs / 60_000)} min`;
      return `${task.uniqueName} (${every}, next ${when(task.nextRunAt)})`;
    })
    .join(', ');
}

/** Runs the due tasks until `stopRequested` resolves; a run under way is finished first. */
export async function runMainJob(options: MainJobOptions): Promise<void> {
  const { platform, out } = options;
  const pollMs = options.pollMs ?? MAIN_JOB_POLL_MS;
  let task: BackgroundTaskFunction | undefined;
  workManagerCallback({ executeTask: (registered) => (task = registered) });
  if (task === undefined) throw new Error('The background callback registered no task');
  const backgroundTask = task;

  let stopping = false;
  void options.stopRequested.then(() => {
    stopping = true;
  });
  await FirebaseService.instance.init();
  out.line(`kestrow: background checks on the data in ${platform.options.dataDir} (Ctrl-C stops).`);

  let lastTaskList: string | undefined;
  let wasConnected = true;
  const connectivity = platform.fetchDataServices.connectivity;
  const isConnected = async () => hasConnection(await connectivity.checkConnectivity());
  while (!stopping) {
    const tasks = await platform.scheduler.getScheduledTasks();
    const taskList = tasks.length === 0 ? '' : describeTasks(tasks);
    if (taskList !== lastTaskList) {
      out.line(
        taskList === ''
          ? 'No background tasks yet: sign in and track something ("kestrow sign-in", "kestrow track ...").'
          : `Tasks: ${taskList}`,
      );
      lastTaskList = taskList;
    }
    const connected = await isConnected();
    if (connected !== wasConnected) {
      out.line(connected ? 'Network connection back.' : 'No network connection: the checks wait for one.');
      wasConnected = connected;
    }

    const reports = await platform.scheduler.runDueTasks(
      async (taskName, inputData) => {
        const before = options.notificationsShown();
        const runsBefore = options.runsWithWork();
        out.line(`${clock()}  running ${taskName}`);
        try {
          return await backgroundTask(taskName, inputData);
        } finally {
          // One browser per run: the next run starts its own, and the wait in between holds none.
          await platform.headless.close();
          const raised = options.notificationsShown() - before;
          if (options.runsWithWork() === runsBefore)
            out.line('  nothing due: every item was checked less than the refresh interval ago');
          out.line(`${clock()}  ${taskName} done: ${notificationsRaised(raised)}`);
        }
      },
      { isNetworkConnected: () => connected },
    );
    for (const report of reports) {
      if (!report.succeeded)
        out.error(`${report.taskName} failed: ${errorMessage(report.error ?? 'no success reported')}`);
    }
    if (stopping) break;

    // A task held by another process, or waiting for the network, is looked at again a second
    // (or a poll) later rather than in a tight loop.
    const next = platform.scheduler.nextDueAt();
    const wait =
      !connected || next === undefined ? pollMs : Math.min(pollMs, Math.max(1_000, next - Date.now()));
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise((resolve) => (timer = setTimeout(resolve, wait))),
      options.stopRequested,
    ]);
    clearTimeout(timer);
  }
  out.line('kestrow: stopped.');
}
