// The events of an off-screen view, as both platforms' views hand them to the core: one set of
// listeners per kind, each called in the order it was added, all dropped when the view ends.
import type { HeadlessResourceError, Unsubscribe } from '@kestrow/core';

export class Listeners<A extends unknown[]> {
  private readonly listeners = new Set<(...args: A) => void>();
  add(listener: (...args: A) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(...args: A): void {
    for (const listener of [...this.listeners]) listener(...args);
  }
  clear(): void {
    this.listeners.clear();
  }
}

export class HeadlessViewEvents {
  protected readonly pageFinished = new Listeners<[string]>();
  protected readonly resourceErrors = new Listeners<[HeadlessResourceError]>();
  protected readonly consoleMessages = new Listeners<[string]>();
  protected readonly channelMessages = new Listeners<[string, string]>();

  onPageFinished(listener: (url: string) => void): Unsubscribe {
    return this.pageFinished.add(listener);
  }

  onResourceError(listener: (error: HeadlessResourceError) => void): Unsubscribe {
    return this.resourceErrors.add(listener);
  }

  onConsoleMessage(listener: (text: string) => void): Unsubscribe {
    return this.consoleMessages.add(listener);
  }

  onChannelMessage(listener: (channel: string, message: string) => void): Unsubscribe {
    return this.channelMessages.add(listener);
  }

  protected clearListeners(): void {
    for (const listeners of [this.pageFinished, this.resourceErrors, this.consoleMessages]) listeners.clear();
    this.channelMessages.clear();
  }
}
