/*
 * Checks that text turned into a file name stays one path segment and can be turned back. Plain
 * names must pass unchanged, other text must come out behind the "%" mark without slash, backslash
 * or dot. Encodings beyond the length limit lose their end, so there only the bound, the hash
 * ending and distinctness are asserted.
 */
import { describe, expect, it } from 'vitest';
import { fromSafeFileName, MAX_SAFE_FILE_NAME, safeFileName } from './safe_file_name.js';

describe('safeFileName', () => {
  it.each(['world', 'world_nether', 'World-2', 'a.b', 'DIM-1'])('keeps the plain name %j', (name) => {
    expect(safeFileName(name)).toBe(name);
  });

  it.each([
    '..',
    '.',
    '...',
    '../../etc',
    'a/b',
    'a\\b',
    '/abs',
    '.hidden',
    'line\nbreak',
    'nul\0',
    '',
    'Welt Süd',
    '%41',
    '日本',
    'x'.repeat(200),
  ])('encodes %j reversibly into one safe segment', (name) => {
    const encoded = safeFileName(name);
    expect(encoded).toMatch(/^%[A-Za-z0-9_%-]*$/);
    expect(encoded).not.toMatch(/[/\\.]/);
    expect(fromSafeFileName(encoded)).toBe(name);
  });

  it('never maps two names to one file name', () => {
    // The raw name "%2Ea" looks like an encoding of ".a", yet ".a" gives "%%2Ea" and "%2Ea" gives
    // "%%252Ea".
    const names = ['a.b', '%a', 'a%2Eb', '.a', '%2Ea', 'A', 'a'];
    expect(new Set(names.map(safeFileName)).size).toBe(names.length);
  });

  it.each([
    ['300 two-byte letters', 'é'.repeat(300)],
    ['100 000 letters', 'n'.repeat(100_000)],
    ['a long name with a slash', `${'a/'.repeat(150)}`],
  ])('cuts %s to a bounded single segment', (_, name) => {
    const encoded = safeFileName(name);
    expect(encoded.length).toBeLessThanOrEqual(MAX_SAFE_FILE_NAME);
    expect(encoded).toMatch(/^%[A-Za-z0-9_%-]*~[0-9a-f]{16}$/);
    expect(fromSafeFileName(encoded).length).toBeGreaterThan(0);
  });

  // All four share the same kept beginning of 222 letters, so only the hash separates them.
  it('keeps long names that differ only at the end apart', () => {
    const names = ['x'.repeat(300), `${'x'.repeat(299)}y`, `${'x'.repeat(299)}z`, 'x'.repeat(301)];
    expect(new Set(names.map(safeFileName)).size).toBe(names.length);
  });
});
