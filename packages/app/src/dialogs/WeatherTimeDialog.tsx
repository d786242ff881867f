// The frame the weather and time dialogs share: the world drop-down, then one radio entry per preset.
import { preselectedWorld } from '@corvane/core';
import { useId, useState } from 'react';
import { argbToCss, Colors } from '../common/colors.js';
import { BaseDialog, type CloseDialog, Dialogs } from '../common/Dialogs.js';
import type { TextKey } from '../i18n/en.js';
import { text } from '../i18n/setup.js';
import './weather_time_dialog.css';

/**
 * V is the union of the presets' literal values, so the time and weather dialogs can copy the
 * value into their own response without a cast.
 */
export interface PresetChoice<V extends string> {
  readonly world: string;
  readonly value: V;
}

function WeatherTimeDialog<V extends string>(props: {
  title: string;
  worlds: readonly string[];
  presets: readonly { value: V; label: TextKey }[];
  close: CloseDialog<PresetChoice<V>>;
  testId: string;
}) {
  // May be undefined, in which case the drop-down gets an empty value and the confirm action is
  // left out. The preselection counts for the first render only.
  const [world, setWorld] = useState(preselectedWorld(props.worlds));
  // The first preset is the default, so the order of the caller's list matters: Day for the time
  // dialog, Clear for the weather dialog. The list must not be empty, since its first entry is
  // read unchecked.
  const [value, setValue] = useState<V>(props.presets[0].value);
  // Radio buttons with the same name exclude each other, so each mounted dialog gets a name of its
  // own.
  const group = useId();
  return (
    <BaseDialog
      title={props.title}
      confirmLabel={text('weatherTimeSet')}
      // Without any world there is nothing to set the value for.
      onConfirm={world === undefined ? undefined : () => props.close({ world, value })}
      onClose={() => props.close()}
      testId={props.testId}
    >
      <div className="weather-time-body">
        <select
          className="weather-time-world"
          style={{ background: argbToCss(Colors.tertiary) }}
          value={world ?? ''}
          aria-label={text('weatherTimeWorld')}
          data-testid="weather-time-world"
          onChange={(event) => setWorld(event.target.value)}
        >
          {props.worlds.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
        <div role="radiogroup" aria-label={props.title} className="weather-time-presets">
          {props.presets.map((preset) => (
            <label key={preset.value} className="weather-time-preset" data-testid="weather-time-preset">
              <input
                type="radio"
                name={group}
                value={preset.value}
                checked={value === preset.value}
                onChange={() => setValue(preset.value)}
              />
              <span>{text(preset.label)}</span>
            </label>
          ))}
        </div>
      </div>
    </BaseDialog>
  );
}

/**
 * The title also serves as the accessible name of the radio group. The result keeps the neutral
 * field name "value"; openTimeDialog and openWeatherDialog rename it to time and weather.
 */
export function openPresetDialog<V extends string>(
  title: string,
  worlds: readonly string[],
  presets: readonly { value: V; label: TextKey }[],
  testId: string,
): Promise<PresetChoice<V> | undefined> {
  return Dialogs.open<PresetChoice<V>>((close) => (
    <WeatherTimeDialog title={title} worlds={worlds} presets={presets} close={close} testId={testId} />
  ));
}
