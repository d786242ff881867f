// The weather/time module: the weather and the time of day of one world per subscription, sent when they
// change and every few seconds (the time of day runs on). Weather changes made by the admin module go
// through `setWeather` so that the players in the world see them and the module reports them.
//
// flying-squid keeps one clock for all worlds and no weather at all: the clock is shared (setting the time
// in one world sets it everywhere, as with a single-world server), and the weather is kept here per world.
import type { MCPlayer, MCServer, MCWorld } from 'flying-squid';
import type { GameContext } from '../../game/context.js';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { onlinePlayer, worldByName, worldName } from './admin_world.js';

export type Weather = 'clear' | 'rain' | 'thunder';

/** The app's weather numbers: 0 clear, 1 rain, anything else (2) thunder. */
const WEATHER_CODES: ReadonlyMap<Weather, number> = new Map([
  ['clear', 0],
  ['rain', 1],
  ['thunder', 2],
]);

/** Rain and thunder end after this many ticks unless set again (vanilla's /weather default of 5 minutes). */
export const WEATHER_DURATION_TICKS = 6000;
const TICK_MS = 50;
/** Updates go out at least this often so that the app's clock keeps running. */
export const PUBLISH_INTERVAL_MS = 3000;

/** Ticks of the time presets the app offers, as vanilla's /time set names them. */
export const TIME_PRESETS: ReadonlyMap<string, number> = new Map([
  ['day', 1000],
  ['noon', 6000],
  ['night', 13000],
  ['midnight', 18000],
]);

export function parseWeather(text: string): Weather | undefined {
  const lower = text.toLowerCase();
  return lower === 'clear' || lower === 'rain' || lower === 'thunder' ? lower : undefined;
}

interface WorldWeather {
  readonly weather: Weather;
  /** Date.now() at which rain or thunder turns clear; undefined: lasts. */
  readonly endsAt: number | undefined;
}

// game_state_change reasons of the 1.20 protocol.
const START_RAINING = 1;
const STOP_RAINING = 2;
const RAIN_LEVEL = 7;
const THUNDER_LEVEL = 8;

function sendWeather(player: MCPlayer, weather: Weather): void {
  const write = (reason: number, value: number) =>
    player._client.write('game_state_change', { reason, gameMode: value });
  switch (weather) {
    case 'clear':
      write(STOP_RAINING, 0);
      write(RAIN_LEVEL, 0);
      write(THUNDER_LEVEL, 0);
      break;
    case 'rain':
    case 'thunder':
      write(START_RAINING, 0);
      write(RAIN_LEVEL, 1);
      write(THUNDER_LEVEL, weather === 'thunder' ? 1 : 0);
      break;
    default: {
      const never: never = weather;
      throw new Error(`unknown weather ${String(never)}`);
    }
  }
}

export class WeatherTimeModule implements PluginModule {
  readonly moduleType = 'WeatherTimeModule';
  readonly version = 1;
  private context: ModuleContext | undefined;
  private readonly weathers = new Map<string, WorldWeather>();
  private timer: NodeJS.Timeout | undefined;
  private readonly onNewPlayer = (player: MCPlayer) => {
    // A player who joins or changes worlds sees that world's weather; clear is the client's default.
    const show = () => {
      const name = this.context === undefined ? undefined : worldName(this.context.game, player.world);
      const weather = name === undefined ? 'clear' : this.weatherOf(name).weather;
      if (weather !== 'clear') sendWeather(player, weather);
    };
    player.on('spawned', show);
    player.on('change_world', show);
  };

  private get game(): GameContext {
    if (this.context === undefined) throw new Error('WeatherTimeModule used before start');
    return this.context.game;
  }

  start(context: ModuleContext): void {
    this.context = context;
    context.game.serv.on('newPlayer', this.onNewPlayer);
    this.timer = setInterval(() => this.tick(), PUBLISH_INTERVAL_MS);
    this.timer.unref();
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.context?.game.serv.off('newPlayer', this.onNewPlayer);
  }

  auth(session: PluginSession): boolean {
    return session.rights.admin;
  }

  subscriptions(): readonly string[] {
    return this.game.worldNames;
  }

  defaultSubscription(session: PluginSession): string | undefined {
    const uuid = session.rights.uuid;
    const player = uuid === undefined ? undefined : onlinePlayer(this.game.serv, uuid);
    const own = player === undefined ? undefined : worldName(this.game, player.world);
    return own ?? this.game.worldNames[0];
  }

  maySubscribe(_session: PluginSession, subscription: string): boolean {
    return this.game.worldNames.includes(subscription);
  }

  fullUpdate(session: PluginSession, subscription: string | undefined): object | undefined {
    const world = subscription ?? this.defaultSubscription(session);
    if (world === undefined || !this.game.worldNames.includes(world)) return undefined;
    return this.data(world);
  }

  async handleAction(): Promise<ActionReply> {
    // The app changes weather and time through the admin module; this module takes no actions.
    return { kind: 'status', status: 0, message: 'Use the admin module to change weather and time' };
  }

  /** The weather of a world as it is now (rain that ran out reads as clear). */
  weatherOf(world: string): WorldWeather {
    const current = this.weathers.get(world);
    if (current === undefined || (current.endsAt !== undefined && current.endsAt <= Date.now())) {
      return { weather: 'clear', endsAt: undefined };
    }
    return current;
  }

  /** Sets a world's weather, shows it to the players in that world and reports it. False: no such world. */
  setWeather(world: string, weather: Weather, durationTicks = WEATHER_DURATION_TICKS): boolean {
    const target = worldByName(this.game, world);
    if (target === undefined) return false;
    const endsAt = weather === 'clear' ? undefined : Date.now() + durationTicks * TICK_MS;
    this.weathers.set(world, { weather, endsAt });
    this.showWeather(target, weather);
    this.publish(world);
    return true;
  }

  /** Sets the time of day (ticks, 0 = 06:00). The clock is shared, so every world reports it. */
  setTime(world: string, ticks: number): boolean {
    if (worldByName(this.game, world) === undefined) return false;
    this.game.serv.setTime(((ticks % 24000) + 24000) % 24000);
    for (const name of this.game.worldNames) this.publish(name);
    return true;
  }

  private showWeather(world: MCWorld, weather: Weather): void {
    const serv: MCServer = this.game.serv;
    for (const player of serv.players) {
      if (player.world === world) sendWeather(player, weather);
    }
  }

  private tick(): void {
    for (const name of this.game.worldNames) {
      const stored = this.weathers.get(name);
      if (stored?.endsAt !== undefined && stored.endsAt <= Date.now()) {
        // Rain ran out: clear the sky for the players who still see it.
        this.weathers.delete(name);
        const world = worldByName(this.game, name);
        if (world !== undefined) this.showWeather(world, 'clear');
      }
      this.publish(name);
    }
  }

  private data(world: string): object {
    const { weather, endsAt } = this.weatherOf(world);
    const weatherTime = endsAt === undefined ? 0 : Math.max(0, Math.ceil((endsAt - Date.now()) / TICK_MS));
    return {
      world,
      weather: WEATHER_CODES.get(weather) ?? 0,
      weatherTime,
      time: Math.trunc(this.game.serv.time) % 24000,
    };
  }

  private publish(world: string): void {
    this.context?.updates.publish(this.moduleType, world, false, this.data(world));
  }
}
