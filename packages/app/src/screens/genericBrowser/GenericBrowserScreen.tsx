// The generic browser over its bloc: the web view's events go to the bloc, the bloc's streams to
// the view. Only the close button closes the screen; the system back is refused, so going back
// in the page's history is the bottom bar's or the edge swipe's.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppState } from 'react-native';
import {
  logScreenView,
  type GenericBrowserBloc,
  type TrackedElement,
  type TrackElementFlowSelection,
  readScrollMessage,
  SHOP_BROWSER_SCROLL_READER_SCRIPT,
} from '@kestrow/core';
import { AppWebView } from '../../platform/appWebView';
import { useAuthenticationBloc, useShellPlatform, useThemeProviderBloc } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import type { RootScreenProps } from '../../shell/routes.ts';
import { useToolbox } from '../../shell/toolbox.ts';
import { useTexts } from '../../shell/texts.tsx';
import { GenericBrowserView } from './GenericBrowserView.tsx';
import { GENERIC_BROWSER_TUTORIAL_VIDEO_URL } from './genericBrowserLinks.ts';
import { LoadProgress } from './loadProgress.ts';
import { PendingWebView } from './pendingWebView.ts';
import { GenericBrowserTestIds } from './testIds.ts';
import { TrackElementFlowPanel } from './TrackElementFlowPanel.tsx';

/**
 * Kept outside the component so that the same empty array is passed at every render until the
 * stream has emitted a list.
 */
const NO_SELECTIONS: readonly TrackElementFlowSelection[] = [];

/**
 * Returns a handler for catch that names the failed action. The calls below are not awaited, so
 * without it a rejection would go unhandled.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

/**
 * Owns what lives as long as the screen: the bloc, the web view's stand-by port, the close flag
 * and the load tracking. Drawing from the bloc's streams is left to ConnectedGenericBrowser.
 */
export function GenericBrowserScreen({ navigation, route }: RootScreenProps<'GenericBrowser'>) {
  const platform = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const { t } = useTexts();
  const toolbox = useToolbox();
  // The bloc needs a web view when it is created, but the real one exists only after drawing. This
  // object takes its place and is joined to the real view in onReady.
  const [webView] = useState(() => new PendingWebView());
  const bloc = useBloc(() =>
    platform.browsers.createGenericBrowserBloc({
      openedFromNotification: false,
      initialUrl: route.params?.url,
      webView,
    }),
  );
  // Read after the bloc is created, since the bloc may already have asked the pending view for an
  // address. That request wins over the bloc's current address, and an empty string is the last
  // resort. Being kept in state, it stays the same for the whole mount, whatever pages are visited
  // later.
  const [startUrl] = useState(() => webView.requestedUrl ?? bloc.currentUrl ?? '');
  const reselectId = route.params?.reselectElementId;
  // Looked up once, at the first render. It stays undefined when no id was passed, when no user is
  // signed in or when no tracked element has that id.
  const [existing] = useState<TrackedElement | undefined>(() =>
    reselectId === undefined
      ? undefined
      : authentication.currentUser?.trackedElements.find((element) => element.id === reselectId),
  );

  // The two calls fail separately: an error in logging does not keep the bloc from being set up.
  useEffect(() => {
    logScreenView(platform.logger, 'GENERIC_BROWSER_SCREEN_OPENED').catch(logFailure('Logging the screen'));
    bloc.setup().catch(logFailure('Opening the cookie jar'));
  }, [platform, bloc]);

  // Back in the app: bars shown, the page reloaded, selection mode left.
  useEffect(() => {
    let current = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // Only a change into 'active' counts, so a repeated 'active' event does not reload the page.
      if (next === 'active' && current !== 'active') bloc.onAppResumed();
      current = next;
    });
    return () => subscription.remove();
  }, [bloc]);

  // A ref and not state, because the listener must see the new value in the same tap: goBack
  // follows at once, before a state update would be rendered.
  const closePressed = useRef(false);
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        // Stops every removal that did not start with the close button.
        if (!closePressed.current) event.preventDefault();
      }),
    [navigation],
  );

  const lastUrl = useRef<string | undefined>(undefined);
  // Remembers the load between events: the navigation state tells it whether a page is loading,
  // and accept then decides whether a progress step still counts.
  const progress = useRef(new LoadProgress());
  // The page reports its scrolling, so that the bars follow its direction.
  const [pageScripts] = useState(() => [SHOP_BROWSER_SCROLL_READER_SCRIPT]);
  // The element is built here and passed down as a prop. When a stream redraws
  // ConnectedGenericBrowser, it is still the same element, so React does not render the web view
  // again for a change in the bars or the address field.
  const webViewElement = (
    <AppWebView
      url={startUrl}
      userAgent={bloc.webViewUserAgent}
      testID={GenericBrowserTestIds.webView}
      onReady={(view) => {
        // The start address goes along because the view is already loading it through its url
        // prop, and it need not be loaded a second time.
        webView.attach(view, startUrl).catch(logFailure('Loading the page'));
        bloc.saveUserAgent().catch(logFailure('Reading the user agent'));
      }}
      injectedScripts={pageScripts}
      onMessage={(data) => {
        // A scroll is not a click: it must not end a selection the bloc is computing.
        const dy = readScrollMessage(data);
        // Compared with undefined because a dy of 0 is still a scroll message and must not be read
        // as a click.
        if (dy !== undefined) return bloc.onScrollingHandler(dy);
        bloc.onWebViewMessage(data).catch(logFailure('Reading the click'));
      }}
      onProgress={(value) => {
        // A refused step, such as 0.8 arriving after 1, never reaches the bloc, which would
        // otherwise show the page as loading again.
        if (!progress.current.accept(value)) return;
        bloc.onProgressHandler(value).catch(logFailure('Following the load'));
      }}
      onNavigationState={(state) => {
        // Must come before the address check below: a state that changes only the loading flag
        // would otherwise be lost to the progress tracking.
        progress.current.onLoadingState(state.loading);
        // The view reports its state often; only a new address is news for the field.
        if (state.url === lastUrl.current) return;
        lastUrl.current = state.url;
        bloc.onUrlChange(state.url);
      }}
      onLoadError={(error) => bloc.onWebResourceHandler(error)}
    />
  );

  return (
    <ConnectedGenericBrowser
      bloc={bloc}
      existingTrackedElement={existing}
      webView={webViewElement}
      onClose={() => {
        // Set before goBack, which triggers the beforeRemove listener; in the other order the
        // screen would refuse its own close button.
        closePressed.current = true;
        navigation.goBack();
      }}
      onTutorial={() => {
        platform
          .openExternalUrl(GENERIC_BROWSER_TUTORIAL_VIDEO_URL)
          .catch(logFailure('Opening the tutorial'));
        platform.logger
          .logEvent('GENERIC_WEBVIEW_TUTORIAL_MENU_ITEM_CLICK')
          .catch(logFailure('Logging the tutorial'));
      }}
      onAdd={() => {
        bloc
          .onAddButtonPressed(authentication.currentUser?.country)
          .then((outcome) => {
            // Any other outcome needs nothing from the screen; selection mode reaches the view
            // through the bloc's stream.
            if (outcome.kind !== 'openShopBrowser') return;
            toolbox.showToast(t(outcome.toast));
            navigation.navigate('ShopBrowser', { url: outcome.url });
          })
          .catch(logFailure('The add button'));
      }}
    />
  );
}

