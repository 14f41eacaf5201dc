// The item pages' platform in the web build. A manual check asks this machine's main job for the
// same check run as `kestrow check` (every item of the user); sharing uses the browser's share
// sheet where it has one and the clipboard otherwise; there is no haptic motor to tap.
import {
  type AccountServices,
  type LogUtil,
  type ManualCheckRuns,
  type Translator,
  openExternalWebBrowser,
} from '@kestrow/core';
import type { DetailsPlatform } from '../screens/details/detailsPlatform.ts';
import { callBridge } from './bridgeClient.web.ts';
import { createDetailsPlatform } from './detailsPlatformParts.ts';

async function runManualCheck(): Promise<void> {
  const answer = await callBridge<{ ran: boolean; reason?: string }>('runs.manualRefresh');
  if (!answer.ran) throw new Error(`The check did not run: ${answer.reason ?? 'unknown reason'}`);
}

const webChecks: ManualCheckRuns = { checkProducts: runManualCheck, checkElements: runManualCheck };

async function shareInBrowser(text: string, toast: (text: string) => void, translator: Translator) {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    await navigator.share({ text });
    return;
  }
  await navigator.clipboard.writeText(text);
  toast(translator.translate('copied_to_clipboard'));
}

export function createWebDetailsPlatform(
  services: AccountServices,
  logger: LogUtil,
  translator: Translator,
  showToast: (text: string) => void,
): DetailsPlatform {
  return createDetailsPlatform(services, logger, {
    checks: webChecks,
    priceHistoryHost: undefined,
    openExternalUrl: (url) =>
      openExternalWebBrowser(
        {
          canOpen: async () => typeof window !== 'undefined',
          open: async (u) => {
            window.open(u, '_blank', 'noopener');
          },
        },
        url,
      ),
    share: (text) => shareInBrowser(text, showToast, translator),
    showToast,
    hapticTap: () => undefined,
  });
}
