/*
 * Drives whole drags through the edge swipe navigator on a 400-wide screen and checks which
 * history calls and which hints come out. A fake history answers whether a page exists and records
 * the moves, while fake timers let the hint's 700 ms pass without waiting. The table covers the
 * limits of band, distance and velocity; the later cases cover the hint's life, failing queries
 * and disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EdgeSwipeNavigator, type SwipeHistory } from './edgeSwipeNavigator.ts';

/**
 * With the default band width of 40, the bands are x up to 40 and x from 360.
 */
const SCREEN = 400;

function history(canBack = true, canForward = true) {
  const calls: string[] = [];
  const fake: SwipeHistory = {
    onBack: () => calls.push('back'),
    onForward: () => calls.push('forward'),
    canGoBack: async () => canBack,
    canGoForward: async () => canForward,
  };
  return { fake, calls };
}

/** One drag: start at x, move by the steps, end with the velocity. */
async function drag(nav: EdgeSwipeNavigator, x: number, steps: number[], velocity = 0): Promise<void> {
  nav.dragStart(x, SCREEN);
  // Each update is awaited because it queries the history before it shows the hint; the next step
  // then starts from a settled state.
  for (const dx of steps) await nav.dragUpdate(dx);
  await nav.dragEnd(velocity);
}

beforeEach(() => {
  // Must run before a navigator shows a hint, so that its timeout is created on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('EdgeSwipeNavigator', () => {
  // Limits are inclusive: 60 + 40 reaches the distance of 100 and navigates, 60 + 39 does not. In
  // the last case the distance of +150 says back, but the velocity of -400 is tested first and
  // gives forward.
  it.each([
    ['at the left edge band (40)', 40, [120], 0, ['back']],
    ['41 from the left edge', 41, [120], 0, []],
    ['at the right edge band (360)', 360, [-120], 0, ['forward']],
    ['just inside the right band (359)', 359, [-120], 0, []],
    ['a slow drag of exactly 100', 0, [60, 40], 0, ['back']],
    ['a slow drag of 99', 0, [60, 39], 0, []],
    ['a flick of 300 below 100 of distance', 10, [30], 300, ['back']],
    ['a flick of -300 to the left', 390, [-30], -300, ['forward']],
    ['a flick of 299 and 30 of distance', 10, [30], 299, []],
    ['from the right edge towards the right', 390, [30], 500, ['back']],
    ['the velocity before the distance', 10, [150], -400, ['forward']],
  ])('%s', async (_name, x, steps, velocity, navigated) => {
    const { fake, calls } = history();
    const nav = new EdgeSwipeNavigator(fake);
    await drag(nav, x, steps, velocity);
    expect(calls).toEqual(navigated);
  });

  it('without a page to go back to, a rightward edge swipe shows no hint and does nothing', async () => {
    const { fake, calls } = history(false, true);
    const nav = new EdgeSwipeNavigator(fake);
    await drag(nav, 5, [50, 80], 800);
    expect(calls).toEqual([]);
    // The value is still the seeded one: the drag passes 20 and the velocity passes 300, but each
    // step asks the history first and gets no.
    expect(await nav.hintStream.first()).toEqual({ visible: false, direction: null, atLeftEdge: true });
  });

  it('shows the hint from 20 of drag and hides it 700 ms after the last trigger', async () => {
    const { fake } = history();
    const nav = new EdgeSwipeNavigator(fake);
    nav.dragStart(395, SCREEN);
    // The drag starts in the right band. At -19 the distance is below 20; one more makes -20, and
    // its negative sign gives the forward hint.
    await nav.dragUpdate(-19);
    expect((await nav.hintStream.first()).visible).toBe(false);
    await nav.dragUpdate(-1);
    expect(await nav.hintStream.first()).toEqual({ visible: true, direction: 'forward', atLeftEdge: false });

    vi.advanceTimersByTime(500);
    await nav.dragUpdate(-5); // re-triggers: the 700 ms start again
    // The trigger at 500 ms moved the hiding to 1,200 ms, so at 1,199 the hint is still visible.
    vi.advanceTimersByTime(699);
    expect((await nav.hintStream.first()).visible).toBe(true);
    vi.advanceTimersByTime(1);
    // Hiding changes `visible` alone; direction and edge stay as they were.
    expect(await nav.hintStream.first()).toEqual({ visible: false, direction: 'forward', atLeftEdge: false });
  });

  it('a navigation shows the hint of its direction for 700 ms', async () => {
    const { fake } = history();
    const nav = new EdgeSwipeNavigator(fake);
    // A movement of 5 is too short for the drag's own hint, so the hint seen here comes from the
    // navigation that the velocity of 1000 caused.
    await drag(nav, 0, [5], 1000);
    expect(await nav.hintStream.first()).toEqual({ visible: true, direction: 'back', atLeftEdge: true });
    vi.advanceTimersByTime(700);
    expect((await nav.hintStream.first()).visible).toBe(false);
  });

  it('a failing history query counts as no page and never rejects', async () => {
    const calls: string[] = [];
    // Keeps the expected error reports out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const nav = new EdgeSwipeNavigator({
      onBack: () => calls.push('back'),
      onForward: () => calls.push('forward'),
      canGoBack: () => Promise.reject(new Error('no web view')),
      canGoForward: async () => true,
    });
    // Both updates and the end of the drag query the history, so the rejection is met three times
    // and each time becomes "no page".
    await expect(drag(nav, 0, [50, 80], 0)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
    expect((await nav.hintStream.first()).direction).toBeNull();
    error.mockRestore();
  });

  it('dispose cancels the hint timer, and later drags do nothing', async () => {
    const { fake, calls } = history();
    const nav = new EdgeSwipeNavigator(fake);
    await drag(nav, 0, [30], 0);
    // The drag of 30 showed the hint without navigating, which leaves its single timeout pending.
    expect(vi.getTimerCount()).toBe(1);
    nav.dispose();
    expect(vi.getTimerCount()).toBe(0);
    // A drag of 150 would navigate before disposal; now its start leaves the navigator inactive,
    // so the later steps return early.
    await drag(nav, 0, [150], 0);
    expect(calls).toEqual([]);
  });
});
