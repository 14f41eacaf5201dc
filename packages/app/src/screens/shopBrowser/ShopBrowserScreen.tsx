// The shop browser screen over its bloc: the page in the app's web view, the bars, the marketplace
// picker, the menus, the tutorial and the pulse. The platform's back action does not leave it;
// the close button does.
import { useEffect, useRef, useState } from 'react';
import {
  SHOP_BROWSER_SCROLL_READER_SCRIPT,
  buildVideoSearchUrl,
  getAffiliateUrl,
  getAmazonBaseUrl,
  getDeviceLocaleLanguage,
  initialCountrySelection,
  isMarketplaceWithoutExternalPriceChart,
  transformCountryToAmazonDomain,
  type PurchaseAssistantMenuValue,
  type ShopBrowserMenuValue,
} from '@kestrow/core';
import { EdgeSwipeBack } from '../../components/EdgeSwipeBack.tsx';
import { PriceChartDialog } from '../../components/chart/PriceChartDialog.tsx';
import { AppWebView } from '../../platform/appWebView';
import { useAuthenticationBloc, useShellPlatform, useThemeProviderBloc } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import type { RootScreenProps } from '../../shell/routes.ts';
import { useAddProductFlow } from './addProductFlow.tsx';
import { CountryPicker } from './components/CountryPicker.tsx';
import { ProductSearchSheet } from './components/ProductSearchSheet.tsx';
import { PurchaseAssistantSheet } from './components/PurchaseAssistantSheet.tsx';
import { ShortcutsSheet } from './components/ShortcutsSheet.tsx';
import { TutorialOverlay } from './components/TutorialOverlay.tsx';
import { DeferredShopWebView } from './deferredShopWebView.ts';
import { ShopBrowserView } from './ShopBrowserView.tsx';
import { ShopBrowserKeys } from './testIds.ts';
import { TutorialTargetViews } from './tutorialTargetViews.ts';
import { usePurchaseAssistantPulse, useShopBrowserTicks } from './useShopBrowserTicks.ts';

/**
 * Connects the shop browser bloc to its drawing: the bloc's streams become props of
 * ShopBrowserView, and presses go back as bloc calls. The web view reports progress, URL changes,
 * load errors and script messages to the bloc. The bloc is created before that view exists, so it
 * receives a DeferredShopWebView, to which onReady attaches the real view. The chart dialog, the
 * sheets and the review analysis are local state, drawn beside the frame. Leaving depends on an
 * order: closePressed must be set before goBack, because the beforeRemove listener cancels a
 * removal while it is unset.
 */
const SCRIPTS = [SHOP_BROWSER_SCROLL_READER_SCRIPT];

/** The marketplace's home page of a country, with the affiliate tag and the interface language. */
export function shopStartUrl(country: string, language: string): string {
  // One suffix serves both the base URL and the affiliate call, so the page's domain and the tag
  // lookup agree on the marketplace.
  const suffix = transformCountryToAmazonDomain(country);
  return getAffiliateUrl(getAmazonBaseUrl(suffix), suffix, { language });
}

