// The translation instance of a worker: created once, when the first check run of the worker
// loads the texts, and shared by every later run of that worker.
import type { TranslationArgument, Translator } from '../ports/translations.ts';

/** Until the texts are loaded, keys stand for themselves, so nothing shows an empty text. */
const untranslated: Translator = {
  locale: '',
  translate: (key: string, args: readonly TranslationArgument[] = []) =>
    args.length === 0 ? key : `${key} ${args.join(' ')}`,
  plural: (key: string, count: number) => `${key} ${count}`,
};

let workerTranslator: Translator | undefined;

/** The worker's translator; a stand-in that shows the keys until one was set. */
export function getWorkerTranslator(): Translator {
  return workerTranslator ?? untranslated;
}

export function hasWorkerTranslator(): boolean {
  return workerTranslator !== undefined;
}

/** Installs the worker's translator; later runs of the worker use it. */
export function setWorkerTranslator(translator: Translator | undefined): void {
  workerTranslator = translator;
}
