// The headless views of the web build's tab: opened on this machine's browser engine and driven
// by calls of the bridge, each view named by the id it was opened with. What a view hears (a page
// finished, a resource failed, a console line, a channel message) waits in its queue until the tab
// asks for it; that call is answered as soon as there is something, or empty after a while, so the
// tab can keep one call open per view. Pages load over http(s) only.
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
}

/** No more views are open at once for the tab: the check runs use a few. */
export const MAX_BRIDGE_HEADLESS_VIEWS = 8;
/** The most events a view keeps unread; older ones are dropped first. */
const MAX_QUEUED_EVENTS = 1000;

interface OpenView {
  readonly view: HeadlessView;
  readonly queue: HeadlessViewEvent[];
  /** The tab's waiting `events` call, answered at the next event. */
  waiting?: () => void;
}

export class BridgeHeadlessViews {
  private readonly views = new Map<string, OpenView>();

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
    const open: OpenView = { view, queue: [] };
    const push = (event: HeadlessViewEvent) => {
      open.queue.push(event);
      if (open.queue.length > MAX_QUEUED_EVENTS) open.queue.shift();
      open.waiting?.();
    };
    view.onPageFinished((url) => push({ kind: 'pageFinished', url }));
    view.onResourceError((error) => push({ kind: 'resourceError', error }));
    view.onConsoleMessage((text) => push({ kind: 'console', text }));
    view.onChannelMessage((channel, message) => push({ kind: 'channel', channel, message }));
    this.views.set(id, open);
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

  /** What the view heard since the last call; waits for the next event when there is none yet. */
  async events(id: string): Promise<HeadlessEvents> {
    const open = this.get(id);
    if (open.queue.length === 0 && open.waiting === undefined) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(done, this.waitMs);
        function done() {
          clearTimeout(timer);
          open.waiting = undefined;
          resolve();
        }
        open.waiting = done;
      });
    }
    const events = open.queue.splice(0, open.queue.length);
    return { events, currentUrl: open.view.currentUrl() };
  }

  async setCookies(id: string, cookies: readonly CookieRecord[]): Promise<void> {
    await this.view(id).setCookies(cookies);
  }

  async dispose(id: string): Promise<void> {
    const open = this.views.get(id);
    if (!open) return;
    this.views.delete(id);
    open.waiting?.();
    await open.view.dispose();
  }

  async close(): Promise<void> {
    await Promise.all([...this.views.keys()].map((id) => this.dispose(id)));
  }
}
