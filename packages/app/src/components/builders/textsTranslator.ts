// The core's view helpers take a `Translator`; inside a view the texts come from `useTexts`.
import type { Translator } from '@kestrow/core';
import type { Texts } from '../../shell/texts.tsx';

export function textsTranslator(texts: Texts): Translator {
  return {
    locale: '',
    translate: (key, args) => texts.t(key, args),
    plural: (key, count) => texts.plural(key, count),
  };
}
