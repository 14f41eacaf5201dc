// The headless views of the web build's tab: opened on this machine's browser engine and driven
// by calls of the bridge, each view named by the id it was opened with. What a view hears (a page
// finished, a resource failed, a console line, a channel message) waits in its queue until the tab
// asks for it; that call names the tab's views and is answered as soon as one of them has
// something, or empty after a while, so the tab keeps a single call open for all of its views
// (a browser opens few connections to one server). Pages load over http(s) only.
import { randomUUID } from 'node:crypto';
import type {
  CookieRecord,
  HeadlessBrowser,
  HeadlessResourceError,
  HeadlessView,
  HeadlessViewOptions,
} from '@kestrow/core';

/** What a view heard, in the order it heard it. */
export type HeadlessViewEvent =
  | { readonly kind: 'pageFinished'; readonly url: string }
  | { readonly kind: 'resourceError'; readonly error: HeadlessResourceError }
  | { readonly kind: 'console'; readonly text: string }
  | { readonly kind: 'channel'; readonly channel: string; readonly message: string };

export interface HeadlessEvents {
  readonly events: readonly HeadlessViewEvent[];
  /** The view's page now ("about:blank" before any load). */
  readonly currentUrl: string;
  /** False once the view is disposed (or was never opened): nothing more will come. */
  readonly open: boolean;
}

/** No more views are open at once for the tab: the check runs use a few. */
export const MAX_BRIDGE_HEADLESS_VIEWS = 8;
/** The most events a view keeps unread; older ones are dropped first. */
const MAX_QUEUED_EVENTS = 1000;

interface OpenView {
  readonly view: HeadlessView;
  readonly queue: HeadlessViewEvent[];
  /** The tab's waiting `events` calls, answered at the next event. */
  readonly waiting: Set<() => void>;
}

export class BridgeHeadlessViews {
  private readonly views = new Map<string, OpenView>();
  /** Every waiting `events` call: a new view wakes them, so the tab asks again with its id. */
  private readonly sleepers = new Set<() => void>();

  constructor(
    private readonly browser: () => HeadlessBrowser,
    /** How long an `events` call waits for something to happen before answering empty. */
    private readonly waitMs = 20_000,
  ) {}

  async open(options: HeadlessViewOptions): Promise<string> {
    if (this.views.size >= MAX_BRIDGE_HEADLESS_VIEWS) {
      throw new Error(`No more than ${MAX_BRIDGE_HEADLESS_VIEWS} headless views are open at once`);
    }
    const view = await this.browser().openView(options);
    const id = randomUUID();
    const open: OpenView = { view, queue: [], waiting: new Set() };
    const push = (event: HeadlessViewEvent) => {
      open.queue.push(event);
      if (open.queue.length > MAX_QUEUED_EVENTS) open.queue.shift();
      for (const wake of [...open.waiting]) wake();
    };
    view.onPageFinished((url) => push({ kind: 'pageFinished', url }));
    view.onResourceError((error) => push({ kind: 'resourceError', error }));
    view.onConsoleMessage((text) => push({ kind: 'console', text }));
    view.onChannelMessage((channel, message) => push({ kind: 'channel', channel, message }));
    this.views.set(id, open);
    for (const wake of [...this.sleepers]) wake();
    return id;
  }

  /** The view of `id`; an unknown id (never opened, or disposed) is a clear error. */
  view(id: string): HeadlessView {
    return this.get(id).view;
  }

  private get(id: string): OpenView {
    const open = this.views.get(id);
    if (!open) throw new Error(`No open headless view ${id}`);
    return open;
  }

  /**
   * What each of the views heard since the last call; waits for the next event of any of them
   * when none has anything yet. A view that is not open answers `open: false` at once.
   */
  async events(ids: readonly string[]): Promise<Record<string, HeadlessEvents>> {
    const opened = ids.map((id) => this.views.get(id));
    const ready = opened.some((open) => open === undefined || open.queue.length > 0);
    if (!ready && opened.length > 0) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(wake, this.waitMs);
        const sleepers = this.sleepers;
        function wake() {
          clearTimeout(timer);
          for (const open of opened) open?.waiting.delete(wake);
          sleepers.delete(wake);
          resolve();
        }
        for (const open of opened) open?.waiting.add(wake);
        sleepers.add(wake);
      });
    }
    const answer: Record<string, HeadlessEvents> = {};
    for (const id of ids) {
      const open = this.views.get(id);
      answer[id] = open
        ? { events: open.queue.splice(0, open.queue.length), currentUrl: open.view.currentUrl(), open: true }
        : { events: [], currentUrl: 'about:blank', open: false };
    }
    return answer;
  }

  currentUrl(id: string): string {
    return this.view(id).currentUrl();
  }

  async setCookies(id: string, cookies: readonly CookieRecord[]): Promise<void> {
    await this.view(id).setCookies(cookies);
  }

  async dispose(id: string): Promise<void> {
    const open = this.views.get(id);
    if (!open) return;
    this.views.delete(id);
    for (const wake of [...open.waiting]) wake();
    await open.view.dispose();
  }

  async close(): Promise<void> {
    await Promise.all([...this.views.keys()].map((id) => this.dispose(id)));
  }
}
