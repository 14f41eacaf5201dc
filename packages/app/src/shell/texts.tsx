// The screens' texts. The translator fills the files' positional placeholders and picks plural
// forms; react-i18next re-renders the views when the language of its instance changes.
import { createContext, useContext, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { I18nextTranslator, type TranslationArgument, type Translator } from '@kestrow/core';

export interface Texts {
  t(key: string, args?: readonly TranslationArgument[]): string;
  plural(key: string, count: number): string;
}

const TranslatorContext = createContext<Translator | undefined>(undefined);

export function TextsProvider(props: { translator: Translator; children: ReactNode }) {
  const { translator, children } = props;
  const inner = <TranslatorContext.Provider value={translator}>{children}</TranslatorContext.Provider>;
  return translator instanceof I18nextTranslator ? (
    <I18nextProvider i18n={translator.i18n}>{inner}</I18nextProvider>
  ) : (
    inner
  );
}

/** The texts of the current language; a key without a text shows as the key. */
export function useTexts(): Texts {
  const translator = useContext(TranslatorContext);
  // Re-renders the caller when the language of the provided instance changes.
  useTranslation(undefined, { useSuspense: false });
  return {
    t: (key, args) => translator?.translate(key, args) ?? key,
    plural: (key, count) => translator?.plural(key, count) ?? key,
  };
}
