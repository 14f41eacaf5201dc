/*
 * Renders the element page against a fake world that supplies the tracked elements, the readings
 * and the in-app setting, and that records shared texts, opened URLs and logged events. Each test
 * builds an element with its readings, changes the world before the page is opened, then checks
 * what is on screen or what was recorded. Navigation is faked as well, so a move to another screen
 * shows up as an entry in its call list and no other screen is rendered.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { aSnapshot, aTrackedElement } from '@kestrow/core/testing';
import { chartTestIds } from '../../components/chart/testIds.ts';
import { detailsWorld, fakeNavigation, renderWithDetails } from '../../jest/detailsFakes.tsx';
import { detailsTestIds } from '../details/testIds.ts';
import { ElementDetailScreen } from './ElementDetailScreen.tsx';

/**
 * Three readings, newest first, with the middle one not a number: that is what makes the chart's
 * gap. `fields` is spread last, so a test can override even the URL.
 */
function elementWith(fields: Parameters<typeof aTrackedElement>[0] = {}) {
  const element = aTrackedElement({ url: 'https://shop.example/item/9?session=secret', ...fields });
  // Has to equal the elementId of the route in openPage, because the screen finds its element by
  // comparing ids.
  element.id = 9;
  const readings = [
    aSnapshot({
      trackedElementId: element.getId(),
      value: '1.299,00 €',
      timestamp: new Date(2026, 11, 30, 9, 0),
    }),
    aSnapshot({ trackedElementId: element.getId(), value: 'n/a', timestamp: new Date(2026, 11, 29, 9, 0) }),
    aSnapshot({
      trackedElementId: element.getId(),
      value: '999,00 €',
      timestamp: new Date(2026, 11, 28, 9, 0),
    }),
  ];
  return { element, readings };
}

async function openPage(world: ReturnType<typeof detailsWorld>) {
  const nav = fakeNavigation();
  await renderWithDetails(
    world,
    <ElementDetailScreen
      route={{ key: 'e', name: 'ElementDetail', params: { elementId: 9 } }}
      navigation={nav.navigation as never}
    />,
  );
  // An empty async act lets promises that are already resolved run their callbacks, so the state
  // they set is rendered before the test looks.
  await act(async () => undefined);
  return nav;
}

describe('the element page', () => {
  it('shows the newest value with its currency and a value chart with a gap', async () => {
    const { element, readings } = elementWith();
    const world = detailsWorld([], [element]);
    world.snapshots = readings;
    await openPage(world);
    expect(await screen.findByTestId(detailsTestIds.lastValueBig)).toHaveTextContent('1.299,00€');
    expect(screen.queryByTestId(detailsTestIds.banner)).toBeNull();
    // The series is an SVG path in which each M starts a new stretch, so counting them counts the
    // unbroken pieces of the line.
    const [line] = await screen.findAllByTestId(chartTestIds.series);
    // Two stretches with a gap between them: the unreadable middle reading breaks the line.
    expect(String(line!.props.d).match(/M/g)).toHaveLength(2);
  });

  // Only the element is taken and its readings are left out; the world replays one foreign reading
  // instead. The progress indicator must stay, and the foreign reading must not end up in the
  // element's own snapshots.
  it('waits while the replayed readings belong to another element', async () => {
    const { element } = elementWith();
    const world = detailsWorld([], [element]);
    world.snapshots = [aSnapshot({ trackedElementId: 'someone else' })];
    await openPage(world);
    expect(screen.getByTestId(detailsTestIds.progress)).toBeTruthy();
    expect(element.snapshots).toEqual([]);
  });

  it.each([2, 3])(
    'with status %d shows the banner, which opens the browser to select it again',
    async (status) => {
      const { element, readings } = elementWith({ productFetchingStatus: status });
      const world = detailsWorld([], [element]);
      world.snapshots = readings;
      const nav = await openPage(world);
      await fireEvent.press(screen.getByTestId(detailsTestIds.banner));
      // The element's id travels with the URL, which tells the browser screen which element is to
      // be selected again.
      expect(nav.calls).toEqual([['navigate', 'GenericBrowser', { url: element.url, reselectElementId: 9 }]]);
      expect(world.events.map((e) => e.name)).toContain(
        'TRACKED_ELEMENT_DETAIL_UNAVAILABLE_STATUS_BANNER_SHOWN',
      );
    },
  );

  it.each([
    [true, 'reselects'],
    [false, 'opens outside'],
  ])('the open button with the in-app setting %s %s and logs only the host', async (inApp) => {
    const { element, readings } = elementWith();
    const world = detailsWorld([], [element]);
    world.snapshots = readings;
    world.opensPagesInApp = inApp;
    const nav = await openPage(world);
    await fireEvent.press(screen.getByTestId(detailsTestIds.openPage));
    await act(async () => undefined);
    // Exactly one of the two routes is taken: true gives one navigation and nothing opened
    // outside, false gives no navigation and one opened URL.
    expect(nav.calls.length).toBe(inApp ? 1 : 0);
    expect(world.opened).toEqual(inApp ? [] : [element.url]);
    // The page URL has a path and a query, and the expected event holds neither.
    expect(world.events).toContainEqual({
      name: 'OPEN_TRACKED_ELEMENT_PAGE_BUTTON_CLICK',
      params: { url: 'shop.example' },
    });
  });

  it('shares the bare page URL', async () => {
    const { element, readings } = elementWith();
    const world = detailsWorld([], [element]);
    world.snapshots = readings;
    await openPage(world);
    await fireEvent.press(screen.getByTestId(detailsTestIds.share));
    expect(world.shared).toEqual([element.url]);
  });
});
