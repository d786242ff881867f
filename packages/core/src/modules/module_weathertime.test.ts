/*
 * Checks how ticks turn into an "HH:mm" text, how updates reach the module's fields, and which
 * world a dialog starts with. The module cases build a fresh WeatherTimeModule, feed it plain
 * objects through update or updateFull, and read the fields back. The failure cases depend on the
 * module assigning values key by key, so a throw can leave an update half applied.
 */
import { describe, expect, it } from 'vitest';
import { preselectedWorld, WeatherTimeModule } from './module_weathertime.js';

describe('friendlyTime', () => {
  // 23999 ticks give hour (23 + 6) mod 24 = 5 and minute 999 * 60 / 1000 = 59.94, cut to 59;
  // rounding would show an impossible minute 60.
  it.each([
    [0, '06:00'],
    [1000, '07:00'],
    [6000, '12:00'],
    [13500, '19:30'],
    [18000, '00:00'],
    [23999, '05:59'],
  ])('%d ticks show %s', (time, text) => {
    expect(WeatherTimeModule.friendlyTime(time)).toBe(text);
    const module = new WeatherTimeModule();
    module.update({ data: { weather: 0, weatherTime: 0, time } });
    expect(module.friendlyTime).toBe(text);
  });
});

describe('updates', () => {
  it('full and partial updates replace both values', () => {
    const module = new WeatherTimeModule();
    module.updateFull({ data: { world: 'world', weather: 1, weatherTime: 120, time: 500 } });
    expect([module.weather, module.time, module.fullyUpdated]).toEqual([1, 500, true]);
    module.update({ data: { weather: 2, weatherTime: 0, time: 18000 } });
    expect([module.weather, module.time]).toEqual([2, 18000]);
  });

  // The keys are read in the order world, weather, weatherTime, time: a fault stops at its key.
  it.each([
    [{ world: 3, weather: 1, weatherTime: 0, time: 9 }, '"world"', [0, 100]],
    [{ weatherTime: 0, time: 9 }, '"weather"', [0, 100]],
    [{ weather: 1.5, weatherTime: 0, time: 9 }, '"weather"', [0, 100]],
    [{ weather: 1, weatherTime: 'soon', time: 9 }, '"weatherTime"', [1, 100]],
    [{ weather: 1, weatherTime: 0 }, '"time"', [1, 100]],
    [{ weather: 1, weatherTime: 0, time: '9' }, '"time"', [1, 100]],
  ])('%j fails at %s', (data, key, after) => {
    const module = new WeatherTimeModule();
    // Starting from weather 0 and time 100 shows which assignments ran before the throw: when
    // "time" is missing, weather is already 1 while time is still 100.
    module.update({ data: { weather: 0, weatherTime: 0, time: 100 } });
    expect(() => module.update({ data })).toThrow(key);
    expect([module.weather, module.time]).toEqual(after);
  });

  it('keeps its values when disabled', () => {
    const module = new WeatherTimeModule();
    module.enable();
    module.update({ data: { weather: 1, weatherTime: 0, time: 42 } });
    module.disable();
    expect([module.weather, module.time]).toEqual([1, 42]);
  });
});

describe('the world a weather or time dialog starts with', () => {
  it.each([
    [['lobby', 'world', 'nether'], 'world'],
    [['lobby', 'nether'], 'lobby'],
    [['world'], 'world'],
    [[], undefined],
  ])('%j → %s', (worlds, expected) => {
    expect(preselectedWorld(worlds)).toBe(expected);
  });
});
