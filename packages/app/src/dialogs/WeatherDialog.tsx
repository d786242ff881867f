// The weather dialog of the admin page: a world and Clear, Rain or Thunder.
import type { WeatherDialogResponse, WeatherPreset } from '@corvane/core';
import type { TextKey } from '../i18n/en.js';
import { text } from '../i18n/setup.js';
import { openPresetDialog } from './WeatherTimeDialog.js';

export const WEATHER_LABELS: readonly { value: WeatherPreset; label: TextKey }[] = [
  { value: 'Clear', label: 'weatherClear' },
  { value: 'Rain', label: 'weatherRain' },
  { value: 'Thunder', label: 'weatherThunder' },
];

/** The chosen world and weather, or undefined when dismissed. */
export async function openWeatherDialog(
  worlds: readonly string[],
): Promise<WeatherDialogResponse | undefined> {
  const choice = await openPresetDialog(text('adminWeather'), worlds, WEATHER_LABELS, 'weather-dialog');
  return choice === undefined ? undefined : { world: choice.world, weather: choice.value };
}
