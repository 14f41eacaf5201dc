// Local notifications on this machine: each one is printed on the terminal of the process that
// raises it (without the page's control characters) and appended, as it was raised, to a log
// file, which is also where the "active" notifications are read back from, by any process.
import { appendFile, mkdir } from 'node:fs/promises';
import { dirname } from 'node:path';
import type {
  LocalNotificationsPort,
  NotificationInitOptions,
  NotificationLaunchDetails,
  ShownNotification,
} from '@kestrow/core';
import { jsonWithEscapedC1, terminalText } from './terminalText.ts';
import { readTextFileIfPresent } from '../files/readTextFile.ts';

export interface TerminalNotificationsOptions {
  /** JSON-lines file that keeps every notification shown. */
  logFile: string;
  /** Where notifications are printed; standard output when absent. */
  write?: (text: string) => void;
}

interface LoggedNotification extends ShownNotification {
  shownAt: string;
}

export class TerminalNotifications implements LocalNotificationsPort {
  private options: NotificationInitOptions | undefined;
  private readonly write: (text: string) => void;

  constructor(private readonly config: TerminalNotificationsOptions) {
    this.write = config.write ?? ((text) => process.stdout.write(text));
  }

  async initialize(options: NotificationInitOptions): Promise<boolean> {
    this.options = options;
    await mkdir(dirname(this.config.logFile), { recursive: true });
    return true;
  }

  async show(notification: ShownNotification): Promise<void> {
    const entry: LoggedNotification = { ...structuredClone(notification), shownAt: new Date().toISOString() };
    await mkdir(dirname(this.config.logFile), { recursive: true });
    // One line per notification, appended in one write, so concurrent processes do not interleave.
    await appendFile(this.config.logFile, jsonWithEscapedC1(JSON.stringify(entry)) + '\n', {
      encoding: 'utf8',
      mode: 0o600,
    });
    this.write(formatNotification(notification));
  }

  async getActiveNotifications(): Promise<ShownNotification[]> {
    const active = new Map<number, ShownNotification>();
    for (const entry of await this.readLog()) {
      const { shownAt: _shownAt, ...notification } = entry;
      active.delete(notification.id);
      active.set(notification.id, notification);
    }
    return [...active.values()];
  }

  /** Every notification in the log, oldest first, with the time it was shown. */
  async readLog(): Promise<LoggedNotification[]> {
    const text = await readTextFileIfPresent(this.config.logFile);
    if (text === undefined) return [];
    const entries: LoggedNotification[] = [];
    for (const line of text.split('\n')) {
      if (line.trim() === '') continue;
      try {
        entries.push(JSON.parse(line) as LoggedNotification);
      } catch {
        // A line cut short by a crash is skipped; the others stay readable.
      }
    }
    return entries;
  }

  /** A terminal has nothing to ask: notifications are always allowed. */
  async requestPermission(): Promise<boolean> {
    return true;
  }

  /** No notification can start a process on this machine. */
  async getLaunchDetails(): Promise<NotificationLaunchDetails> {
    return { didNotificationLaunchApp: false };
  }

  /** Acts as a tap on the newest notification with this id: the tap handler gets its payload. */
  async tap(id: number): Promise<unknown> {
    if (!this.options) throw new Error('Notifications were not initialised');
    const notification = (await this.getActiveNotifications()).find((n) => n.id === id);
    if (!notification) throw new Error(`No notification with id ${id}`);
    return this.options.onTap({ id, payload: notification.payload });
  }
}

/** The printed form: one line each for title, body and link, with no control characters of the page's. */
function formatNotification(notification: ShownNotification): string {
  const lines = [`[${terminalText(notification.details.channel.name)}] ${terminalText(notification.title)}`];
  if (notification.body !== '') lines.push(`    ${terminalText(notification.body)}`);
  const url = payloadUrl(notification.payload);
  if (url) lines.push(`    ${terminalText(url)}`);
  return lines.join('\n') + '\n';
}

function payloadUrl(payload: string | undefined): string | undefined {
  if (!payload) return undefined;
  try {
    const decoded = JSON.parse(payload) as { url?: unknown };
    return typeof decoded.url === 'string' && decoded.url !== '' ? decoded.url : undefined;
  } catch {
    return undefined;
  }
}
