/*
 * These tests pin down how ids are read, compared and written back. An id keeps the text it was
 * built from, while equality and map keys use a canonical form, so the cases pair one UUID in
 * several spellings with plain identifiers that must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { UUID } from './uuid.js';

const STEVE = '069a79f4-44e9-4726-a5be-fca90e38aaf5';

describe('UUID', () => {
  it.each([
    ['the same text', STEVE, STEVE, true],
    ['the upper-case form', STEVE, STEVE.toUpperCase(), true],
    ['the compact form', STEVE, STEVE.replaceAll('-', ''), true],
    ['another uuid', STEVE, '853c80ef-3c37-49fd-aa49-938b674adae6', false],
    ['the same pin id', 'info-marker-temp', 'info-marker-temp', true],
    ['a pin id in another case', 'info-marker-temp', 'INFO-MARKER-TEMP', false],
  ])('equals a UUID made from %s: %s', (_, a, b, equal) => {
    expect(UUID.of(a).equals(UUID.of(b))).toBe(equal);
  });

  // Each row is the input text and the key expected from it. The compact upper-case row needs both
  // steps, lower-casing and putting the hyphens back.
  it.each([
    // Sent back in requests exactly as the plug-in sent it; keyed (player table, files) by one canonical text.
    [STEVE, STEVE],
    [STEVE.toUpperCase(), STEVE],
    [STEVE.replaceAll('-', ''), STEVE],
    [STEVE.replaceAll('-', '').toUpperCase(), STEVE],
    // Anything that is not a uuid is its own key.
    ['abc', 'abc'],
    ['tp-marker-temp', 'tp-marker-temp'],
    [' 42 ', ' 42 '],
  ])('holds %j as given in its text and JSON forms, keyed as %j', (text, key) => {
    const uuid = UUID.of(text);
    expect(uuid.toString()).toBe(text);
    // The id must serialise as a bare string, which toJSON provides; without it, stringify would
    // write the object's fields.
    expect(JSON.stringify({ uuid })).toBe(JSON.stringify({ uuid: text }));
    expect(uuid.key).toBe(key);
  });

  it('parses only real uuids, naming the offending text', () => {
    expect(UUID.parse(STEVE).toString()).toBe(STEVE);
    expect(UUID.tryParse('abc')).toBeUndefined();
    expect(() => UUID.parse('abc')).toThrow('Invalid UUID: "abc"');
  });
});
