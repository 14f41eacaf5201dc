// What `kestrow` shows: its own lines on standard output, the checks' diagnostics in a log file
// (or on the terminal with --verbose), and the progress of each check run.
import { appendFileSync } from 'node:fs';
import { format } from 'node:util';
import { redactUrl } from '@kestrow/core';
import type {
  ElementRunProgress,
  LocalNotificationsPort,
  ProductRunProgress,
  ShownNotification,
} from '@kestrow/core';
import { logFileText, terminalText } from '../notifications/index.ts';

export interface Output {
  /** One line for the user. */
  line(text: string): void;
  /** One line about a failure, on standard error. */
  error(text: string): void;
}

export const terminalOutput: Output = {
  line: (text) => process.stdout.write(`${text}\n`),
  error: (text) => process.stderr.write(`${text}\n`),
};

/**
 * The same output with the user name and password of every URL taken out: tracked URLs keep them
 * in the store (the page needs them), but a terminal, its scrollback and whatever it is piped into
 * must not show them.
 */
export function redactingOutput(out: Output): Output {
  return { line: (text) => out.line(redactUrl(text)), error: (text) => out.error(redactUrl(text)) };
}

/**
 * Sends the console lines of the core and the adapters (diagnostics such as "Checking tracked
 * element ...") to the log file, so the terminal shows only what the user asked for. Returns the
 * function that puts the console back.
 */
export function divertDiagnostics(logFile: string): () => void {
  const saved = {
    log: console.log,
    info: console.info,
    warn: console.warn,
    error: console.error,
    debug: console.debug,
  };
  const write =
    (level: string) =>
    (...parts: unknown[]): void => {
      try {
        appendFileSync(logFile, `${new Date().toISOString()} ${level} ${logFileText(format(...parts))}\n`, {
          mode: 0o600,
        });
      } catch {
        // A log that cannot be written loses a diagnostic, never the command.
      }
    };
  console.log = write('log');
  console.info = write('info');
  console.debug = write('debug');
  console.warn = write('warn');
  console.error = write('error');
  return () => Object.assign(console, saved);
}

/** Counts the notifications a plugin shows, so that a run's summary can say how many it raised. */
export class CountingNotifications implements LocalNotificationsPort {
  shown = 0;

  constructor(private readonly inner: LocalNotificationsPort) {}

  initialize: LocalNotificationsPort['initialize'] = (options) => this.inner.initialize(options);
  getActiveNotifications = () => this.inner.getActiveNotifications();
  requestPermission = () => this.inner.requestPermission();
  getLaunchDetails = () => this.inner.getLaunchDetails();

  async show(notification: ShownNotification): Promise<void> {
    await this.inner.show(notification);
    this.shown += 1;
  }
}

/** The time of day now, as every line of a run starts with it. */
export function clock(): string {
  return new Date().toLocaleTimeString(undefined, { hour12: false });
}

/** A date and time as `kestrow` prints it; "never" without one. */
export function when(date: Date | number | undefined): string {
  if (date === undefined) return 'never';
  return new Date(date).toLocaleString(undefined, { hour12: false });
}

/** "N notification(s) raised", as a run's summary says it. */
export function notificationsRaised(count: number): string {
  return `${count} notification${count === 1 ? '' : 's'} raised`;
}

/** The word for a tracked item's fetching status that is not fine: unavailable or path lost. */
export function troubleText(status: number): string | undefined {
  return status === 2 ? 'unavailable' : status === 3 ? 'path lost' : undefined;
}

/**
 * Prints each run's progress: items checked of the due ones, and what each gave. Titles and
 * values come from pages, so their control characters are left out.
 */
export class RunProgressPrinter {
  /** Runs that found something due, so far. */
  runsWithWork = 0;

  constructor(private readonly out: Output) {}

  element(progress: ElementRunProgress): void {
    if (progress.kind === 'started') {
      this.runsWithWork += 1;
      this.out.line(`${clock()}  elements: ${progress.workItems} of ${progress.trackedElements} due`);
      return;
    }
    const value = progress.value === undefined ? 'no value' : terminalText(progress.value);
    const trouble = troubleText(progress.element.productFetchingStatus);
    const state = trouble === undefined ? '' : ` (${trouble})`;
    this.out.line(
      `${clock()}  element ${progress.checked}/${progress.workItems}  ${terminalText(progress.element.title)}: ${value}${state}`,
    );
  }

  product(progress: ProductRunProgress): void {
    if (progress.kind === 'started') {
      this.runsWithWork += 1;
      this.out.line(`${clock()}  products: ${progress.workItems} of ${progress.trackedProducts} due`);
      return;
    }
    const status = progress.requestStatus === undefined ? 'no new price' : `status ${progress.requestStatus}`;
    const notified = progress.notified ? ', notified' : '';
    this.out.line(
      `${clock()}  product ${progress.checked}/${progress.workItems}  ${terminalText(progress.product.title ?? progress.product.asin)}: ${status}${notified}`,
    );
  }
}
