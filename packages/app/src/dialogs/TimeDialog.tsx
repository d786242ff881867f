// The time dialog of the admin page: a world and Day, Night, Midnight or Noon (in this order).
import type { TimeDialogResponse, TimePreset } from '@corvane/core';
import type { TextKey } from '../i18n/en.js';
import { text } from '../i18n/setup.js';
import { openPresetDialog } from './WeatherTimeDialog.js';

const TIME_DIALOG_LABELS: readonly { value: TimePreset; label: TextKey }[] = [
  { value: 'Day', label: 'timeDay' },
  { value: 'Night', label: 'timeNight' },
  { value: 'Midnight', label: 'timeMidnight' },
  { value: 'Noon', label: 'timeNoon' },
];

/** The chosen world and time, or undefined when dismissed. */
export async function openTimeDialog(worlds: readonly string[]): Promise<TimeDialogResponse | undefined> {
  const choice = await openPresetDialog(text('adminTime'), worlds, TIME_DIALOG_LABELS, 'time-dialog');
  return choice === undefined ? undefined : { world: choice.world, time: choice.value };
}
