// The dashboard's deals tab: the feed of the signed-in user's marketplace without the products
// the user tracks. The tab owns its bloc; it reads the feed (forced) whenever the user's record
// changes, and a pull reads it unless the last read was within 15 minutes.
import { useEffect } from 'react';
import {
  getAmazonDealsPageUrl,
  getLocalizedDateTime,
  logScreenView,
  transformCountryToAmazonDomain,
  type AppUser,
  type DealInfo,
} from '@kestrow/core';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import { usePageOpener } from '../feeds/usePageOpener.ts';
import { DealsView } from './DealsView.tsx';
import { useDealsFeed } from './useDealsFeed.ts';

export const DEALS_SCREEN_OPENED = 'DEALS_SCREEN_OPENED';
export const DEALS_CLICK_OPEN_AMAZON_DEALS_SITE_BUTTON = 'DEALS_CLICK_OPEN_AMAZON_DEALS_SITE_BUTTON';

/**
 * Builds a handler for catch, so calls that nobody awaits end as a console line such as "Reading
 * the deals failed:" and not as an unhandled rejection.
 */
function logFailure(what: string) {
  return (error: unknown) => console.error(`${what} failed:`, error);
}

export function DealsTab() {
  const platform = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const bloc = useBloc(() => platform.feeds.createDealsBloc());
  const user = useStream<AppUser | undefined>(authentication.firebaseUserStream, undefined);
  const feed = useDealsFeed(bloc.dealsStream);
  const openPage = usePageOpener();
  // Worked out on each render for the pull and the deals page button, also while the user is still
  // undefined.
  const domain = transformCountryToAmazonDomain(user?.country);
  const locale = platform.translator.locale;

  // Depends on the platform alone, so changes of the user or the feed do not log the opening
  // again.
  useEffect(() => {
    logScreenView(platform.logger, DEALS_SCREEN_OPENED).catch(logFailure('Logging the tab'));
  }, [platform]);
  useEffect(() => {
    // Without a user there is no marketplace to read, so the feed stays in its loading state until
    // the stream delivers one.
    if (user === undefined) return;
    bloc
      .getLastOffersList(transformCountryToAmazonDomain(user.country), user.trackedProducts, true)
      .catch(logFailure('Reading the deals'));
  }, [bloc, user]);

  const open = (deal: DealInfo) => {
    // An undefined address means there is nothing to open, and the press ends here.
    const url = bloc.openDeal(deal);
    if (url !== undefined) openPage(url).catch(logFailure('Opening the deal'));
  };
  const share = (deal: DealInfo) => {
    // The share is reported to the bloc only after shareText resolves; a rejected share skips that
    // step and is logged.
    platform.feeds
      .shareText(bloc.getShareText(deal))
      .then(() => bloc.onDealShared(deal))
      .catch(logFailure('Sharing the deal'));
  };
  return (
    <DealsView
      feed={feed}
      formatTime={(epochMs) => getLocalizedDateTime(epochMs, { locale })}
      onRefresh={() => {
        // False leaves the read unforced, so the bloc may skip it. Before a user is known, the
        // tracked list is passed as empty.
        bloc
          .getLastOffersList(domain, user?.trackedProducts ?? [], false)
          .catch(logFailure('Reading the deals'));
      }}
      onOpen={open}
      onShare={share}
      onOpenDealsPage={() => {
        // The opening and the log entry run independently, each with its own catch, so a failure
        // of one does not stop the other.
        openPage(getAmazonDealsPageUrl(domain)).catch(logFailure('Opening the deals page'));
        platform.logger
          .logEvent(DEALS_CLICK_OPEN_AMAZON_DEALS_SITE_BUTTON)
          .catch(logFailure('Logging the deals page'));
      }}
    />
  );
}
