import { randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import type {
  OneOffTaskRequest,
  PeriodicTaskRequest,
  ScheduledTask,
  TaskConstraints,
  TaskInputData,
  WorkScheduler,
} from '@kestrow/core';

/**
 * This machine's work scheduler: tasks kept in a SQLite file, so that they persist across runs
 * and every process of the app (the main job, the short commands) sees the same ones. The main
 * job runs the due tasks with `runDueTasks`.
 */

export interface SqliteWorkSchedulerOptions {
  /** The clock; tests hand in their own. */
  readonly now?: () => number;
  /** How long a lock held by another process is waited for. */
  readonly busyTimeoutMs?: number;
  /**
   * How long a started task counts as running. A process that dies mid-run leaves its claim
   * behind; after this time another process may run the task again. The platform's scheduler
   * stops a task after ten minutes, so that is the default.
   */
  readonly runLeaseMs?: number;
}

/** What the scheduler hands the background callback; its answer is whether the work succeeded. */
export type TaskCallback = (taskName: string, inputData: TaskInputData) => Promise<boolean>;

export interface TaskRunReport {
  readonly uniqueName: string;
  readonly taskName: string;
  readonly succeeded: boolean;
  /** The failure the callback threw, when it threw. */
  readonly error?: unknown;
}

export interface RunDueTasksOptions {
  /** Whether the network is connected now; tasks that need it wait otherwise. Default: yes. */
  readonly isNetworkConnected?: () => boolean | Promise<boolean>;
}

interface TaskRow {
  id: number;
  unique_name: string;
  kind: 'periodic' | 'oneOff';
  task_name: string;
  frequency_ms: number | null;
  constraints_json: string;
  input_json: string;
  enqueued_at: number;
  next_run_at: number;
  claim_token: string | null;
  claimed_until: number | null;
}

const SCHEMA_VERSION = 1;

export class SqliteWorkScheduler implements WorkScheduler {
  private readonly _db: Database.Database;
  private readonly _now: () => number;
  private readonly _leaseMs: number;

  constructor(
    readonly path: string,
    options: SqliteWorkSchedulerOptions = {},
  ) {
    this._now = options.now ?? Date.now;
    this._leaseMs = options.runLeaseMs ?? 10 * 60_000;
    this._db = new Database(path, { timeout: options.busyTimeoutMs ?? 10_000 });
    this._db.pragma('journal_mode = WAL');
    const version = this._db.pragma('user_version', { simple: true }) as number;
    if (version > SCHEMA_VERSION) {
      this._db.close();
      throw new Error(`The scheduler file ${path} was written by a newer version (schema ${version})`);
    }
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS scheduled_tasks (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        unique_name TEXT NOT NULL UNIQUE,
        kind TEXT NOT NULL CHECK (kind IN ('periodic', 'oneOff')),
        task_name TEXT NOT NULL,
        frequency_ms INTEGER,
        constraints_json TEXT NOT NULL,
        input_json TEXT NOT NULL,
        enqueued_at INTEGER NOT NULL,
        next_run_at INTEGER NOT NULL,
        claim_token TEXT,
        claimed_until INTEGER,
        last_run_at INTEGER,
        last_succeeded INTEGER
      );
    `);
    if (version < SCHEMA_VERSION) this._db.pragma(`user_version = ${SCHEMA_VERSION}`);
  }

  async registerPeriodicTask(request: PeriodicTaskRequest): Promise<void> {
    if (!(request.frequencyMs > 0)) throw new RangeError(`Invalid frequency for ${request.uniqueName}`);
    this._put('periodic', request, request.frequencyMs);
  }

  async registerOneOffTask(request: OneOffTaskRequest): Promise<void> {
    this._put('oneOff', request, null);
  }

  async cancelByUniqueName(uniqueName: string): Promise<void> {
    this._db.prepare('DELETE FROM scheduled_tasks WHERE unique_name = ?').run(uniqueName);
  }

  async getScheduledTasks(): Promise<ScheduledTask[]> {
    const rows = this._db.prepare('SELECT * FROM scheduled_tasks ORDER BY unique_name').all() as TaskRow[];
    return rows.map(toTask);
  }

  /** When the next task is due, or absent without tasks. */
  nextDueAt(): number | undefined {
    const row = this._db.prepare('SELECT MIN(next_run_at) AS next FROM scheduled_tasks').get() as {
      next: number | null;
    };
    return row.next ?? undefined;
  }

  /**
   * Runs every task that is due now and whose constraints hold, one after the other, each through
   * the callback with its task name and input. A task is claimed first, so two processes never
   * run it at once. Afterwards a periodic task is due again one period after it started, whether
   * it succeeded or not, and a one-off task is gone (unless it was replaced meanwhile: the new one
   * stays). Tasks scheduled while this call runs wait for the next call, so a task that schedules
   * work never keeps the call going.
   */
  async runDueTasks(callback: TaskCallback, options: RunDueTasksOptions = {}): Promise<TaskRunReport[]> {
    const connected = options.isNetworkConnected ? await options.isNetworkConnected() : true;
    const reports: TaskRunReport[] = [];
    const { maxId } = this._db.prepare('SELECT COALESCE(MAX(id), 0) AS maxId FROM scheduled_tasks').get() as {
      maxId: number;
    };
    for (;;) {
      const claimed = this._claimNextDue(connected, maxId);
      if (claimed === undefined) return reports;
      const startedAt = this._now();
      let succeeded = false;
      let error: unknown;
      let threw = false;
      try {
        succeeded = await callback(claimed.task_name, JSON.parse(claimed.input_json) as TaskInputData);
      } catch (caught) {
        threw = true;
        error = caught;
      }
      this._finish(claimed, startedAt, succeeded);
      reports.push({
        uniqueName: claimed.unique_name,
        taskName: claimed.task_name,
        succeeded,
        ...(threw ? { error } : {}),
      });
    }
  }

  close(): void {
    this._db.close();
  }

  private _put(kind: ScheduledTask['kind'], request: OneOffTaskRequest, frequencyMs: number | null): void {
    if (!(request.initialDelayMs >= 0))
      throw new RangeError(`Invalid initial delay for ${request.uniqueName}`);
    const inputJson = JSON.stringify(request.inputData);
    const constraintsJson = JSON.stringify(copyConstraints(request.constraints));
    const now = this._now();
    this._db
      .transaction(() => {
        const existing = this._db
          .prepare('SELECT id FROM scheduled_tasks WHERE unique_name = ?')
          .get(request.uniqueName);
        if (existing !== undefined) {
          if (request.existingWorkPolicy === 'keep') return;
          this._db.prepare('DELETE FROM scheduled_tasks WHERE unique_name = ?').run(request.uniqueName);
        }
        this._db
          .prepare(
            `INSERT INTO scheduled_tasks
               (unique_name, kind, task_name, frequency_ms, constraints_json, input_json, enqueued_at, next_run_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(
            request.uniqueName,
            kind,
            request.taskName,
            frequencyMs,
            constraintsJson,
            inputJson,
            now,
            now + request.initialDelayMs,
          );
      })
      .immediate();
  }

  private _claimNextDue(networkConnected: boolean, maxId: number): TaskRow | undefined {
    return this._db
      .transaction((): TaskRow | undefined => {
        const now = this._now();
        const due = this._db
          .prepare(
            `SELECT * FROM scheduled_tasks
              WHERE id <= ? AND next_run_at <= ? AND (claimed_until IS NULL OR claimed_until <= ?)
              ORDER BY next_run_at, id`,
          )
          .all(maxId, now, now) as TaskRow[];
        const row = due.find((task) => networkConnected || !parseConstraints(task).networkConnected);
        if (row === undefined) return undefined;
        const token = randomUUID();
        this._db
          .prepare('UPDATE scheduled_tasks SET claim_token = ?, claimed_until = ? WHERE id = ?')
          .run(token, now + this._leaseMs, row.id);
        return { ...row, claim_token: token };
      })
      .immediate();
  }

  private _finish(claimed: TaskRow, startedAt: number, succeeded: boolean): void {
    // The row id and claim token tell whether the task is still the one that ran: cancelled or
    // replaced meanwhile, the change stands.
    if (claimed.kind === 'oneOff') {
      this._db
        .prepare('DELETE FROM scheduled_tasks WHERE id = ? AND claim_token = ?')
        .run(claimed.id, claimed.claim_token);
      return;
    }
    this._db
      .prepare(
        `UPDATE scheduled_tasks
            SET next_run_at = ?, claim_token = NULL, claimed_until = NULL, last_run_at = ?, last_succeeded = ?
          WHERE id = ? AND claim_token = ?`,
      )
      .run(
        startedAt + (claimed.frequency_ms ?? 0),
        startedAt,
        succeeded ? 1 : 0,
        claimed.id,
        claimed.claim_token,
      );
  }
}

function copyConstraints(constraints: TaskConstraints): TaskConstraints {
  return {
    networkConnected: constraints.networkConnected,
    batteryNotLow: constraints.batteryNotLow,
    charging: constraints.charging,
    deviceIdle: constraints.deviceIdle,
    storageNotLow: constraints.storageNotLow,
  };
}

function parseConstraints(row: TaskRow): TaskConstraints {
  return JSON.parse(row.constraints_json) as TaskConstraints;
}

function toTask(row: TaskRow): ScheduledTask {
  return {
    kind: row.kind,
    uniqueName: row.unique_name,
    taskName: row.task_name,
    ...(row.frequency_ms !== null ? { frequencyMs: row.frequency_ms } : {}),
    constraints: parseConstraints(row),
    inputData: JSON.parse(row.input_json) as TaskInputData,
    enqueuedAt: row.enqueued_at,
    nextRunAt: row.next_run_at,
  };
}
