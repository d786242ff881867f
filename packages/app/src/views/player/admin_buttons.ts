// The admin panel's buttons for one player, in panel order, with the rule that makes each active: all but
// Ban need the player online; Inventory is there only while the inventory module is.
import { Corvane, Minecraft, ModuleManager, Player } from '@corvane/core';
import {
  apps,
  arrowForward,
  ban,
  fileTrayFull,
  flash,
  gift,
  handLeft,
  personRemove,
  sad,
} from 'ionicons/icons';
import type { TextKey } from '../../i18n/en.js';
import { logEvent, ScreenEvent } from '../home/events.js';
import { adminActions } from './admin_actions.js';

export interface AdminButton {
  readonly id: string;
  readonly label: TextKey;
  readonly icon: string;
  readonly color: string;
  /** Undefined while the button is inactive. */
  readonly action: (() => Promise<void>) | undefined;
}

/**
 * The buttons for `player` in panel order. `refetch` fetches the player info again (after a ban, an unban or
 * a game mode change); `self` is the own player, the one a teleport moves.
 */
export function adminButtons(player: Player, refetch: () => void): AdminButton[] {
  const online = player.online;
  const when = (active: boolean, run: () => Promise<void>) => (active ? run : undefined);
  const self = Corvane.player instanceof Player ? Corvane.player : undefined;
  const banned = player.banned === true;
  const buttons: AdminButton[] = [
    {
      id: 'kick',
      label: 'playerKick',
      icon: personRemove,
      color: '#ff9800',
      action: when(online, async () => {
        await adminActions.kick(player);
        logEvent(ScreenEvent.PLAYER_KICK);
      }),
    },
    {
      id: 'ban',
      label: banned ? 'playerUnban' : 'playerBan',
      icon: ban,
      color: '#f44336',
      action: async () => {
        await adminActions.ban(player, !banned);
        logEvent(banned ? ScreenEvent.PLAYER_UNBAN : ScreenEvent.PLAYER_BAN);
        refetch();
      },
    },
    {
      id: 'kill',
      label: 'playerKill',
      icon: sad,
      color: '#c62828',
      action: when(online, async () => {
        await adminActions.kill(player);
        logEvent(ScreenEvent.PLAYER_KILL);
      }),
    },
    {
      id: 'strike',
      label: 'playerStrike',
      icon: flash,
      color: '#fbc02d',
      action: when(online, async () => {
        await adminActions.strike(player);
        logEvent(ScreenEvent.PLAYER_STRIKE);
      }),
    },
    {
      id: 'slap',
      label: 'playerSlap',
      icon: handLeft,
      color: '#607d8b',
      action: when(online, async () => {
        await adminActions.slap(player);
        logEvent(ScreenEvent.PLAYER_SLAP);
      }),
    },
    {
      id: 'mode',
      label: 'playerMode',
      icon: apps,
      color: '#bdbdbd',
      action: when(online, async () => {
        await adminActions.gamemode(player);
        logEvent(ScreenEvent.PLAYER_GAMEMODE);
        refetch();
      }),
    },
    {
      id: 'teleport',
      label: 'playerTeleport',
      icon: arrowForward,
      color: '#d32f2f',
      action: when(online, async () => {
        // The teleport needs the own player as "Who"; without one there is nothing to move.
        if (self === undefined) return;
        // The admin module logs PLAYER_TELEPORT itself once the reply is in.
        await adminActions.teleport(self, player);
      }),
    },
    {
      id: 'give',
      label: 'playerGive',
      icon: gift,
      color: '#fbc02d',
      action: when(online, async () => {
        await adminActions.give(player);
        logEvent(ScreenEvent.PLAYER_GIVE);
      }),
    },
  ];
  if (ModuleManager.getInventoryModule() !== undefined) {
    buttons.push({
      id: 'inventory',
      label: 'playerInventory',
      icon: fileTrayFull,
      color: '#6d4c41',
      action: when(online, async () => {
        Minecraft.openInventory(player);
        logEvent(ScreenEvent.PLAYER_INVENTORY);
      }),
    });
  }
  return buttons;
}
