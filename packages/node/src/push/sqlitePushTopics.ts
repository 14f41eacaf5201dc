import Database from 'better-sqlite3';
import type { PushTopics } from '@kestrow/core';

/**
 * This machine's record of the device's push-topic subscriptions, in a SQLite file so that every
 * process of the app sees the same subscriptions and they persist across runs. There is no push
 * service here: the record is what the back end would deliver to, and what tests read.
 */
export class SqlitePushTopics implements PushTopics {
  private readonly _db: Database.Database;
  private readonly _now: () => number;

  constructor(
    readonly path: string,
    options: { readonly now?: () => number; readonly busyTimeoutMs?: number } = {},
  ) {
    this._now = options.now ?? Date.now;
    this._db = new Database(path, { timeout: options.busyTimeoutMs ?? 10_000 });
    this._db.pragma('journal_mode = WAL');
    this._db.exec(`
      CREATE TABLE IF NOT EXISTS push_topic_subscriptions (
        topic TEXT PRIMARY KEY,
        subscribed_at INTEGER NOT NULL
      );
    `);
  }

  async subscribeToTopic(topic: string): Promise<void> {
    if (topic === '') throw new RangeError('A push topic needs a name');
    this._db
      .prepare(
        'INSERT INTO push_topic_subscriptions (topic, subscribed_at) VALUES (?, ?) ON CONFLICT (topic) DO NOTHING',
      )
      .run(topic, this._now());
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this._db.prepare('DELETE FROM push_topic_subscriptions WHERE topic = ?').run(topic);
  }

  /** The topics this device is subscribed to, in name order. */
  getSubscribedTopics(): string[] {
    const rows = this._db
      .prepare('SELECT topic FROM push_topic_subscriptions ORDER BY topic')
      .all() as Array<{
      topic: string;
    }>;
    return rows.map((row) => row.topic);
  }

  isSubscribed(topic: string): boolean {
    return (
      this._db.prepare('SELECT 1 FROM push_topic_subscriptions WHERE topic = ?').get(topic) !== undefined
    );
  }

  close(): void {
    this._db.close();
  }
}
