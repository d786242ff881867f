// The admin operations as the player screens start them: the admin module's operations with the context of
// the administration screens (the user's language and the dialogs that collect the input). Each completes
// with the operation's outcome; without the admin module nothing is sent.
import { type Entity, type ItemStack, ModuleManager, type Player } from '@corvane/core';
import { adminContext } from '../admin/admin_context.js';

type Admin = NonNullable<ReturnType<typeof ModuleManager.getAdminModule>>;

function withAdmin(run: (admin: Admin) => Promise<boolean>): Promise<boolean> {
  const admin = ModuleManager.getAdminModule();
  return admin === undefined ? Promise.resolve(false) : run(admin);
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
