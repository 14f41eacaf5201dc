// The invisible wrapper of the dashboard's content that opens the first web link of what another
// app shared: a shop link in the shop browser (whose add button reaches `onShared`), any other in
// the generic browser, or outside the app, as the setting says.
import { type NavigationProp, type ParamListBase, useNavigation } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ShareReceiver } from '@kestrow/core';
import { useSharedItems } from '../../platform/sharedLinks';
import { useAuthenticationBloc, useShellPlatform } from '../../shell/blocContexts.tsx';
import { useOpenItemUrl } from '../details/useOpenItemUrl.ts';

export function ShareReceiverView(props: { onShared: (url: string) => void; children: ReactNode }) {
  const { translator, details } = useShellPlatform();
  const authentication = useAuthenticationBloc();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const openUrl = useOpenItemUrl(navigation);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const onShared = useRef(props.onShared);
  useEffect(() => {
    onShared.current = props.onShared;
  }, [props.onShared]);
  const [receiver] = useState(
    () =>
      new ShareReceiver({
        user: authentication,
        openUrl: async (url) => openUrl(url),
        onShared: (url) => onShared.current(url),
        toaster: { showToast: (text) => details.showToast(text) },
        translator,
        isMounted: () => mounted.current,
      }),
  );
  useSharedItems((items, reset) => {
    receiver
      .onLaunchShare(items, reset)
      .catch((error: unknown) => console.error('Opening a shared link failed:', error));
  });
  return <>{props.children}</>;
}
