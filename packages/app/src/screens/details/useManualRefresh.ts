// A page's manual refresh: the progress dialog's text while the check runs, and the command that
// starts it over the page's tracked-items bloc.
import { useEffect, useRef, useState } from 'react';
import type { TrackedAmazonProduct, TrackedElement, TrackedProductsBloc } from '@kestrow/core';
import { useShellPlatform } from '../../shell/blocContexts.tsx';

export function useManualRefresh(
  bloc: TrackedProductsBloc,
  item: TrackedAmazonProduct | TrackedElement | undefined,
  onDone: () => void,
): { progressText: string | undefined; refresh: () => void } {
  const { translator, logger, details } = useShellPlatform();
  const [progressText, setProgressText] = useState<string | undefined>(undefined);
  // A ref, not state, because the callbacks below outlive the render that created them and must
  // read the current value when the check ends.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each mount: React's strict mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = () => {
    if (item === undefined) return;
    bloc
      .manualRefresh(
        {
          showProgressDialog: (text) => setProgressText(text),
          closeProgressDialog: () => setProgressText(undefined),
          isMounted: () => mounted.current,
          showToast: (text) => details.showToast(text),
        },
        { translator, logger },
        item,
      )
      .then(() => {
        // A page left during the check gets neither onDone nor the error toast below; the failure
        // still reaches the console.
        if (mounted.current) onDone();
      })
      .catch((error: unknown) => {
        console.error('The manual refresh failed:', error);
        if (mounted.current) details.showToast(translator.translate('error_retrieving_data'));
      });
  };
  return { progressText, refresh };
}