export function ShopBrowserScreen({ route, navigation }: RootScreenProps<'ShopBrowser'>) {
  const { shopBrowser: platform } = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const isDarkMode = useStream(useThemeProviderBloc().isDarkThemeStream, false) ?? false;
  const language = getDeviceLocaleLanguage(platform.getDeviceLocale());
  const { addProduct, sheet } = useAddProductFlow(platform, authentication);
  // Kept in state so that one instance lasts for the screen's life. The bloc, the edge swipes and
  // AppWebView's onReady must share it; a new one per render would leave the bloc holding an
  // object that no view is attached to.
  const [webView] = useState(() => new DeferredShopWebView());
  const [userAgent] = useState(() => platform.getUserAgent());
  // A URL in the route's parameters wins over the marketplace home page. Without one, the start
  // page follows the signed-in user's country, and currentUser may be missing, in which case
  // initialCountrySelection gets undefined.
  const bloc = useBloc(() =>
    platform.createAmazonBrowserBloc({
      initialUrl:
        route.params?.url ??
        shopStartUrl(initialCountrySelection(authentication.currentUser?.country), language),
      addProductCallback: addProduct,
      authenticationBloc: authentication,
      showAddProductTutorial: true,
      webView,
    }),
  );
  const showBars = useStream(bloc.showBarsStream, true);
  const loading = useStream(bloc.loadingStream, true);
  // The starting value is read from the bloc itself, so the first render already has a domain
  // suffix to decide whether the price chart button is drawn.
  const page = useStream(bloc.pageStream, {
    currentUrl: bloc.currentUrl,
    domainSuffix: bloc.domainSuffix,
    asin: bloc.asin,
  });
  const tutorialTarget = useStream(bloc.tutorial.overlayStream, null);
  const pulse = usePurchaseAssistantPulse(bloc);
  const [chartUrl, setChartUrl] = useState<string | undefined>();
  // One state for two sheets, so the shortcuts and a product search cannot be open together. The
  // string opens the shortcuts, an object carries the search sheet's title and URL, and undefined
  // closes both.
  const [sheetOpen, setSheetOpen] = useState<'shortcuts' | { title: string; url: string } | undefined>();
  const assistant = useBloc(() => platform.createPurchaseAssistantBloc());
  const [analysis, setAnalysis] = useState<{ url: string; pageTitle: string } | undefined>();
  const { openExternalUrl } = useShellPlatform();
  // A ref, not state: the removal listener has to see the new value in the same press, before any
  // render, and its effect does not run again when the value changes.
  const closePressed = useRef(false);
  const [targets] = useState(() => new TutorialTargetViews());
  useShopBrowserTicks(bloc);

  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Cancels the platform's back action and any other removal of this screen until the close
        // button has set the flag. Code that should leave the screen another way must set it
        // first.
        if (!closePressed.current) event.preventDefault();
      }),
    [navigation],
  );

  const onMenuSelect = (value: ShopBrowserMenuValue) => {
    // The tutorial is the one value tested; each other menu value opens the shortcuts, so a new
    // menu item needs its own branch here.
    if (value === 'CUSTOM_WEBVIEW_MENU_TUTORIAL_ITEM') bloc.tutorial.showTutorial();
    else setSheetOpen('shortcuts');
  };
  const onAssistantSelect = (value: PurchaseAssistantMenuValue) => {
    if (value === 'contact_support') return bloc.navigateToAmazonSupport();
    if (value === 'analyze_reviews') {
      // The URL is taken before the title is awaited, so the analysis stays with the page that was
      // showing at the press even if the user navigates meanwhile. The sheet opens only when
      // analyzeUserReviews returns a truthy result; a failed title read is logged and opens
      // nothing.
      const url = bloc.currentUrl;
      bloc
        .getPageTitle()
        .then((pageTitle) => assistant.analyzeUserReviews(url) && setAnalysis({ url, pageTitle }))
        .catch((error: unknown) => console.log('Reading the page title failed:', error));
      return undefined;
    }
    // Reached by the values not returned above: check_temu searches Temu, and the rest search
    // AliExpress. An undefined result leaves the sheet state as it was.
    bloc
      .getProductSearchSheet(value === 'check_temu' ? 'Temu' : 'AliExpress')
      .then((found) => found !== undefined && setSheetOpen(found))
      .catch((error: unknown) => console.log('Reading the page title failed:', error));
    return undefined;
  };

  return (
    <>
      <ShopBrowserView
        showBars={showBars}
        loading={loading}
        isDarkMode={isDarkMode}
        title={
          <CountryPicker
            initialCode={bloc.getInitialCountrySelection()}
            language={language}
            drawsFlagEmoji={platform.drawsFlagEmoji}
            onPick={(code) => bloc.onChangedCountrySelector(code)}
          />
        }
        hasPriceChart={!isMarketplaceWithoutExternalPriceChart(page.domainSuffix)}
        hasAddButton={bloc.hasAddProductCallback}
        pulseScale={pulse.scale}
        pulseOpacity={pulse.opacity}
        targets={targets}
        onClose={() => {
          // Must come before goBack, which triggers the beforeRemove listener; in the other order
          // the listener would still see false and keep the screen open.
          closePressed.current = true;
          navigation.goBack();
        }}
        onRefresh={() => bloc.refreshPage()}
        onMenuSelect={onMenuSelect}
        onBack={() => void bloc.goBack()}
        onForward={() => void bloc.goForward()}
        onToTop={() => bloc.scrollToTop()}
        onPriceChart={() => setChartUrl(bloc.onPriceChartButtonPress())}
        onAssistantSelect={onAssistantSelect}
        onAdd={() => bloc.onAddProductButtonPress()}
      >
        <EdgeSwipeBack
          onBack={() => void bloc.goBack()}
          canGoBack={() => webView.canGoBack()}
          onForward={() => void bloc.goForward()}
          canGoForward={() => webView.canGoForward()}
        >
          <AppWebView
            url={webView.startUrl ?? bloc.initialUrl}
            injectedScripts={SCRIPTS}
            userAgent={userAgent}
            onReady={(view) => webView.attach(view)}
            onProgress={(progress) => bloc.onProgressHandler(progress)}
            onNavigationState={(state) => bloc.onUrlChange(state.url)}
            onLoadError={(error) => bloc.onWebResourceHandler(error)}
            onMessage={(data) => bloc.onPageMessage(data)}
            testID={ShopBrowserKeys.webView}
          />
        </EdgeSwipeBack>
      </ShopBrowserView>
      {chartUrl === undefined ? null : (
        <PriceChartDialog url={chartUrl} onClose={() => setChartUrl(undefined)} />
      )}
      <ShortcutsSheet
        visible={sheetOpen === 'shortcuts'}
        onDismiss={() => setSheetOpen(undefined)}
        onShortcut={(event, path) => {
          bloc.onShortcutPress(event, path);
          setSheetOpen(undefined);
        }}
        onSupport={() => {
          bloc.navigateToAmazonSupport();
          setSheetOpen(undefined);
        }}
      />
      {typeof sheetOpen === 'object' ? (
        <ProductSearchSheet
          title={sheetOpen.title}
          url={sheetOpen.url}
          onClose={() => setSheetOpen(undefined)}
        />
      ) : null}
      {analysis === undefined ? null : (
        <PurchaseAssistantSheet
          bloc={assistant}
          url={analysis.url}
          pageTitle={analysis.pageTitle}
          onClose={() => setAnalysis(undefined)}
          onOpenVideoSearch={(text) => {
            // The sheet stays open behind the video search, since analysis is not cleared here. A
            // rejected open is caught and logged so that it does not become an unhandled
            // rejection.
            openExternalUrl(buildVideoSearchUrl(text, language)).catch((error: unknown) =>
              console.log('Opening the video search failed:', error),
            );
          }}
        />
      )}
      <TutorialOverlay
        target={tutorialTarget}
        targets={targets}
        onTap={(target) => bloc.tutorial.onTutorialClickHandler(target)}
        onSkip={() => bloc.tutorial.skip()}
      />
      {sheet}
    </>
  );
}
