/*
 * German wording for the admin dialogs that give items, teleport players, set the game mode and
 * clear an inventory.
 */
import type { adminDialogs as english } from '../en/admin_dialogs.js';

/**
 * The mapped type makes a missing or surplus key a type error, so change the English section
 * together with this one. Keep {0} in clearInventoryText: it is the placeholder.
 */
export const adminDialogs: Record<keyof typeof english, string> = {
  adminDialogWho: 'Wer ?',
  adminDialogChange: 'Ändern',
  giveItemTitle: 'Item geben',
  giveItemWhat: 'Welches ?',
  giveItemHowMany: 'Wie viel ?',
  giveItemChoosePlayer: 'Wähle einen Spieler',
  giveItemChooseItem: 'Wähle ein Item zum geben',
  teleportTitle: 'Teleportieren',
  teleportWhereTo: 'Wohin ?',
  teleportSwap: 'Tauschen',
  teleportChoosePlayer: 'Wähle einen Spieler zum teleportieren',
  gameModeTitle: 'Gamemode',
  gameModeSet: 'Einstellen',
  reasonHint: 'Grund',
  clearInventoryTitle: 'WARNUNG',
  clearInventoryText: "Du löscht {0}'s ganze Inventar.\nBist du dir sicher dass du fortfahren willst?",
  clearInventoryCancel: 'Abbrechen',
  clearInventoryDelete: 'Löschen',
};
