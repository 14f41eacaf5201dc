/*
 * Renders the real product page over a fake details world and checks what the user sees and what
 * the world recorded. `productWithHistory` builds a product and its offer sets, each test puts
 * them into `detailsWorld`, and `openPage` mounts the page and lets pending work settle. The sets
 * must be assigned to `world.offers` before `openPage`, since the page asks for them as soon as it
 * mounts. Afterwards the tests press buttons and read the world's `events`, `saves` and `shared`
 * lists or the navigation calls.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { processColor } from 'react-native';
import { ChartColors, getAffiliateUrl } from '@kestrow/core';
import { aTrackedProduct, anOffer, anOffersSet } from '@kestrow/core/testing';
import { chartTestIds } from '../../components/chart/testIds.ts';
import { TrackingInputKeys } from '../../components/trackingInput/testIds.ts';
import { getAppThemes } from '../../shell/appTheme.ts';
import { detailsWorld, fakeNavigation, renderWithDetails } from '../../jest/detailsFakes.tsx';
import { DetailKeys, detailsTestIds } from '../details/testIds.ts';
import { ProductDetailScreen } from './ProductDetailScreen.tsx';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000 = 86,400,000.
 */
const DAY = 86_400_000;
/**
 * The confirm label is compared with two of these colours: `outline` while confirming is refused
 * and `primary` once it is possible.
 */
const { colors } = getAppThemes(false).paper;

/**
 * The id 7 is the one `openPage` puts into the route, so a test that overrides it through `fields`
 * would get the not-found page. The history is returned beside the product and not stored in it,
 * which lets a test decide whether the sets come from the bloc, the product or neither.
 */
function productWithHistory(fields: Parameters<typeof aTrackedProduct>[0] = {}) {
  const product = aTrackedProduct({ id: 7, trackingNotificationSource: 0, ...fields });
  const now = Date.now();
  // Builds a set `ago` milliseconds before now, with the product's own asin so that the page
  // accepts it. Without explicit offers it holds one offer of 19.99 plus 3.50 shipping, which
  // makes the 23.49 expected further down.
  const set = (
    ago: number,
    offers = [
      anOffer({
        price: 19.99,
        shippingPrice: 3.5,
        currency: '€',
        sellerName: 'Amazon',
        isCouponApplied: false,
      }),
    ],
  ) => anOffersSet({ asin: product.asin, currency: '€', timestamp: now - ago, offers });
  // Newest first: the last price is taken from the set at index 0. The set of one day ago has
  // three different sellers, which gives the chart its three series, and the oldest set is empty,
  // so a check without offers is part of the drawn history too.
  const history = [
    set(0),
    set(DAY, [
      anOffer({ price: 21, shippingPrice: 0, currency: '€', sellerName: 'Amazon', isCouponApplied: false }),
      anOffer({ price: 18, shippingPrice: 2, currency: '€', sellerName: 'Seller X', isCouponApplied: false }),
      anOffer({
        price: 17,
        shippingPrice: 0,
        currency: '€',
        sellerName: 'Amazon Warehouse',
        isCouponApplied: false,
      }),
    ]),
    set(2 * DAY, []),
  ];
  return { product, history };
}

async function openPage(world: ReturnType<typeof detailsWorld>) {
  const nav = fakeNavigation();
  await renderWithDetails(
    world,
    <ProductDetailScreen
      route={{ key: 'p', name: 'ProductDetail', params: { productId: 7 } }}
      navigation={nav.navigation as never}
    />,
  );
  // An empty async `act` lets promises started by the mount effects resolve and their state
  // updates render before the test looks at the screen.
  await act(async () => undefined);
  return nav;
}

