// The connected offline handling: while the latest connectivity report says offline, the content
// takes no touches and the overlay covers it; the retry re-reads the connection.
import type { ReactNode } from 'react';
import { View } from 'react-native';
import { useNetworkConnectivityBloc } from '../shell/blocContexts.tsx';
import { useStream } from '../shell/hooks.ts';
import { useTexts } from '../shell/texts.tsx';
import { OfflineOverlay } from './OfflineOverlay.tsx';
import { OverlayTestIds } from './testIds.ts';

export function NetworkAware(props: { children: ReactNode }) {
  const bloc = useNetworkConnectivityBloc();
  const { t } = useTexts();
  // No value yet counts as connected: the content stays usable until a report says otherwise.
  const isConnected = useStream(bloc.isConnectedStream, true);
  const isOffline = useStream(bloc.isOfflineStream, false);
  const retry = () => {
    bloc
      .checkNetworkConnection()
      .catch((error: unknown) => console.error('Re-reading the connection failed:', error));
  };
  return (
    <>
      <View
        style={{ flex: 1 }}
        pointerEvents={isConnected ? 'auto' : 'none'}
        testID={OverlayTestIds.networkAware}
      >
        {props.children}
      </View>
      <OfflineOverlay
        visible={isOffline}
        title={t('network_access_dialog.title')}
        message={t('network_access_dialog.message')}
        retryLabel={t('network_access_dialog.retry_button')}
        onRetry={retry}
      />
    </>
  );
}
