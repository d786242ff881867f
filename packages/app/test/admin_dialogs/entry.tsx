// The whole app, plus a hook through which the admin dialog test starts the admin operations on the
// players the app knows, as the player screens do, and opens the pickers alone.
import '../../src/main.js';
import { Corvane, Marker, ModuleManager, type Player, UUID } from '@corvane/core';
import { adminContext } from '../../src/views/admin/admin_context.js';
import { onlinePlayers, openItemPicker, openPlayerPicker } from '../../src/views/search/pickers.js';

function player(name: string): Player {
  const found = ModuleManager.getPlayerModule()?.playerList.find((p) => p.name === name);
  if (found === undefined) throw new Error(`the app does not know ${name}`);
  return found;
}

function admin() {
  const module = ModuleManager.getAdminModule();
  if (module === undefined) throw new Error('the admin module is not enabled');
  return module;
}

export interface AdminDialogsHarness {
  /** Names of the players the app lists as online. */
  online(): string[];
  giveItem(name: string): Promise<boolean>;
  gameMode(name: string): Promise<boolean>;
  teleportToPlayer(name: string, target: string): Promise<boolean>;
  teleportToPoint(name: string, world: string, x: number, y: number, z: number): Promise<boolean>;
  kill(name: string): Promise<boolean>;
  slap(name: string): Promise<boolean>;
  strike(name: string): Promise<boolean>;
  kick(name: string): Promise<boolean>;
  clearInventory(name: string): Promise<boolean>;
  /** The item picker over the whole texture pack; the chosen entry's name. */
  pickItem(): Promise<string | undefined>;
  /** The player picker over the online players; the chosen name. */
  pickPlayer(): Promise<string | undefined>;
  /** How many texture-pack entries there are. */
  textureCount(): number;
}

declare global {
  interface Window {
    __adminDialogs?: AdminDialogsHarness;
  }
}

window.__adminDialogs = {
  online: () => onlinePlayers().map((p) => p.name),
  giveItem: (name) => admin().giveItem(adminContext(), player(name)),
  gameMode: (name) => admin().gamemodePlayer(adminContext(), player(name)),
  teleportToPlayer: (name, target) => admin().teleportPlayer(adminContext(), player(name), player(target)),
  teleportToPoint: (name, world, x, y, z) => {
    const point = Marker.fromJson({
      uuid: UUID.of('5e1ec7ed-0000-4000-8000-000000000001').toString(),
      name: 'Here',
      world,
      x,
      y,
      z,
    });
    return admin().teleportPlayer(adminContext(), player(name), point);
  },
  kill: (name) => admin().killPlayer(adminContext(), player(name)),
  slap: (name) => admin().slapPlayer(adminContext(), player(name)),
  strike: (name) => admin().strikePlayer(adminContext(), player(name)),
  kick: (name) => admin().kickPlayer(adminContext(), player(name)),
  clearInventory: (name) => admin().clearInventory(adminContext(), player(name)),
  pickItem: async () => (await openItemPicker('Choose an Item to give'))?.name,
  pickPlayer: async () => (await openPlayerPicker(onlinePlayers(), 'Choose a player'))?.name,
  textureCount: () => Corvane.texturepack.textures.length,
};
