// The weather and time pill of the home screen's control column: the weather's icon and the time of day of
// the world on the map. For admins both halves open preset menus; for everyone else they only show.
import { ModuleManager, TIME_PRESETS, WeatherTimeModule } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { cloud, sunny, thunderstorm } from 'ionicons/icons';
import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FirebaseEvent } from '../../business/firebase.js';
import type { TextKey } from '../../i18n/en.js';
import { logEvent } from '../home/events.js';
import type { WeatherTimePillProps } from '../home/home_feature.js';
import './weather_time.css';

/**
 * Keyed by the element type of TIME_PRESETS: when that is a union of literals, a preset without a
 * label here fails to compile.
 */
const TIME_LABELS: Readonly<Record<(typeof TIME_PRESETS)[number], TextKey>> = {
  Day: 'timeDay',
  Midnight: 'timeMidnight',
  Noon: 'timeNoon',
  Night: 'timeNight',
};

/**
 * The value is what onWeather receives; the label is only a text key, translated when the menu is
 * rendered, so it follows the user's language.
 */
const WEATHER_MENU: readonly { value: string; label: TextKey }[] = [
  { value: 'Clear', label: 'weatherClear' },
  { value: 'Rain', label: 'weatherRain' },
  { value: 'Thunder', label: 'weatherThunder' },
];

/**
 * The menu's order is that of TIME_PRESETS; the order of the entries in TIME_LABELS has no effect
 * on it.
 */
const TIME_MENU = TIME_PRESETS.map((value) => ({ value, label: TIME_LABELS[value] }));

/** The weather's icon and colour: 0 a yellow sun, 1 a blue cloud, anything else a dark cloud. */
export function weatherIcon(weather: number): { icon: string; color: string; kind: string } {
  if (weather === 0) return { icon: sunny, color: 'rgb(255, 235, 59)', kind: 'sun' };
  if (weather === 1) return { icon: cloud, color: 'rgb(100, 181, 246)', kind: 'rain' };
  // There is no range check: 2 and -1 both end here.
  return { icon: thunderstorm, color: 'rgb(97, 97, 97)', kind: 'dark' };
}

/** Shrinks the text from size 13 down to 8 until it fits its box on one line. */
function FittedTime(props: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const [size, setSize] = useState(13);
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again for every new text
  useLayoutEffect(() => {
    // A layout effect runs after the text is in the DOM but before the browser paints, so the
    // trial sizes below are never visible.
    const element = ref.current;
    if (element === null) return;
    // Each new text starts again from 13 and not from the last size, otherwise a short text after
    // a long one would stay small.
    let next = 13;
    // The size is written straight to the element because the widths must be measured under it at
    // once; going through state would take a render for every step.
    element.style.fontSize = `${next}px`;
    // The text overflows while its scrollWidth exceeds the box's clientWidth. A text that first
    // fits at 11 is measured at 13, 12 and 11 and stops there; one that is too wide even at 8
    // stays at 8.
    while (next > 8 && element.scrollWidth > element.clientWidth) {
      next--;
      element.style.fontSize = `${next}px`;
    }
    // Stores the size found, so that the style prop of later renders agrees with what was written
    // to the element.
    setSize(next);
  }, [props.text]);
  return (
    <span
      ref={ref}
      className="weather-time-clock"
      style={{ fontSize: size }}
      data-testid="weather-time-clock"
    >
      {props.text}
    </span>
  );
}

/**
 * One half of the pill: a button that opens a menu of presets. A disabled button gets no clicks,
 * so setOpen(true) is out of reach for users who may only look.
 */
function PillButton(props: {
  tooltip: string;
  /** The accessible name, which must hold the button's visible text; the tooltip without one. */
  label?: string;
  enabled: boolean;
  dot: boolean;
  menu: readonly { value: string; label: TextKey }[];
  /**
   * Gets the entry's value, never its translated label.
   */
  onChoose: (value: string) => void;
  testId: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  // Each half keeps its own open flag. A click on the backdrop clears it without choosing
  // anything.
  const [open, setOpen] = useState(false);
  return (
    <span className="weather-time-part">
      <button
        type="button"
        className="weather-time-button"
        title={props.tooltip}
        aria-label={props.label ?? props.tooltip}
        aria-haspopup={props.enabled ? 'menu' : undefined}
        disabled={!props.enabled}
        data-testid={props.testId}
        onClick={() => setOpen(true)}
      >
        {props.children}
        {props.dot ? <span className="weather-time-dot" data-testid={`${props.testId}-dot`} /> : null}
      </button>
      {open ? (
        <>
          <div className="weather-time-backdrop" aria-hidden="true" onClick={() => setOpen(false)} />
          <div
            className="weather-time-menu"
            role="menu"
            aria-label={props.tooltip}
            data-testid={`${props.testId}-menu`}
          >
            {props.menu.map((entry) => (
              <button
                type="button"
                role="menuitem"
                key={entry.value}
                data-value={entry.value}
                onClick={() => {
                  // The menu is closed before the choice is handed on, so closing does not depend
                  // on what the callback does.
                  setOpen(false);
                  props.onChoose(entry.value);
                }}
              >
                {t(entry.label)}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </span>
  );
}

/**
 * Whether a half can be used follows from its callback alone: without onWeather or onTime that
 * button is disabled and its dot stays hidden even if the blob flag is set. The module's values
 * are read while rendering and nothing here listens for changes, so the parent has to render again
 * to show new ones.
 */
export function WeatherTimeViewV3(props: WeatherTimePillProps & { module: WeatherTimeModule }) {
  const { t } = useTranslation();
  const { module, onWeather, onTime } = props;
  const weather = weatherIcon(module.weather);
  return (
    <div className="weather-time-pill" data-testid="weather-time-pill" data-weather={weather.kind}>
      <PillButton
        tooltip={t('adminWeather')}
        enabled={onWeather !== undefined}
        dot={onWeather !== undefined && props.weatherBlob}
        menu={WEATHER_MENU}
        testId="weather-button"
        onChoose={(value) => {
          // The event is logged right after the call, without waiting for a result, so it records
          // the choice and not its success.
          onWeather?.(value);
          logEvent(FirebaseEvent.NAV_WEATHER);
        }}
      >
        <IonIcon icon={weather.icon} style={{ color: weather.color, fontSize: 18 }} aria-hidden="true" />
      </PillButton>
      <PillButton
        tooltip={t('adminTime')}
        label={`${t('adminTime')} ${module.friendlyTime}`}
        enabled={onTime !== undefined}
        dot={onTime !== undefined && props.timeBlob}
        menu={TIME_MENU}
        testId="time-button"
        onChoose={(value) => {
          onTime?.(value);
          logEvent(FirebaseEvent.NAV_TIME);
        }}
      >
        <FittedTime text={module.friendlyTime} />
      </PillButton>
    </div>
  );
}

/** The pill for the weather/time module while it is offered; nothing otherwise. */
export function WeatherTimePill(props: WeatherTimePillProps) {
  const module = ModuleManager.getWeatherTimeModule();
  // The instanceof test covers a missing module as well as one of another class, and it narrows
  // the type for the view below.
  if (!(module instanceof WeatherTimeModule)) return null;
  return <WeatherTimeViewV3 {...props} module={module} />;
}
