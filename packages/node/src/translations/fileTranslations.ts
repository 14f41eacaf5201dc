import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { I18nextTranslator, normalizeLocaleName } from '@kestrow/core';
import type { DeviceLocaleSource, TranslationResources, Translator } from '@kestrow/core';

/** The app's translation files, assets/locales at the repository's root (from src/ and dist/ alike). */
export const DEFAULT_LOCALES_DIR = fileURLToPath(new URL('../../../../assets/locales/', import.meta.url));

/**
 * Reads every "<locale>.json" of the folder ("en-US.json", "it.json") into translation resources.
 * A file that is not a JSON object fails with an error naming it, rather than leaving a locale
 * silently without texts.
 */
export function loadTranslationResources(dir: string = DEFAULT_LOCALES_DIR): TranslationResources {
  const resources: Record<string, Record<string, unknown>> = {};
  for (const file of readdirSync(dir).sort()) {
    if (!file.endsWith('.json')) continue;
    const path = join(dir, file);
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(path, 'utf8'));
    } catch (error) {
      throw new Error(`The translation file ${path} is not valid JSON: ${(error as Error).message}`);
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw new Error(`The translation file ${path} does not hold a JSON object`);
    }
    resources[file.slice(0, -'.json'.length)] = parsed as Record<string, unknown>;
  }
  return resources;
}

/**
 * This machine's locale: the POSIX locale variables in their order of precedence, else the
 * JavaScript runtime's default locale.
 */
export class NodeDeviceLocale implements DeviceLocaleSource {
  constructor(private readonly _env: Readonly<Record<string, string | undefined>> = process.env) {}

  getDeviceLocale(): string {
    for (const name of ['LC_ALL', 'LC_MESSAGES', 'LANG']) {
      const value = this._env[name];
      // "C" and "POSIX" name no language: fall through to the runtime's locale.
      if (value !== undefined && value !== '' && !['C', 'POSIX'].includes(normalizeLocaleName(value))) {
        return value;
      }
    }
    return Intl.DateTimeFormat().resolvedOptions().locale;
  }
}

export interface DiskTranslatorOptions {
  readonly dir?: string;
  /** The device locale; this machine's by default. */
  readonly locale?: string;
  readonly fallbackLocale?: string;
}

/** A translator over the translation files on disk, for the device locale. */
export function createDiskTranslator(options: DiskTranslatorOptions = {}): Translator {
  return new I18nextTranslator({
    resources: loadTranslationResources(options.dir),
    locale: options.locale ?? new NodeDeviceLocale().getDeviceLocale(),
    ...(options.fallbackLocale !== undefined ? { fallbackLocale: options.fallbackLocale } : {}),
  });
}
