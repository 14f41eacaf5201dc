/*
 * Renders the app bar in the shell and checks which of its buttons are on screen. The actions come
 * from the real dashboardAppBarActions, so the rule that picks the buttons and the bar that draws
 * them are tested as one. A failure can therefore come from either side.
 */
import { act, screen } from '@testing-library/react-native';
import { dashboardAppBarActions, type DashboardTab } from '@kestrow/core';
import { renderInShell } from '../../../jest/renderInShell.tsx';
import { HomeTestIds } from '../testIds.ts';
import { DashboardAppBar, type DashboardAppBarProps } from './DashboardAppBar.tsx';

async function renderBar(tab: DashboardTab, hasItems: boolean, hasUnread = false) {
  const props: DashboardAppBarProps = {
    actions: dashboardAppBarActions(tab, hasItems),
    hasUnread,
    onDealsInfo: jest.fn(),
    onRefresh: jest.fn(),
    onBell: jest.fn(),
    onStar: jest.fn(),
    onSettings: jest.fn(),
    onSuggestion: jest.fn(),
  };
  await renderInShell(<DashboardAppBar {...props} />);
  // An empty async act lets pending promises and state updates settle, so the queries that follow
  // see the final tree.
  await act(async () => undefined);
  return props;
}

/**
 * The query form returns null for an absent button, where the get form would throw and the false
 * cases could not be expressed.
 */
const shown = (id: string) => screen.queryByTestId(id) !== null;

describe('the dashboard app bar', () => {
  it.each([
    [
      'a user with no items, tracked tab',
      0,
      false,
      { info: false, refresh: false, bell: false, star: false },
    ],
    ['a user with items, tracked tab', 0, true, { info: false, refresh: true, bell: true, star: true }],
    ['a user with items, deals tab', 1, true, { info: true, refresh: false, bell: true, star: true }],
  ] as const)('for %s shows the buttons it should', async (_name, tab, hasItems, expected) => {
    await renderBar(tab, hasItems);
    expect({
      info: shown(HomeTestIds.dealsInfo),
      refresh: shown(HomeTestIds.refresh),
      bell: shown(HomeTestIds.bell),
      star: shown(HomeTestIds.star),
    }).toEqual(expected);
    expect(shown(HomeTestIds.menu)).toBe(true);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with unread entries %s shows the dot over the bell: %s', async (hasUnread, dot) => {
    // Tab 0 with items gives a bell; the dot is drawn inside the bell's branch, so without items
    // the true case could not pass.
    await renderBar(0, true, hasUnread);
    expect(shown(HomeTestIds.bellDot)).toBe(dot);
  });
});
