// The whitelist page: the whitelist switch, adding a player through the picker, and the listed players,
// each removable. The switch and the list are the page's own; the module's state follows the plug-in.
import type { AdminModule, Player } from '@corvane/core';
import { IonToggle } from '@ionic/react';
import { addCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ScreenName } from '../../business/firebase.js';
import { PageStack } from '../../common/navigation.js';
import { Styled } from '../../common/Styled.js';
import { text } from '../../i18n/setup.js';
import { adminContext } from '../../views/admin/admin_context.js';
import { AdminPageFrame, AdminRow } from './AdminPageFrame.js';
import { AdminListBody, knownPlayers, logError, useAdminList } from './admin_list.js';

/**
 * The switch moves first and asks afterwards: toggle shows the new value at once, sends it with
 * setWhitelist, and puts the old value back if that resolves false or rejects. The list below is
 * changed separately, by the add row, which reloads it after whitelistPlayer, and by list.remove,
 * which is given the unwhitelistPlayer call. Failures of the switch and of the add are logged.
 */
export function AdminModuleWhitelistPage(props: { module: AdminModule }) {
  const { t } = useTranslation();
  const { module } = props;
  const list = useAdminList(useCallback(() => module.listWhitelist(), [module]));
  // The module's value seeds the state at the first render only; a later change in the module does
  // not move the switch while the page is open.
  const [enabled, setEnabled] = useState(module.whitelist);

  const toggle = (value: boolean) => {
    setEnabled(value);
    module.setWhitelist(value).then(
      (succeeded) => {
        // Switching on sends true; an answer of false sets the state back to !true, so the switch
        // shows off again.
        if (!succeeded) setEnabled(!value);
      },
      (error: unknown) => {
        logError('whitelist switch', error);
        // A rejected request gets the same reversal as a refused one, so the switch does not stay
        // on a value that was not confirmed.
        setEnabled(!value);
      },
    );
  };

  const add = async () => {
    const { openPlayerPicker } = await import('../../views/search/pickers.js');
    const player = await openPlayerPicker(
      knownPlayers(),
      text('adminWhitelistChoose'),
      ScreenName.PLAYER_SEARCH,
    );
    // Leaving the picker without a player ends here, with no request and no reload.
    if (player === undefined) return;
    await module.whitelistPlayer(adminContext(), player);
    // Reached only when the request did not reject; a rejection goes to the add row's catch
    // instead.
    list.reload();
  };

  return (
    <AdminPageFrame title={t('adminWhitelist')} testId="whitelist-page">
      <AdminRow
        icon={shieldCheckmarkOutline}
        text={t('adminWhitelistEnable')}
        testId="whitelist-switch-row"
        end={
          <IonToggle
            checked={enabled}
            aria-label={t('adminWhitelistEnable')}
            data-testid="whitelist-switch"
            onIonChange={(event) => {
              // Only an event that differs from the shown state sends a request. After a refused
              // switch-on, enabled is false again, so an event carrying false for that reversal
              // would be ignored rather than sent as a new change.
              if (event.detail.checked !== enabled) toggle(event.detail.checked);
            }}
          />
        }
      />
      <Styled.CategorySeparator title={t('adminWhitelistedPlayers')} />
      <AdminRow
        icon={addCircleOutline}
        text={t('adminWhitelistAdd')}
        testId="whitelist-add"
        onClick={() => add().catch((error: unknown) => logError('whitelist add', error))}
      />
      <AdminListBody
        list={list}
        emptyText={t('adminWhitelistEmpty')}
        removeLabel={t('adminWhitelistRemove')}
        testId="whitelist-list"
        onRemove={(player: Player) => list.remove(player, () => module.unwhitelistPlayer(player))}
      />
    </AdminPageFrame>
  );
}

/** Pushes the whitelist page ("AdminModuleWhitelistPage"); completes when it closes. */
export async function openWhitelistPage(module: AdminModule): Promise<void> {
  await PageStack.push(ScreenName.ADMIN_WHITELIST, <AdminModuleWhitelistPage module={module} />);
}
