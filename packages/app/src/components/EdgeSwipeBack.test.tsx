/*
 * Drives the edge swipe with simulated pan events and checks which callbacks run and whether the
 * arrow hint appears. `renderSwipe` mounts the view with mock callbacks and history answers;
 * `swipe` then plays one drag and lets the asynchronous work settle. The decisions come from the
 * core's `EdgeSwipeNavigator`, so the numbers in the tables pin its limits.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { renderInShell } from '../jest/renderInShell.tsx';
import { EdgeSwipeBack } from './EdgeSwipeBack.tsx';
import { EdgeSwipeTestIds } from './testIds.ts';

/** A drag from `x` through the horizontal translations, ending at the velocity. */
async function swipe(x: number, translations: number[], velocityX = 0) {
  const last = translations[translations.length - 1] ?? 0;
  await act(async () => {
    // The translations are totals from the drag's start, as the pan reports them: 40 with [50,
    // 100] gives positions 90 and 140 and two deltas of 50.
    fireGestureHandler(getByGestureTestId(EdgeSwipeTestIds.gesture), [
      { state: State.BEGAN, absoluteX: x, translationX: 0, velocityX: 0 },
      { state: State.ACTIVE, absoluteX: x, translationX: 0, velocityX: 0 },
      ...translations.map((t) => ({ absoluteX: x + t, translationX: t, velocityX: 0 })),
      { state: State.END, absoluteX: x + last, translationX: last, velocityX },
    ]);
  });
  // The navigator asks the history asynchronously, and the hint arrives after.
  for (let i = 0; i < 3; i++) await act(async () => undefined);
}

/**
 * `canGoForward` is passed only together with `onForward`; without `onForward` the view answers
 * that going forward is not possible.
 */
async function renderSwipe(options: { canGoBack?: boolean; withForward?: boolean } = {}) {
  const onBack = jest.fn();
  const onForward = jest.fn();
  await renderInShell(
    <EdgeSwipeBack
      onBack={onBack}
      canGoBack={async () => options.canGoBack ?? true}
      {...(options.withForward ? { onForward, canGoForward: async () => true } : {})}
    >
      <Text>page</Text>
    </EdgeSwipeBack>,
  );
  return { onBack, onForward };
}

describe('the edge swipe', () => {
  it('shows the page it wraps, without a hint before the first swipe', async () => {
    await renderSwipe();
    expect(screen.getByText('page')).toBeTruthy();
    expect(screen.queryByTestId(EdgeSwipeTestIds.hint('back'))).toBeNull();
  });

  // The rows sit at the limits: a total of 100 goes back and 99 does not; a start at 40 is in the
  // edge band and 41 is not. The flick moves only 30, and its velocity of 300 carries it.
  it.each([
    ['a long drag from the left edge', 40, [50, 100], 0, 1],
    ['a drag of 99', 40, [50, 99], 0, 0],
    ['a drag from 41 points in', 41, [50, 150], 0, 0],
    ['a short flick', 10, [30], 300, 1],
  ])('%s', async (_case, x, translations, velocity, backs) => {
    const { onBack } = await renderSwipe();
    await swipe(x, translations, velocity);
    expect(onBack).toHaveBeenCalledTimes(backs);
  });

  it('goes back with the back hint', async () => {
    await renderSwipe();
    await swipe(5, [60, 140]);
    // The hint fades by opacity and stays mounted while its direction is set, so it can be found
    // after the drag has ended.
    expect(screen.getByTestId(EdgeSwipeTestIds.hint('back'))).toBeTruthy();
  });

  it('does nothing and shows no hint without a page to go back to', async () => {
    const { onBack } = await renderSwipe({ canGoBack: false });
    await swipe(5, [60, 140]);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.queryByTestId(EdgeSwipeTestIds.hint('back'))).toBeNull();
  });

  // The test renderer's window is 750 points wide.
  it.each([
    ['without a forward action, nothing', false, 0],
    ['with a forward action, forward', true, 1],
  ])('a drag to the left from the right edge goes %s', async (_case, withForward, forwards) => {
    const { onBack, onForward } = await renderSwipe({ withForward });
    // Starts 5 points from the right edge and ends at 745 - 140 = 605.
    await swipe(745, [-60, -140]);
    expect(onBack).not.toHaveBeenCalled();
    expect(onForward).toHaveBeenCalledTimes(forwards);
    expect(screen.queryAllByTestId(EdgeSwipeTestIds.hint('forward'))).toHaveLength(forwards);
  });
});