describe('the product page', () => {
  it('shows the last price with its breakdown and a chart of three coloured series', async () => {
    const { product, history } = productWithHistory();
    const world = detailsWorld([product]);
    world.offers = history;
    await openPage(world);

    // Price and shipping are added: 19.99 + 3.50 = 23.49. The breakdown below shows the two parts
    // separately.
    expect(await screen.findByTestId(detailsTestIds.lastValueBig)).toHaveTextContent('23.49€');
    expect(screen.getAllByTestId(detailsTestIds.breakdown).map((n) => n.props.children)).toEqual([
      'price: 19.99 €',
      'shipping: 3.50 €',
    ]);
    expect(screen.getByTestId(detailsTestIds.soldBy)).toHaveTextContent('sold_by: Amazon');
    const series = await screen.findAllByTestId(chartTestIds.series);
    // The rendered stroke is an object with the processed colour number and not the colour string,
    // so the expected colours are wrapped the same way. The comparison also fixes the order of the
    // series.
    expect(series.map((s) => s.props.stroke)).toEqual(
      [ChartColors.deepOrange, ChartColors.green, ChartColors.blue].map((c) => ({
        type: 0,
        payload: processColor(c),
      })),
    );
    // Looks for the event among the others, so further events logged by the page do not break the
    // test.
    expect(world.events.map((e) => e.name)).toContain('PRODUCT_DETAIL_SCREEN_OPENED');
  });

  it('keeps the last price when the period has no history', async () => {
    const { product, history } = productWithHistory();
    // The product carries a set of its own while the period's answer is empty. The price must then
    // come from the product's set, 23.49 again, and the chart must be absent.
    product.offersSets = [history[0]!];
    const world = detailsWorld([product]);
    world.offers = [];
    await openPage(world);
    expect(await screen.findByTestId(detailsTestIds.lastValueBig)).toHaveTextContent('23.49€');
    expect(screen.queryByTestId(detailsTestIds.chart)).toBeNull();
  });

  it('waits while the offers subject still holds another product', async () => {
    const { product } = productWithHistory();
    const world = detailsWorld([product]);
    // This set has a different asin, so the page must not take it for its own product's answer:
    // progress stays visible and no price appears.
    world.offers = [anOffersSet({ asin: 'B0SOMEONE' })];
    await openPage(world);
    expect(screen.getByTestId(detailsTestIds.progress)).toBeTruthy();
    expect(screen.queryByTestId(detailsTestIds.lastValueBig)).toBeNull();
  });

  it('keeps confirm grey until a valid desired price is typed, then saves the new condition', async () => {
    // Starts with a rule that has no desired price, so that picking rule `0` in the dropdown
    // leaves a required field empty and confirm has to stay disabled.
    const { product, history } = productWithHistory({
      trackingNotificationMethod: 1,
      desiredPrice: undefined,
    });
    const world = detailsWorld([product]);
    world.offers = history;
    await openPage(world);
    await fireEvent.press(await screen.findByTestId(DetailKeys.modify));
    await fireEvent.press(await screen.findByTestId(TrackingInputKeys.ruleDropdown));
    await fireEvent.press(await screen.findByTestId('0'));

    const confirm = await screen.findByTestId(DetailKeys.confirm);
    expect(screen.getByText('CONFIRM')).toHaveStyle({ color: colors.outline });
    await fireEvent.press(confirm);
    // The press on the grey button must have had no effect, so nothing has been saved yet.
    expect(world.saves).toEqual([]);

    // 2.00 is at most a tenth of 23.49: refused, still grey.
    await fireEvent.changeText(screen.getByTestId(TrackingInputKeys.desiredField), '200');
    expect(await screen.findByText('desired_price_too_low')).toBeTruthy();
    expect(screen.getByText('CONFIRM')).toHaveStyle({ color: colors.outline });

    // The field reads typed digits as hundredths, so `2000` becomes 20.00. The lower limit is a
    // tenth of 23.49, about 2.35: 2.00 fell below it, 20.00 is above it.
    await fireEvent.changeText(screen.getByTestId(TrackingInputKeys.desiredField), '2000');
    await waitFor(() => expect(screen.getByText('CONFIRM')).toHaveStyle({ color: colors.primary }));
    expect(screen.getByTestId(TrackingInputKeys.desiredField).props.value).toBe('20.00');
    await fireEvent.press(screen.getByTestId(DetailKeys.confirm));

    // Exactly one save is expected, although confirm was pressed twice: the first press came while
    // it was grey.
    expect(world.saves).toEqual(['products']);
    expect(product.trackingNotificationMethod).toBe(0);
    expect(product.desiredPrice).toBe(20);
    // The confirm button is gone, which shows that the dialog closed itself after saving.
    expect(screen.queryByTestId(DetailKeys.confirm)).toBeNull();
  });

  it('shares the affiliate link and confirms a deletion by leaving the page', async () => {
    const { product, history } = productWithHistory();
    const world = detailsWorld([product]);
    world.offers = history;
    const nav = await openPage(world);
    await fireEvent.press(screen.getByTestId(detailsTestIds.share));
    await act(async () => undefined);
    // The fake translator prints the key with its arguments in brackets, so the whole link can be
    // compared. It is built without a language, unlike the links the page opens.
    expect(world.shared).toEqual([
      `deals_section.look_at_this_product[${getAffiliateUrl(product.url ?? '', product.marketplace ?? '')}]`,
    ]);

    await fireEvent.press(screen.getByTestId(DetailKeys.delete));
    await fireEvent.press(await screen.findByTestId(detailsTestIds.deleteConfirm));
    // Leaving the page is the single navigation call, made after the user confirmed the deletion.
    expect(nav.calls).toEqual([['goBack']]);
  });
});
