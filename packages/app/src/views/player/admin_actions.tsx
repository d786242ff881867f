// The admin operations as the player screens start them: the admin module's operations with this screen's
// language and the dialogs that collect their input. The give-item and teleport dialogs belong to the
// administration screens; until they are registered here (`registerAdminDialogs`), those two operations
// open nothing and send nothing.
import {
  type AdminContext,
  type AdminDialogs,
  type Entity,
  GameMode,
  type ItemStack,
  MessageFormat,
  ModuleManager,
  Platform,
  type Player,
} from '@corvane/core';
import { Dialogs } from '../../common/Dialogs.js';
import { currentLanguage, text } from '../../i18n/setup.js';

/** The dialogs that come from the administration screens; each completes with none when cancelled. */
export type ExternalAdminDialogs = Pick<AdminDialogs, 'giveItem' | 'teleport'>;

let external: Partial<ExternalAdminDialogs> = {};

/** The administration screens hand their give-item and teleport dialogs over here. */
export function registerAdminDialogs(dialogs: Partial<ExternalAdminDialogs>): void {
  external = { ...external, ...dialogs };
}

function notWired(what: string): Promise<undefined> {
  Platform.log.log(`ERROR: the ${what} dialog is not available`);
  return Promise.resolve(undefined);
}

const dialogs: AdminDialogs = {
  giveItem: (player) => external.giveItem?.(player) ?? notWired('give-item'),
  teleport: (player, target) => external.teleport?.(player, target) ?? notWired('teleport'),
  reason: (_player, title) => Dialogs.inputDialog(text('adminReason'), title, { obscure: false }),
  gameMode: (player) =>
    Dialogs.platformDialog<GameMode>(
      GameMode.values.map((mode) => ({
        text: mode.name,
        primary: mode === player.gamemode,
        testId: `gamemode-${mode.name}`,
        onPressed: (close) => close(mode),
      })),
      null,
      text('adminGamemodeTitle'),
    ),
  clearInventory: (player) =>
    Dialogs.platformDialog<boolean>(
      [
        { text: text('adminClearCancel'), primary: false, onPressed: (close) => close() },
        { text: text('adminClearDelete'), testId: 'clear-confirm', onPressed: (close) => close(true) },
      ],
      <p className="player-dialog-text">{MessageFormat.format(text('adminClearText'), [player.name])}</p>,
      text('adminClearTitle'),
    ),
};

/** The context of an admin operation started now, in the current language. */
export function adminContext(): AdminContext {
  return { language: currentLanguage(), dialogs };
}

function withAdmin(
  run: (admin: NonNullable<ReturnType<typeof ModuleManager.getAdminModule>>) => Promise<void>,
) {
  const admin = ModuleManager.getAdminModule();
  return admin === undefined ? Promise.resolve() : run(admin);
}

export const adminActions = {
  kick: (player: Player) => withAdmin((admin) => admin.kickPlayer(adminContext(), player)),
  ban: (player: Player, ban: boolean) => withAdmin((admin) => admin.banPlayer(adminContext(), player, ban)),
  kill: (player: Player) => withAdmin((admin) => admin.killPlayer(adminContext(), player)),
  strike: (player: Player) => withAdmin((admin) => admin.strikePlayer(adminContext(), player)),
  slap: (player: Player) => withAdmin((admin) => admin.slapPlayer(adminContext(), player)),
  gamemode: (player: Player) => withAdmin((admin) => admin.gamemodePlayer(adminContext(), player)),
  teleport: (player: Player, target: Entity) =>
    withAdmin((admin) => admin.teleportPlayer(adminContext(), player, target)),
  give: (player: Player) => withAdmin((admin) => admin.giveItem(adminContext(), player)),
  clearInventory: (player: Player) => withAdmin((admin) => admin.clearInventory(adminContext(), player)),
  removeItem: (player: Player, slot: number, stack: ItemStack) =>
    withAdmin((admin) => admin.removeItem(adminContext(), player, slot, stack)),
};
