// The ban page: banning a player through the picker and the reason dialog, and the banned players, each
// pardonable.
import { ADMIN_MESSAGES, type AdminModule, type Player } from '@corvane/core';
import { addCircleOutline } from 'ionicons/icons';
import { useCallback } from 'react';
import { useTranslation } from 'react-i18next';
import { ScreenName } from '../../business/firebase.js';
import { PageStack } from '../../common/navigation.js';
import { text } from '../../i18n/setup.js';
import { adminContext } from '../../views/admin/admin_context.js';
import { AdminPageFrame, AdminRow } from './AdminPageFrame.js';
import { AdminListBody, knownPlayers, logError, useAdminList } from './admin_list.js';

/**
 * The ban list changes in two ways. The add row runs the picker, the reason dialog and sendBan in
 * that order, then reloads the list; removing a row hands list.remove the player together with the
 * pardon call. Backing out of the picker or the reason dialog ends the add with nothing sent. A
 * rejection at any step of the add skips the reload and ends in logError through the row's click
 * handler.
 */
export function AdminModuleBanPage(props: { module: AdminModule }) {
  const { t } = useTranslation();
  const { module } = props;
  // The callback keeps its identity until the module changes, so a redraw alone does not hand
  // useAdminList a new loader.
  const list = useAdminList(useCallback(() => module.listBannedPlayers(), [module]));

  const add = async () => {
    const { openPlayerPicker } = await import('../../views/search/pickers.js');
    const player = await openPlayerPicker(knownPlayers(), text('adminBanChoose'), ScreenName.PLAYER_SEARCH);
    if (player === undefined) return;
    const context = adminContext();
    const reason = await context.dialogs.reason(player, ADMIN_MESSAGES.banTitle[context.language]);
    // Only undefined cancels; an empty reason would still be sent.
    if (reason === undefined) return;
    await module.sendBan(context, player, reason);
    // Runs after the awaited ban, so a failed one leaves the list as it was.
    list.reload();
  };

  return (
    <AdminPageFrame title={t('adminBannedPlayers')} testId="ban-page">
      <AdminRow
        icon={addCircleOutline}
        text={t('adminBanAdd')}
        testId="ban-add"
        onClick={() => add().catch((error: unknown) => logError('ban add', error))}
      />
      <AdminListBody
        list={list}
        emptyText={t('adminBanEmpty')}
        removeLabel={t('adminBanPardon')}
        testId="ban-list"
        onRemove={(player: Player) => list.remove(player, () => module.pardonPlayer(player))}
      />
    </AdminPageFrame>
  );
}

/** Pushes the ban page ("AdminModuleBanPage"); completes when it closes. */
export async function openBanPage(module: AdminModule): Promise<void> {
  await PageStack.push(ScreenName.ADMIN_BAN, <AdminModuleBanPage module={module} />);
}
