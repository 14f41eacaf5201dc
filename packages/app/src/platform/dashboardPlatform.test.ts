// The web build's manual checks over the server's one refresh call.
import { describe, expect, it } from 'vitest';
import { bridgeManualCheckRuns } from './dashboardPlatform.web.ts';

/**
 * Requests stay pending until `answerAll` settles them, which leaves a test room to start a second
 * check while the first is open. `splice(0)` empties the list, so a later `answerAll` settles only
 * newer requests.
 */
function server(answer: { ran: boolean; reason?: string }) {
  const calls: Array<() => void> = [];
  let count = 0;
  const request = () => {
    count += 1;
    return new Promise<typeof answer>((resolve) => calls.push(() => resolve(answer)));
  };
  return { request, answerAll: () => calls.splice(0).forEach((answer) => answer()), count: () => count };
}

describe('the manual checks of the web build', () => {
  it('runs one server check for a product check and an element check started together', async () => {
    const fake = server({ ran: true });
    const checks = bridgeManualCheckRuns(fake.request);
    const both = Promise.all([checks.checkProducts(), checks.checkElements()]);
    fake.answerAll();
    await both;
    expect(fake.count()).toBe(1);
    // A later refresh asks again.
    const next = checks.checkProducts();
    // The shared promise was cleared before `both` settled, so this check sends request two and
    // needs its own answer.
    fake.answerAll();
    await next;
    expect(fake.count()).toBe(2);
  });

  it('fails when the server did not run the check, instead of reporting a refresh', async () => {
    const fake = server({ ran: false, reason: 'offline' });
    const checks = bridgeManualCheckRuns(fake.request);
    const refresh = checks.checkProducts();
    // The rejection arrives in a later microtask, after `rejects` below has attached its handler.
    fake.answerAll();
    await expect(refresh).rejects.toThrow(/offline/);
  });
});