/**
 * Closing, the tutorial and the add button need navigation, links or the user, so they come in as
 * callbacks; the other commands go straight to the bloc.
 */
export interface ConnectedGenericBrowserProps {
  readonly bloc: GenericBrowserBloc;
  readonly existingTrackedElement: TrackedElement | undefined;
  readonly webView: ReactNode;
  readonly onClose: () => void;
  readonly onTutorial: () => void;
  readonly onAdd: () => void;
}

/** The browser's streams and commands handed to its view. */
export function ConnectedGenericBrowser(props: ConnectedGenericBrowserProps) {
  const { bloc } = props;
  const platform = useShellPlatform();
  const theme = useThemeProviderBloc();
  // Until the theme is known the light colours are used.
  const isDarkMode = useStream(theme.isDarkThemeStream, undefined) ?? false;
  const barsShown = useStream(bloc.showBarsStream, true);
  const urlField = useStream(bloc.urlFieldStream, { text: bloc.currentUrl ?? '' });
  const isUrlFieldFocused = useStream(bloc.urlFieldFocusedStream, false);
  // Stays undefined until the bloc has reported, which the view shows as loading, unlike false.
  const loading = useStream(bloc.loadingStream, undefined);
  const isSelectionMode = useStream(bloc.selectionModeStream, false);
  const selections = useStream(bloc.selectionsStream, NO_SELECTIONS);
  return (
    <GenericBrowserView
      isDarkMode={isDarkMode}
      barsShown={barsShown}
      urlField={urlField}
      isUrlFieldFocused={isUrlFieldFocused}
      loading={loading}
      showAddButton={!bloc.openedFromNotification}
      webView={props.webView}
      panel={
        isSelectionMode ? (
          <TrackElementFlowPanel
            browser={bloc}
            selections={selections}
            existingTrackedElement={props.existingTrackedElement}
            onClose={() => bloc.onTrackElementFlowClosePressed()}
          />
        ) : null
      }
      onClose={props.onClose}
      onRefresh={() => bloc.refreshPage()}
      onTutorial={props.onTutorial}
      onUrlTap={() => bloc.onUrlTap()}
      onUrlChange={(text) => bloc.onUrlFieldChanged(text)}
      onUrlSubmit={(text) => bloc.onUrlSubmitted(text)}
      onUrlEditingComplete={() => bloc.onUrlBarEditingComplete()}
      onUrlClear={() => bloc.onUrlCleaned()}
      onBack={() => {
        bloc.goBack().catch(logFailure('Going back'));
      }}
      onForward={() => {
        bloc.goForward().catch(logFailure('Going forward'));
      }}
      canGoBack={() => bloc.webViewController.canGoBack()}
      canGoForward={() => bloc.webViewController.canGoForward()}
      onTop={() => {
        // The scroll does not wait for the log entry, so a failing logger cannot hold it back.
        bloc.scrollToTop();
        platform.logger
          .logEvent('GENERIC_BROWSER_SCROLL_TO_TOP_BUTTON_CLICK')
          .catch(logFailure('Logging the scroll'));
      }}
      onAdd={props.onAdd}
    />
  );
}
