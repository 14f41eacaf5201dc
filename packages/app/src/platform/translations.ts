// The translation files the app ships, shared with this machine's runs.
import type { TranslationResources } from '@kestrow/core';
import de from '../../../../assets/locales/de.json';
import enUS from '../../../../assets/locales/en-US.json';
import es from '../../../../assets/locales/es.json';
import fr from '../../../../assets/locales/fr.json';
import it from '../../../../assets/locales/it.json';
import pt from '../../../../assets/locales/pt.json';

export const translationResources: TranslationResources = { 'en-US': enUS, it, fr, de, es, pt };
