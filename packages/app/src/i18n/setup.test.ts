/*
 * Checks the choice of language from a device tag, that both tables have matching keys, and the
 * cached look-up outside React. The look-up test initialises the shared i18next instance itself,
 * so its early call must come first.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { de } from './de.js';
import { en } from './en.js';
import { languageFor, text } from './setup.js';

describe('text tables', () => {
  // Case and region don't matter: "de_AT" is lower-cased and split at "_" to "de". Empty or
  // undefined tags fall back to English.
  it.each([
    ['de-DE', 'de'],
    ['de', 'de'],
    ['de_AT', 'de'],
    ['DE-ch', 'de'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('device language %j gives %s', (tag, language) => {
    expect(languageFor(tag)).toBe(language);
  });

  it('has a German text for every English key and no empty text', () => {
    expect(Object.keys(de).sort()).toEqual(Object.keys(en).sort());
    for (const [key, value] of [...Object.entries(en), ...Object.entries(de)]) {
      expect(value, key).not.toBe('');
    }
  });
});

describe('text', () => {
  it('gives the table of the language in use, before and after a change of language', async () => {
    // Before the tables are there i18next has no answer, which must not stick.
    const early = text('homeMenuTeleport');
    await i18next.init({
      resources: { en: { translation: en }, de: { translation: de } },
      lng: 'en',
      keySeparator: false,
      nsSeparator: false,
    });
    expect(early).not.toBe(en.homeMenuTeleport);
    // The second look-up is answered from the cache.
    expect([text('homeMenuTeleport'), text('homeMenuTeleport')]).toEqual(['Teleport', 'Teleport']);
    // Switching must empty the cache, or "Teleport" would still come back.
    await i18next.changeLanguage('de');
    expect(text('homeMenuTeleport')).toBe('Teleportieren');
    await i18next.changeLanguage('en');
    expect(text('homeMenuTeleport')).toBe('Teleport');
  });
});
