/*
 * Drives the sheet through a real bloc whose repository, product service and timers are replaced
 * by in-memory fakes. Each test queues the server answers in advance, shares one address and then
 * acts on the screen as a user would. Timers run only when a test asks, so toasts and closing
 * happen at known moments. The first test follows a readable product until it is tracked, the
 * second a product that stays unreadable until the bloc gives up.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AddNewTrackedProductsBloc, AppUser, OffersSet, type ResponseRecord } from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { detailsWorld, renderWithDetails } from '../../jest/detailsFakes.tsx';
import { TrackingInputKeys } from '../../components/trackingInput/testIds.ts';
import { NewProductSheet } from './NewProductSheet.tsx';
import { NewProductKeys, newProductTestIds } from './testIds.ts';

/**
 * Hides the global URL class within this module.
 */
const URL = 'https://www.amazon.it/dp/B0NEW00001';
/**
 * Prices are in hundredths: 1999 is shown as 19.99 and 350 as 3.50.
 */
const readable: ResponseRecord = {
  statusCode: 200,
  data: JSON.stringify({
    productInfo: { asin: 'B0NEW00001', title: 'New thing', brand: 'Acme', marketplace: 'it', url: URL },
    offersInfo: { currency: '€', offers: [{ price: 1999, shippingPrice: 350, sellerName: 'Amazon' }] },
  }),
  statusMessage: '',
  url: 'processProductHtml4',
  headers: {},
};
/**
 * Still status 200, so it is the body and not the status that makes the answer a failure.
 */
const unreadable: ResponseRecord = { ...readable, data: '-1' };

/**
 * Each product request takes the next entry of answers, and an exhausted queue yields undefined.
 * The user, the toasts and the timers are returned so that a test can inspect the effects.
 */
function sheetBloc(answers: (ResponseRecord | undefined)[]) {
  const user = new AppUser('u1', undefined, undefined, [], [], 0, 'it');
  const toasts: string[] = [];
  const timers: (() => void)[] = [];
  const bloc = new AddNewTrackedProductsBloc({
    user: { currentUser: user, getCurrentlySignedUser: async () => undefined },
    repository: {
      isProductAlreadyTracked: () => false,
      addTrackedProduct: (u, p) => void u.trackedProducts.push(p),
      saveOffersSetLocally: async () => undefined,
      updateTrackedProductsUser: async () => undefined,
    },
    productInfo: {
      getProductInfoWithUserData: async () => ({
        offerSet: new OffersSet(),
        productInfoResponse: answers.shift(),
      }),
    },
    reviewPrompt: { arm: async () => undefined } as never,
    toaster: { showToast: (text) => toasts.push(text) },
    translator: new FakeTranslator(),
    logger: { logEvent: async () => undefined },
    setTimer: (run) => timers.push(run),
  });
  // splice(0) empties the queue before anything runs, so a timer set by a callback waits for the
  // next runTimers call.
  return { bloc, user, toasts, runTimers: () => timers.splice(0).forEach((run) => run()) };
}

async function openSheet(answers: (ResponseRecord | undefined)[]) {
  const harness = sheetBloc(answers);
  await renderWithDetails(
    detailsWorld(),
    <NewProductSheet bloc={harness.bloc} onSendMail={() => undefined} />,
  );
  await act(async () => harness.bloc.onNewProductShared(URL));
  // An extra empty act lets promise work that is still pending settle before the test looks at the
  // screen.
  await act(async () => undefined);
  return harness;
}

describe('the new-product sheet', () => {
  it('shows the product with its price breakdown and tracks it with the chosen condition', async () => {
    const { bloc, user } = await openSheet([readable]);
    expect(screen.getByTestId(NewProductKeys.sheet)).toBeTruthy();
    expect(screen.getByTestId(newProductTestIds.price)).toHaveTextContent('current_price: 23.49 €');
    expect(screen.getAllByTestId(newProductTestIds.breakdown).map((n) => n.props.children)).toEqual([
      'price: 19.99 €',
      'shipping: 3.50 €',
    ]);
    await fireEvent.press(screen.getByTestId(TrackingInputKeys.ruleDropdown));
    await fireEvent.press(await screen.findByTestId('0'));
    // Rule 0 needs a desired price, so the button is blocked until one is typed.
    expect(screen.getByTestId(NewProductKeys.track)).toBeDisabled();
    // The typed digits are read as hundredths: '1500' becomes the desired price 15 checked below.
    await fireEvent.changeText(screen.getByTestId(TrackingInputKeys.desiredField), '1500');
    expect(screen.getByTestId(NewProductKeys.track)).toBeEnabled();
    await fireEvent.press(screen.getByTestId(NewProductKeys.track));
    expect(await screen.findByTestId(newProductTestIds.added)).toBeTruthy();
    expect(user.trackedProducts.map((p) => [p.asin, p.trackingNotificationMethod, p.desiredPrice])).toEqual([
      ['B0NEW00001', 0, 15],
    ]);
    bloc.dispose();
  });

  it('after four unreadable answers shows each toast once and closes itself', async () => {
    // The first answer is used up by opening the sheet and the other three by the retries in the
    // loop.
    const { bloc, toasts, runTimers } = await openSheet([unreadable, unreadable, unreadable, unreadable]);
    for (let attempt = 1; attempt < 4; attempt++) {
      await act(async () => runTimers());
      // On pass 1 one toast is expected, on pass 3 three, so a repeated or missing toast fails at
      // the pass that caused it.
      expect(toasts).toHaveLength(attempt);
      await fireEvent.press(screen.getByTestId(newProductTestIds.retry));
      await act(async () => undefined);
    }
    expect(screen.getByTestId(newProductTestIds.givenUp)).toBeTruthy();
    // Runs the timers left by the fourth failure, which show the last toast and close the sheet.
    await act(async () => runTimers());
    await act(async () => undefined);
    expect(toasts).toEqual(Array(4).fill('error_during_retrieving_info_product'));
    // The modal fades out; its content is gone at once.
    expect(screen.queryByTestId(newProductTestIds.givenUp)).toBeNull();
    // The retry count is back at zero after closing, so the next shared product starts with all
    // its attempts.
    expect(bloc.numRetries).toBe(0);
    bloc.dispose();
  });
});
