// The weather and time module: each world's weather and time of day as the plug-in reports them.
import type { JsonObject } from '../packets/json.js';
import { isJsonObject, optionalString, requireInteger } from '../packets/json.js';
import { BaseModule } from './base_module.js';

export const WEATHER_TIME_MODULE_TYPE = 'WeatherTimeModule';

/** The weather presets, as shown and as chosen; the admin module sends them in lower case. */
export const WEATHER_PRESETS = ['Clear', 'Rain', 'Thunder'] as const;
export type WeatherPreset = (typeof WEATHER_PRESETS)[number];

/** The time presets in the pill's menu order. */
export const TIME_PRESETS = ['Day', 'Midnight', 'Noon', 'Night'] as const;
export type TimePreset = (typeof TIME_PRESETS)[number];

/** What the weather dialog hands back. */
export interface WeatherDialogResponse {
  readonly world: string;
  readonly weather: WeatherPreset;
}

/** What the time dialog hands back. */
export interface TimeDialogResponse {
  readonly world: string;
  readonly time: TimePreset;
}

/** The world a weather or time dialog starts with: "world" when listed, else the first one. */
export function preselectedWorld(worlds: readonly string[]): string | undefined {
  return worlds.includes('world') ? 'world' : worlds[0];
}

function pad2(value: number): string {
  return value < 10 ? `0${value}` : String(value);
}

function mod(value: number, by: number): number {
  return ((value % by) + by) % by;
}

/**
 * The weather and the time of day of the watched world. Full and partial updates are read alike, key by
 * key in the order "world", "weather", "weatherTime", "time": a fault at a later key leaves the earlier
 * ones applied.
 */
export class WeatherTimeModule extends BaseModule {
  /** 0 clear, 1 rain, anything else a dark (thunder) sky. */
  weather = 0;
  /** Time of day in ticks: 1000 per hour, 0 is 06:00. */
  time = 0;

  constructor() {
    super('Weather/Time', WEATHER_TIME_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    this._apply(update);
    super.updateFull(update);
  }

  override update(update: JsonObject): void {
    this._apply(update);
  }

  /** The time of day as "HH:mm". */
  get friendlyTime(): string {
    return WeatherTimeModule.friendlyTime(this.time);
  }

  /** 0 → "06:00", 6000 → "12:00", 18000 → "00:00", 13500 → "19:30". */
  static friendlyTime(time: number): string {
    const hours = mod(Math.trunc(time / 1000) + 6, 24);
    const minutes = Math.trunc((mod(time, 1000) * 60) / 1000);
    return `${pad2(hours)}:${pad2(minutes)}`;
  }

  override toString(): string {
    return `WeatherTimeModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}; weather=${this.weather}; time=${this.time}]`;
  }

  private _apply(update: JsonObject): void {
    const what = 'WeatherTimeModule update';
    const data = update.data;
    if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
    // The world is checked but not kept: updates come for the subscribed world.
    optionalString(data, 'world', what);
    this.weather = requireInteger(data, 'weather', what);
    requireInteger(data, 'weatherTime', what);
    this.time = requireInteger(data, 'time', what);
  }
}
