// The product page over the pages' tracked-items bloc: the product is the signed-in user's record
// of the route's store id; its offer sets of the chosen period arrive through the bloc.
import { useEffect, useMemo, useState } from 'react';
import {
  ChartPeriod,
  getAffiliateUrl,
  getDeviceLocaleLanguage,
  getUrlLogInfoMap,
  logScreenView,
} from '@kestrow/core';
import type { RootScreenProps } from '../../shell/routes.ts';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { RefreshProgressDialog } from '../../components/RefreshProgressDialog.tsx';
import { DeleteDialog, InfoDialog } from '../details/components/DetailDialogs.tsx';
import { detailsTestIds } from '../details/testIds.ts';
import { ItemNotFound } from '../details/components/ItemNotFound.tsx';
import { useOpenItemUrl } from '../details/useOpenItemUrl.ts';
import { useManualRefresh } from '../details/useManualRefresh.ts';
import { useRefreshRate } from '../details/useRefreshRate.ts';
import { ProductConditionsDialog } from './ProductConditionsDialog.tsx';
import { ProductDetailView } from './ProductDetailView.tsx';

/**
 * Connects the blocs to `ProductDetailView`, which only reports presses. The page's handlers
 * either call the bloc, open a link or set `dialog`, and at most one dialog can be open because
 * they share that one state value.
 */
export function ProductDetailScreen({ route, navigation }: RootScreenProps<'ProductDetail'>) {
  const platform = useShellPlatform();
  const { details, logger, translator } = platform;
  const { t } = useTexts();
  const authentication = useAuthenticationBloc();
  const bloc = useBloc(() => details.createTrackedProductsBloc(authentication));
  const user = useStream(authentication.firebaseUserStream, authentication.currentUser);
  // Undefined while there is no user, and also when the list has no record with this id, for
  // example once the product has been deleted. The code below must handle both.
  const product = user?.trackedProducts.find((p) => p.id === route.params.productId);
  const offers = useStream(bloc.productOffersStream, undefined);
  const selectedPeriod = useStream(bloc.selectedPeriodStream, undefined);
  const [, setRevision] = useState(0);
  // The counter's value is never read; raising it only forces a render. The refresh hook gets this
  // because a change made inside the same product object would not be noticed by React.
  const rebuild = () => setRevision((n) => n + 1);
  const [dialog, setDialog] = useState<'none' | 'delete' | 'info' | 'modify'>('none');
  const refreshRate = useRefreshRate();
  const openUrl = useOpenItemUrl(navigation);
  const { progressText, refresh } = useManualRefresh(bloc, product, rebuild);

  // Depends on the product's id and not on the object, so a new user record with the same product
  // neither logs the opening again nor resets the chosen period. If the user arrives after the
  // first render, the id changes from undefined to a number and the effect runs then.
  useEffect(() => {
    if (product === undefined) return;
    logScreenView(logger, 'PRODUCT_DETAIL_SCREEN_OPENED').catch(logFailure);
    if (product.productFetchingStatus === 2) {
      logger.logEvent('AMAZON_PRODUCT_DETAIL_UNAVAILABLE_STATUS_BANNER_SHOWN').catch(logFailure);
    }
    // Requests the first offer sets. Until the bloc answers, `offersLoaded` is normally false and
    // the view shows progress.
    bloc.setSelectedPeriodTrackedAmazonProduct(ChartPeriod.fifteenDays, product);
    // Once per opening of the page, for the product it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, product?.id]);

  // The shared subject may still hold another product's sets: only this product's are shown.
  const offersLoaded = useMemo(
    () => product !== undefined && offers !== undefined && bloc.showOffersOfProduct(product, offers),
    [bloc, product, offers],
  );

  // This return has to stay below all the hooks, which React requires to run in the same order on
  // every render. From here on the product is known to exist, also for the handlers.
  if (product === undefined) return <ItemNotFound user={user} onBack={() => navigation.goBack()} />;
  const marketplace = product.marketplace ?? '';
  const url = product.url ?? '';
  // The links that are opened carry the device language; the shared link further down is built
  // without it, so the recipient does not get the sender's language. Being a function, it reads
  // the locale at the moment of the press.
  const withLanguage = () =>
    getAffiliateUrl(url, marketplace, { language: getDeviceLocaleLanguage(translator.locale) });

  return (
    <>
      <ProductDetailView
        product={product}
        offersLoaded={offersLoaded}
        selectedPeriod={selectedPeriod}
        onBack={() => navigation.goBack()}
        onRefresh={refresh}
        onShare={() => {
          // The click is logged after sharing has resolved, so a rejected share logs no event. One
          // `catch` covers both steps.
          details
            .share(t('deals_section.look_at_this_product', [getAffiliateUrl(url, marketplace)]))
            .then(() => logger.logEvent('PRODUCT_DETAIL_SHARE_BUTTON_CLICK'))
            .catch(logFailure);
        }}
        onDelete={() => setDialog('delete')}
        onImagePress={() => {
          // Opening and logging are started independently, so the click is logged even when the
          // link cannot be opened.
          details.openExternalUrl(withLanguage()).catch(logFailure);
          logger.logEvent('CLICK_IMG_DETAIL_PRODUCT').catch(logFailure);
        }}
        onOpenPage={() => {
          openUrl(withLanguage());
          logger.logEvent('OPEN_PRODUCT_PAGE_BUTTON_CLICK', getUrlLogInfoMap(url)).catch(logFailure);
        }}
        onInfo={() => setDialog('info')}
        onModify={() => {
          logger.logEvent('PRODUCT_DETAIL_MODIFY_BUTTON_CLICK').catch(logFailure);
          setDialog('modify');
        }}
        onSelectPeriod={(period) => bloc.setSelectedPeriodTrackedAmazonProduct(period, product)}
      />
      <DeleteDialog
        visible={dialog === 'delete'}
        onAnswer={(confirmed) => {
          // The dialog closes for either answer, before the answer is looked at.
          setDialog('none');
          if (!confirmed) return;
          // The deletion goes by asin, while the page found its product by id. It is started
          // before `goBack`, while this page and its bloc are still mounted.
          bloc.deleteTrackedProduct(product.asin);
          navigation.goBack();
        }}
      />
      <InfoDialog
        visible={dialog === 'info'}
        text={t('info_check_price', [refreshRate])}
        advice={t('amazon_prices_tos_advice')}
        onClose={() => setDialog('none')}
      />
      {dialog === 'modify' ? (
        <ProductConditionsDialog
          product={product}
          onClose={() => setDialog('none')}
          onConfirmed={() => {
            // By now the dialog has written the new condition into the product, so this call has
            // the new values to save. Closing the dialog then renders the page again, which shows
            // the changed rule.
            bloc.updateProducts();
            setDialog('none');
          }}
        />
      ) : null}
      <RefreshProgressDialog text={progressText} testID={detailsTestIds.refreshProgress} />
    </>
  );
}

/**
 * Ends a rejected promise in the console, so a failed log entry, share or link leaves the page
 * usable and causes no unhandled rejection.
 */
function logFailure(error: unknown): void {
  console.error('The product page failed:', error);
}
