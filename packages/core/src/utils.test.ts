/*
 * Checks the time and capitalisation helpers with tables of inputs and expected texts, many of
 * them sitting on the edge where a unit or format changes. Ages are measured back from a fixed
 * instant, so those results don't depend on when the tests run. One case leaves that instant out
 * to exercise the default clock.
 */
import { describe, expect, it } from 'vitest';
import { CapExtension, capitalizeFirstofEach, inCaps, Utils } from './utils.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const NOW = 1_750_000_000_000;

describe('Utils.formatDeltaTime', () => {
  // Amounts are truncated, not rounded: 59 days / 7 gives 8 weeks, while 60 days switches to
  // months and 60 / 30 gives 2.
  it.each<[string, number, string, string]>([
    ['0 ms', 0, '0 min', '0 Min'],
    ['59 minutes', 59 * MINUTE + 59_999, '59 min', '59 Min'],
    ['60 minutes', HOUR, '1 hour', '1 Stunde'],
    ['90 minutes', 90 * MINUTE, '1 hour', '1 Stunde'],
    ['2 hours', 2 * HOUR, '2 hours', '2 Stunden'],
    ['23 h 59 min', DAY - MINUTE, '23 hours', '23 Stunden'],
    ['36 hours', 36 * HOUR, '1 day', '1 Tag'],
    ['2 days', 2 * DAY, '2 days', '2 Tagen'],
    ['13 days', 13 * DAY + 23 * HOUR, '13 days', '13 Tagen'],
    ['14 days', 14 * DAY, '2 weeks', '2 Wochen'],
    ['59 days', 59 * DAY, '8 weeks', '8 Wochen'],
    ['60 days', 60 * DAY, '2 months', '2 Monate'],
    ['61 days', 61 * DAY, '2 months', '2 Monate'],
    ['400 days', 400 * DAY, '13 months', '13 Monate'],
    ['in the future', -5 * MINUTE, '0 min', '0 Min'],
  ])('an age of %s', (_name, age, english, german) => {
    expect(Utils.formatDeltaTime('en', NOW - age, NOW)).toBe(english);
    expect(Utils.formatDeltaTime(undefined, NOW - age, NOW)).toBe(english);
    expect(Utils.formatDeltaTime('de', NOW - age, NOW)).toBe(german);
  });

  it('measures against the clock by default', () => {
    // The helper reads the clock after this argument is computed, so the age is 3 days or slightly
    // more and still truncates to 3.
    expect(Utils.formatDeltaTime('en', Date.now() - 3 * DAY)).toBe('3 days');
  });
});

describe('Utils.formatDateTime', () => {
  it.each<[number, number, number, string]>([
    [0, 0, 0, '00:00:00'],
    [9, 5, 7, '09:05:07'],
    [23, 59, 59, '23:59:59'],
    [13, 0, 1, '13:00:01'],
  ])('%d:%d:%d local time', (h, m, s, expected) => {
    // Built from local fields and read back through local getters, so the expected text holds in
    // the machine's own time zone; the 999 ms must not round the second up.
    const instant = new Date(2024, 5, 15, h, m, s, 999).getTime();
    expect(Utils.formatDateTime(instant)).toBe(expected);
  });
});

describe('Utils.formatDuration', () => {
  it.each<[number, string]>([
    [3725, '62:05'],
    [0, '00:00'],
    [59, '00:59'],
    [60, '01:00'],
    [599.9, '09:59'],
    [6000, '100:00'],
    [-65, '-01:05'],
  ])('%d seconds gives %s', (seconds, expected) => {
    expect(Utils.formatDuration(seconds)).toBe(expected);
  });
});

describe('capitalisation', () => {
  it.each<[string, string]>([
    ['', ''],
    ['a', 'A'],
    ['diamond sword', 'Diamond sword'],
    ['Éa', 'Éa'],
  ])('inCaps(%j) is %j', (text, expected) => {
    expect(inCaps(text)).toBe(expected);
  });

  // Outer spaces shrink to one but aren't trimmed: '  a   b ' splits into '', 'a', 'b', '', and
  // the empty words rejoin as ' A B '.
  it.each<[string, string]>([
    ['diamond  sword', 'Diamond Sword'],
    ['diamond_sword', 'Diamond_sword'],
    ['speed', 'Speed'],
    ['', ''],
    ['  a   b ', ' A B '],
    ['jump boost', 'Jump Boost'],
  ])('capitalizeFirstofEach(%j) is %j', (text, expected) => {
    expect(capitalizeFirstofEach(text)).toBe(expected);
    expect(CapExtension.capitalizeFirstofEach(text)).toBe(expected);
  });
});
