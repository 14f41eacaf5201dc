import { describe, expect, it, vi } from 'vitest';
import type { UnreadInbox } from '../engine/checkRunFrame.ts';
import type { ForegroundPushMessages, PushMessage } from '../ports/push.ts';
import { listenToForegroundMessages } from './foregroundMessages.ts';

class FakeForegroundMessages implements ForegroundPushMessages {
  private readonly listeners = new Set<(message: PushMessage) => void>();

  onMessage(listener: (message: PushMessage) => void) {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  deliver(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }
}

const inbox = {} as UnreadInbox;

describe('foreground push messages', () => {
  it.each<[PushMessage, readonly [string | undefined, string | undefined] | undefined]>([
    [
      { senderId: '42', from: '/topics/android_tracked_elements' },
      ['42', '/topics/android_tracked_elements'],
    ],
    [{ senderId: '42', data: { topic: 'android' } }, ['42', 'android']],
    [{ senderId: '42' }, undefined],
  ])('%j starts the runs with %j and the root inbox', (message, runArguments) => {
    const messages = new FakeForegroundMessages();
    const start = vi.fn(async () => {});
    listenToForegroundMessages(messages, inbox, start);
    messages.deliver(message);
    if (runArguments === undefined) expect(start).not.toHaveBeenCalled();
    else expect(start).toHaveBeenCalledWith(runArguments, { dealNotificationListBloc: inbox });
  });

  it('starts one run per message without waiting, keeps listening after a failed run, and stops when cancelled', async () => {
    const messages = new FakeForegroundMessages();
    const start = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const subscription = listenToForegroundMessages(messages, inbox, start);
    messages.deliver({ from: '/topics/android' });
    messages.deliver({ from: '/topics/android' });
    expect(start).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('A foreground check run failed:', 'offline'));
    subscription.cancel();
    messages.deliver({ from: '/topics/android' });
    expect(start).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
