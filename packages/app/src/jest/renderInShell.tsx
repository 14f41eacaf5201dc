// Renders a view inside what the shell gives every screen: the Paper theme, its portal host and the
// texts (the core's key-echoing translator unless another is given).
import i18next from 'i18next';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import type { Translator } from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { getAppThemes } from '../shell/appTheme.ts';
import { TextsProvider } from '../shell/texts.tsx';

// The key-echoing translator has no i18next instance; an empty one stands in for the views'
// language subscription.
const i18n = i18next.createInstance();
i18n.init({ initAsync: false, resources: {}, lng: 'en-US' }).catch((error: unknown) => console.error(error));

export function renderInShell(ui: ReactElement, options: { translator?: Translator } = {}) {
  return render(
    <I18nextProvider i18n={i18n}>
      <PaperProvider theme={getAppThemes(false).paper}>
        <TextsProvider translator={options.translator ?? new FakeTranslator()}>{ui}</TextsProvider>
      </PaperProvider>
    </I18nextProvider>,
  );
}
