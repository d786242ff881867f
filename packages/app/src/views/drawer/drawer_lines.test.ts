/*
 * Checks the drawer's platform names and byte sizes as pure functions, passing platform and
 * language explicitly so neither default is consulted.
 */
import { describe, expect, it } from 'vitest';
import { platformName } from './app_version.js';
import { formatBytes } from './clear_map_cache.js';

describe('drawer lines', () => {
  it.each([
    ['android', 'Android'],
    ['ios', 'iOS'],
    ['web', 'Web'],
    ['electron', 'Web'],
  ])('names the platform %s as %s', (platform, name) => {
    expect(platformName(platform)).toBe(name);
  });

  // 1023 and 1024 straddle the switch to KB; 4,394,304 / 1,048,576 is about 4.19, rounded to 4.2.
  it.each([
    [0, 'en', '0 B'],
    [1023, 'en', '1023 B'],
    [1024, 'en', '1 KB'],
    [1536, 'de', '1,5 KB'],
    [4 * 1024 * 1024 + 200_000, 'en', '4.2 MB'],
    [4 * 1024 * 1024 + 200_000, 'de', '4,2 MB'],
  ])('shows %d bytes in %s as %s', (bytes, language, shown) => {
    expect(formatBytes(bytes, language)).toBe(shown);
  });
});
