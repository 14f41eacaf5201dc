// The element page over the pages' tracked-items bloc: the element is the signed-in user's record
// of the route's store id; its readings of the chosen period arrive through the bloc.
import { useEffect, useMemo, useState } from 'react';
import { ChartPeriod, logScreenView, type TrackedElement } from '@kestrow/core';
import type { RootScreenProps } from '../../shell/routes.ts';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useBloc, useStream } from '../../shell/hooks.ts';
import { useTexts } from '../../shell/texts.tsx';
import { RefreshProgressDialog } from '../../components/RefreshProgressDialog.tsx';
import { DeleteDialog, InfoDialog } from '../details/components/DetailDialogs.tsx';
import { detailsTestIds } from '../details/testIds.ts';
import { ItemNotFound } from '../details/components/ItemNotFound.tsx';
import { useManualRefresh } from '../details/useManualRefresh.ts';
import { useRefreshRate } from '../details/useRefreshRate.ts';
import { ElementConditionsDialog } from './ElementConditionsDialog.tsx';
import { ElementDetailView, isElementUnavailable } from './ElementDetailView.tsx';

/**
 * Data reaches the view two ways: the element comes from the signed-in user's record, its readings
 * from this page's own bloc. The dialogs change that record in place and then ask the bloc to save
 * it.
 */
export function ElementDetailScreen({ route, navigation }: RootScreenProps<'ElementDetail'>) {
  const { details, logger } = useShellPlatform();
  const { t } = useTexts();
  const authentication = useAuthenticationBloc();
  const bloc = useBloc(() => details.createTrackedProductsBloc(authentication));
  const user = useStream(authentication.firebaseUserStream, authentication.currentUser);
  // Undefined while the user loads and when no element has the id, for instance after a deletion,
  // so the hooks below must cope with a missing element.
  const element = user?.trackedElements.find((e) => e.id === route.params.elementId);
  const snapshots = useStream(bloc.valueSnapshotsStream, undefined);
  const selectedPeriod = useStream(bloc.selectedPeriodStream, undefined);
  // A refresh can change the element in place, leaving its reference the same, and React would see
  // nothing new. Raising this counter forces the render; its value is never read.
  const [, setRevision] = useState(0);
  const rebuild = () => setRevision((n) => n + 1);
  // One value for three dialogs, so at most one of them is open at a time. The refresh progress is
  // separate and follows progressText.
  const [dialog, setDialog] = useState<'none' | 'delete' | 'info' | 'modify'>('none');
  const refreshRate = useRefreshRate();
  const { progressText, refresh } = useManualRefresh(bloc, element, rebuild);

  // The effect keys on the id and not on the object: if the user arrives after the first render,
  // it runs once the element is found, while a new object with the same id does not log the
  // opening again or reset the chosen period.
  useEffect(() => {
    if (element === undefined) return;
    logScreenView(logger, 'TRACKED_ELEMENT_DETAIL_SCREEN_OPENED').catch(logFailure);
    if (isElementUnavailable(element)) {
      logger.logEvent('TRACKED_ELEMENT_DETAIL_UNAVAILABLE_STATUS_BANNER_SHOWN').catch(logFailure);
    }
    // The page opens on fifteen days; later choices go through the same call from onSelectPeriod.
    bloc.setSelectedPeriodTrackedElement(ChartPeriod.fifteenDays, element);
    // Once per opening of the page, for the element it opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, element?.id]);

  // The shared subject replays the readings of the element opened before: only this one's count.
  const snapshotsLoaded = useMemo(
    () => element !== undefined && snapshots !== undefined && bloc.showSnapshotsOfElement(element, snapshots),
    [bloc, element, snapshots],
  );

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on every render. Past it, the handlers can rely on the element being there.
  if (element === undefined) return <ItemNotFound user={user} onBack={() => navigation.goBack()} />;
  const reselect = (item: TrackedElement) =>
    navigation.navigate('GenericBrowser', { url: item.url, reselectElementId: item.id });

  return (
    <>
      <ElementDetailView
        element={element}
        snapshotsLoaded={snapshotsLoaded}
        selectedPeriod={selectedPeriod}
        onBack={() => navigation.goBack()}
        onRefresh={refresh}
        onShare={() => {
          // The event is logged only after the share promise resolves; a rejected share goes to
          // logFailure and leaves no event.
          details
            .share(element.url)
            .then(() => logger.logEvent('PRODUCT_DETAIL_SHARE_BUTTON_CLICK'))
            .catch(logFailure);
        }}
        onDelete={() => setDialog('delete')}
        onImagePress={() => {
          // Here the click is logged without waiting, so it counts even when opening the page
          // fails. The image opens outside the app whatever the in-app setting says.
          details.openExternalUrl(element.url).catch(logFailure);
          logger.logEvent('CLICK_IMG_DETAIL_PRODUCT').catch(logFailure);
        }}
        onOpenPage={() => {
          details
            .opensPagesInApp()
            .then(async (inApp) => {
              // With the in-app setting on, the button leads to the same selection screen as the
              // banner, not to a plain view of the page.
              if (inApp) reselect(element);
              else await details.openExternalUrl(element.url);
              // Runs after either route, but a rejected openExternalUrl skips it.
              bloc.logOpenTrackedElementPage(element);
            })
            .catch(logFailure);
        }}
        onReselect={() => reselect(element)}
        onInfo={() => setDialog('info')}
        onModify={() => {
          logger.logEvent('PRODUCT_DETAIL_MODIFY_BUTTON_CLICK').catch(logFailure);
          // This mounts the modify dialog, which is rendered only in this state, so each opening
          // starts from the element's current condition.
          setDialog('modify');
        }}
        onSelectPeriod={(period) => bloc.setSelectedPeriodTrackedElement(period, element)}
      />
      <DeleteDialog
        visible={dialog === 'delete'}
        onAnswer={(confirmed) => {
          // Closes the dialog for both answers before the answer is looked at.
          setDialog('none');
          if (!confirmed) return;
          bloc.deleteTrackedElement(element);
          // Leaves at once, as the page has nothing to show when its element is gone from the
          // list.
          navigation.goBack();
        }}
      />
      <InfoDialog
        visible={dialog === 'info'}
        text={t('tracked_element_detail_page.info_check_price', [refreshRate])}
        onClose={() => setDialog('none')}
      />
      {dialog === 'modify' ? (
        <ElementConditionsDialog
          element={element}
          onClose={() => setDialog('none')}
          onConfirmed={() => {
            // By now the dialog has already written the condition into the element, so this call
            // saves it; closing the dialog then renders the page again with the new rule.
            bloc.updateTrackedElements();
            setDialog('none');
          }}
        />
      ) : null}
      <RefreshProgressDialog text={progressText} testID={detailsTestIds.refreshProgress} />
    </>
  );
}

/**
 * The handlers start promises without awaiting them, so each chain ends here. A failure is written
 * to the console and the user sees no message.
 */
function logFailure(error: unknown): void {
  console.error('The element page failed:', error);
}
