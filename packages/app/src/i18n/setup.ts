// Text tables and language choice: the device language "de" gives German, anything else English.
import type { Language } from '@corvane/core';
import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import { de } from './de.js';
import { en } from './en.js';

/** The supported languages, in order; the first is the fallback. */
export const SUPPORTED_LANGUAGES: readonly Language[] = ['en', 'de'];

/** The table for a device language tag ("de-DE" → German, "fr" → English). */
export function languageFor(tag: string | undefined): Language {
  const code = (tag ?? '').toLowerCase().split(/[-_]/)[0];
  return code === 'de' ? 'de' : 'en';
}

/** The device's preferred language. */
export function deviceLanguage(): Language {
  return languageFor(typeof navigator === 'undefined' ? undefined : navigator.language);
}

/** Initialises the text tables for the language; resolves when texts can be read. */
export async function setupI18n(language: Language = deviceLanguage()): Promise<void> {
  await i18next.use(initReactI18next).init({
    resources: { en: { translation: en }, de: { translation: de } },
    lng: language,
    fallbackLng: 'en',
    supportedLngs: [...SUPPORTED_LANGUAGES],
    // The tables hold plain texts with "{0}" placeholders (filled by MessageFormat); keys have no nesting.
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false, prefix: '{{', suffix: '}}' },
    returnNull: false,
  });
  document.documentElement.lang = language;
}

/** The active table's language, for the core's formatters. */
export function currentLanguage(): Language {
  return languageFor(i18next.language);
}

/**
 * The texts `text` looked up, for the language they were looked up in. The map's menu items are built again
 * after module updates (a player update four times a second), each with its texts: a look-up in i18next
 * resolves, interpolates and falls back anew every time, for the same few plain texts.
 */
const lookedUp = new Map<string, string>();
let lookedUpIn: string | undefined;

/** A text outside React (flows, messages). */
export function text(key: keyof typeof en): string {
  // Before the tables are loaded i18next answers with the key itself: nothing to keep.
  if (!i18next.isInitialized) return i18next.t(key);
  if (i18next.language !== lookedUpIn) {
    lookedUp.clear();
    lookedUpIn = i18next.language;
  }
  let value = lookedUp.get(key);
  if (value === undefined) {
    value = i18next.t(key);
    lookedUp.set(key, value);
  }
  return value;
}
