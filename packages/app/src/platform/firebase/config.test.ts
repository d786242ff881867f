/*
 * Pins down how the build's configuration text is decoded: blank text means off, a valid object is
 * reduced to the known keys, and malformed input throws.
 */
import { describe, expect, it } from 'vitest';
import { decodeFirebaseConfig } from './config.js';

describe('Firebase configuration', () => {
  it.each([undefined, '', '   '])('%j leaves the service off', (text) => {
    expect(decodeFirebaseConfig(text)).toBeUndefined();
  });

  it('reads a web configuration object, ignoring keys it does not use', () => {
    const config = decodeFirebaseConfig(
      JSON.stringify({ projectId: 'p', appId: 'a', apiKey: 'k', storageBucket: 'b', measurementId: 'G-1' }),
    );
    // An unread key such as storageBucket would fail this comparison, whereas toEqual treats an
    // undefined property and an absent one alike.
    expect(config).toEqual({
      projectId: 'p',
      appId: 'a',
      apiKey: 'k',
      messagingSenderId: undefined,
      measurementId: 'G-1',
    });
  });

  // A blank required value counts as missing, while an optional one of the wrong type is still
  // refused.
  it.each([
    ['{not json', /not JSON/],
    ['[1]', /JSON object/],
    ['"text"', /JSON object/],
    ['{"appId":"a"}', /"projectId" is missing/],
    ['{"projectId":"p","appId":" "}', /"appId" is missing/],
    ['{"projectId":"p","appId":"a","apiKey":5}', /"apiKey" must be text/],
  ])('%s is refused with a clear message', (text, message) => {
    expect(() => decodeFirebaseConfig(text)).toThrow(message);
  });
});
