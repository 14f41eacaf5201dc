// Renders a view inside what the shell gives every screen: the Paper theme, its portal host and the
// texts (the core's key-echoing translator unless another is given).
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { render } from '@testing-library/react-native';
import type { Translator } from '@kestrow/core';
import { FakeTranslator } from '@kestrow/core/testing';
import { getAppThemes } from '../shell/appTheme.ts';
import { TextsProvider } from '../shell/texts.tsx';

export function renderInShell(ui: ReactElement, options: { translator?: Translator } = {}) {
  return render(
    <PaperProvider theme={getAppThemes(false).paper}>
      <TextsProvider translator={options.translator ?? new FakeTranslator()}>{ui}</TextsProvider>
    </PaperProvider>,
  );
}
