// The console's layout and warning preferences: four switches, each saved as soon as it changes.
import { AppCache, Platform } from '@corvane/core';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToggle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { usePage } from '../../common/navigation.js';
import type { TextKey } from '../../i18n/en.js';
import '../../views/console/console.css';

/**
 * Each key names a switch, which is not necessarily a stored field: 'hideTimestamp' is kept
 * inverted, as showTimestamp. The keys also end up in the rows' test ids.
 */
type SettingKey = 'hideTimestamp' | 'minimalLevel' | 'showReloadMessage' | 'showStopMessage';

interface SettingRow {
  readonly key: SettingKey;
  readonly title: TextKey;
  readonly subtitle: TextKey;
}

/**
 * Rows are drawn in this order. The compiler does not demand a row for each key: one left out here
 * still type-checks but gets no switch.
 */
const ROWS: readonly SettingRow[] = [
  { key: 'hideTimestamp', title: 'consoleHideTimestamp', subtitle: 'consoleHideTimestampSubtitle' },
  { key: 'minimalLevel', title: 'consoleMinimalLevel', subtitle: 'consoleMinimalLevelSubtitle' },
  { key: 'showReloadMessage', title: 'consoleShowReload', subtitle: 'consoleShowReloadSubtitle' },
  { key: 'showStopMessage', title: 'consoleShowStop', subtitle: 'consoleShowStopSubtitle' },
];

/**
 * The switch position for a key, read from the cache on every call, so the page holds no copy that
 * could drift from it.
 */
function settingOf(key: SettingKey): boolean {
  const settings = AppCache.consoleSettings;
  switch (key) {
    case 'hideTimestamp':
      return !settings.showTimestamp;
    case 'minimalLevel':
      return settings.minimalLevel;
    case 'showReloadMessage':
      return settings.showReloadMessage;
    case 'showStopMessage':
      return settings.showStopMessage;
    // A key added to SettingKey without a case above fails to compile at this assignment.
    default: {
      const unknown: never = key;
      throw new Error(`Unknown console setting ${String(unknown)}`);
    }
  }
}

/** The one place the switches change the settings: skips a value that is already set, then saves. */
function setValue(key: SettingKey, value: boolean): boolean {
  if (settingOf(key) === value) return false;
  const settings = AppCache.consoleSettings;
  switch (key) {
    case 'hideTimestamp':
      // Must mirror the inversion in settingOf: switching on passes true, stores showTimestamp =
      // false, and settingOf then gives true again. Stored straight, the switch would read back as
      // off.
      settings.showTimestamp = !value;
      break;
    case 'minimalLevel':
      settings.minimalLevel = value;
      break;
    case 'showReloadMessage':
      settings.showReloadMessage = value;
      break;
    case 'showStopMessage':
      settings.showStopMessage = value;
      break;
    default: {
      const unknown: never = key;
      throw new Error(`Unknown console setting ${String(unknown)}`);
    }
  }
  // Not awaited: the new value already holds in memory while the save runs. A failed save is only
  // logged, and the value is not rolled back.
  AppCache.save().catch((error: unknown) =>
    Platform.log.log(`ERROR: saving console settings: ${String(error)}`),
  );
  // True means the value in memory changed, not that the save has succeeded.
  return true;
}

export function ConsoleSettingsPage() {
  const { t } = useTranslation();
  const page = usePage();
  // The settings object is changed in place, which React does not notice; raising this counter
  // makes the page render and read settingOf again for each switch.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  return (
    <IonPage data-testid="console-settings-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              data-testid="console-settings-back"
              aria-label={t('consoleBack')}
              onClick={() => page.close()}
            >
              <IonIcon slot="icon-only" aria-hidden="true" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>{t('consoleSettings')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {ROWS.map((row) => (
          <div key={row.key} className="console-setting">
            <div className="console-setting-text">
              <div className="console-setting-title">{t(row.title)}</div>
              <div className="console-setting-subtitle">{t(row.subtitle)}</div>
            </div>
            <IonToggle
              data-testid={`console-setting-${row.key}`}
              aria-label={t(row.title)}
              checked={settingOf(row.key)}
              onIonChange={(event) => {
                if (setValue(row.key, event.detail.checked)) rebuild();
              }}
            />
          </div>
        ))}
      </IonContent>
    </IonPage>
  );
}
