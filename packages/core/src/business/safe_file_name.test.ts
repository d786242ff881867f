import { describe, expect, it } from 'vitest';
import { fromSafeFileName, safeFileName } from './safe_file_name.js';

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
    const names = ['a.b', '%a', 'a%2Eb', '.a', '%2Ea', 'A', 'a'];
    expect(new Set(names.map(safeFileName)).size).toBe(names.length);
  });
});
