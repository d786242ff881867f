// The admin page: weather and time of a chosen world, and the way to the whitelist and the ban list.
import { type AdminModule, ModuleManager } from '@corvane/core';
import { IonIcon } from '@ionic/react';
import { banOutline, chevronForward, cloudOutline, listOutline, timeOutline } from 'ionicons/icons';
import { useReducer } from 'react';
import { useTranslation } from 'react-i18next';
import { FirebaseEvent, ScreenName } from '../../business/firebase.js';
import { PageStack } from '../../common/navigation.js';
import { adminContext } from '../../views/admin/admin_context.js';
import { logEvent } from '../../views/home/events.js';
import { AdminPageFrame, AdminRow } from './AdminPageFrame.js';
import { logError } from './admin_list.js';

/**
 * Each row starts its own action and reports a failure through logError: weather and time open a
 * dialog and send the choice, while the whitelist and ban rows push a further page. The dialogs
 * and those pages are imported on the tap that needs them. openAdminModulePage pushes this page
 * only if ModuleManager has an admin module at that moment. The page looks the module up again on
 * each render, so its rows act on the module the latest render found.
 */
const forward = <IonIcon icon={chevronForward} className="admin-row-icon" aria-hidden="true" />;

async function chooseWeather(module: AdminModule): Promise<void> {
  // Logged before the dialog opens, so a cancelled choice is counted too.
  logEvent(FirebaseEvent.ADMINMOD_WEATHER);
  const { openWeatherDialog } = await import('../../dialogs/WeatherDialog.js');
  const choice = await openWeatherDialog(module.worlds);
  // A dialog closed without a choice gives undefined and nothing is sent. The send is awaited so
  // that its rejection reaches the row's catch.
  if (choice !== undefined) await module.setWeather(adminContext(), choice.weather, choice.world);
}

async function chooseTime(module: AdminModule): Promise<void> {
  logEvent(FirebaseEvent.ADMINMOD_TIME);
  const { openTimeDialog } = await import('../../dialogs/TimeDialog.js');
  const choice = await openTimeDialog(module.worlds);
  if (choice !== undefined) await module.setTime(adminContext(), choice.time, choice.world);
}

/**
 * The module passed in is the fallback for renders in which ModuleManager offers none, so the page
 * can still draw its rows then.
 */
export function AdminModulePage(props: { module: AdminModule }) {
  const { t } = useTranslation();
  // The module of the session now: a reconnect while the page is open builds new module objects.
  const module = ModuleManager.getAdminModule() ?? props.module;
  // The whitelist row's state line is read anew after the whitelist page closes.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Takes the label first and returns the rejection handler: report('time') logs under "admin
  // page: time".
  const report = (what: string) => (error: unknown) => logError(`admin page: ${what}`, error);
  return (
    <AdminPageFrame title={t('adminTitle')} testId="admin-page">
      <AdminRow
        icon={cloudOutline}
        text={t('adminWeather')}
        testId="admin-weather"
        onClick={() => chooseWeather(module).catch(report('weather'))}
      />
      <AdminRow
        icon={timeOutline}
        text={t('adminTime')}
        testId="admin-time"
        onClick={() => chooseTime(module).catch(report('time'))}
      />
      <AdminRow
        icon={listOutline}
        text={t('adminWhitelist')}
        subtitle={module.whitelist ? t('adminEnabled') : t('adminDisabled')}
        end={forward}
        testId="admin-whitelist"
        onClick={() => {
          logEvent(FirebaseEvent.ADMINMOD_WHITELIST);
          // The import and the page's whole stay are one chain, so redraw runs only once the
          // whitelist page has closed. It counts up a number nobody reads, just to force a render
          // that reads module.whitelist again. A failure goes to report instead and does not
          // redraw.
          import('./AdminModuleWhitelistPage.js')
            .then((page) => page.openWhitelistPage(module))
            .then(redraw, report('whitelist'));
        }}
      />
      <AdminRow
        icon={banOutline}
        text={t('adminBannedPlayers')}
        end={forward}
        testId="admin-banned"
        onClick={() => {
          logEvent(FirebaseEvent.ADMINMOD_BANNED);
          // No redraw follows here, since the ban row shows no state that the ban page could
          // change.
          import('./AdminModuleBanPage.js')
            .then((page) => page.openBanPage(module))
            .catch(report('ban list'));
        }}
      />
    </AdminPageFrame>
  );
}

/** Pushes the admin page ("AdminModulePage") while the admin module is offered; completes when it closes. */
export async function openAdminModulePage(): Promise<void> {
  const module = ModuleManager.getAdminModule();
  // Without an admin module the promise completes at once and no page is pushed.
  if (module === undefined) return;
  await PageStack.push(ScreenName.ADMIN, <AdminModulePage module={module} />);
}
