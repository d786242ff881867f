import { describe, expect, it } from 'vitest';
import { de } from './de.js';
import { en } from './en.js';
import { languageFor } from './setup.js';

describe('text tables', () => {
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
