// The weather/time module on a demo: per-world subscription, updates on change and on a timer, rain that
// runs out, and the weather shown to players who join later.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '../../../test/lib/protocol_client.js';
import { anonymousApp, eventually, statusOf } from '../../../test/lib/signed_in_app.js';
import { DrivenBot } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import { PUBLISH_INTERVAL_MS, parseWeather, WeatherTimeModule } from './weathertime.js';

/**
 * `weatherTime` counts the ticks left, 0 when the weather has no end; `time` is the tick of the
 * day, below 24000.
 */
interface WeatherData {
  world: string;
  weather: number;
  weatherTime: number;
  time: number;
}

let demo: DemoHandle;
/**
 * The same instance the demo runs, so tests can call `setWeather` directly, while the app's own
 * actions are refused.
 */
let module: WeatherTimeModule;
let app: ProtocolClient;

beforeAll(async () => {
  module = new WeatherTimeModule();
  demo = await startDemo({ modules: [module] });
  app = await anonymousApp(demo);
});

afterAll(async () => {
  await app?.close();
  await demo?.stop();
});

describe('parseWeather', () => {
  it.each([
    ['clear', 'clear'],
    ['Thunder', 'thunder'],
    ['RAIN', 'rain'],
    ['snow', undefined],
    ['', undefined],
  ])('reads %j', (text, weather) => {
    expect(parseWeather(text)).toBe(weather);
  });
});

describe('updates', () => {
  it('subscribes a session to the first world and sends its weather and time', () => {
    const full = app.packets.find((p) => p.moduleType === 'WeatherTimeModule:world' && p.full === true);
    // Clear weather has no end, hence a `weatherTime` of 0. The clock is already running, so its
    // value cannot be fixed.
    expect(full?.data).toEqual({ world: 'world', weather: 0, weatherTime: 0, time: expect.any(Number) });
    const offer = app.packets.find((p) => p.packet_id === 16) as {
      subscriptions: { module: string; values: string[] }[];
    };
    expect(offer.subscriptions).toContainEqual({ module: 'WeatherTimeModule', values: ['world'] });
  });

  it('refuses a subscription to a world that does not exist', async () => {
    expect((await app.subscribe('WeatherTimeModule', 'world_the_end')).status).toBe(0);
  });

  it('reports the running clock every few seconds', async () => {
    const since = app.mark();
    const first = await app.waitForUpdate('WeatherTimeModule:world', {
      since,
      timeoutMs: PUBLISH_INTERVAL_MS * 2,
    });
    // Searching from just after the first packet keeps the same update from being found twice. The
    // two waits may take 6 seconds each, so the test gets a limit of 20.
    const second = await app.waitForUpdate('WeatherTimeModule:world', {
      since: app.packets.indexOf(first) + 1,
      timeoutMs: PUBLISH_INTERVAL_MS * 2,
    });
    expect((second.data as WeatherData).time).toBeGreaterThan((first.data as WeatherData).time);
  }, 20_000);

  it('reports a change at once, and rain runs out', async () => {
    const since = app.mark();
    // 20 ticks of 50 ms make one second of rain. The remaining time is rounded up, so an update
    // built 30 ms later still reports 970 / 50 = 19.4 as 20.
    expect(module.setWeather('world', 'rain', 20)).toBe(true);
    // The wait is far shorter than the 3-second timer, as the update should come from `setWeather`
    // itself.
    const rain = await app.waitForUpdate('WeatherTimeModule:world', { since, timeoutMs: 500 });
    expect(rain.data).toMatchObject({ weather: 1, weatherTime: 20 });
    // `weatherOf` compares the end time with the clock on every call, so it reads clear after a
    // second without waiting for the timer.
    await eventually(() => module.weatherOf('world').weather === 'clear', 3000, 'the end of the rain');
    expect(module.setWeather('nowhere', 'rain')).toBe(false);
    expect(module.setTime('nowhere', 1000)).toBe(false);
  });

  it('refuses actions of its own: changes go through the admin module', async () => {
    expect(statusOf(await app.action('WeatherTimeModule:world', 'SetWeather', { weather: 'rain' }))).toBe(0);
  });
});

describe('players', () => {
  it('show the weather to a player who joins while it rains', async () => {
    // Set before the bot connects, so the bot misses this broadcast and must learn of the storm
    // from the handler that runs when it spawns. The default duration of five minutes outlasts the
    // wait below.
    module.setWeather('world', 'thunder');
    const bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Late_Bot' });
    try {
      await eventually(
        () => bot.bot.isRaining && bot.bot.thunderState === 1,
        5000,
        'thunder for the late player',
      );
    } finally {
      // Runs even when the wait fails, so the shared module does not stay in a thunderstorm.
      module.setWeather('world', 'clear');
      await bot.quit();
    }
  });
});
