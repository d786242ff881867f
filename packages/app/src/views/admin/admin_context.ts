// The screen side of the admin module's operations: the user's language for the messages, and the dialogs
// that collect the input. Every dialog and page is loaded on demand, when an operation first needs it.
import type { AdminContext, AdminDialogs } from '@corvane/core';
import { currentLanguage } from '../../i18n/setup.js';

const dialogs: AdminDialogs = {
  giveItem: async (player) => (await import('../../dialogs/GiveItemDialog.js')).openGiveItemDialog(player),
  gameMode: async (player) => (await import('../../dialogs/GameModeDialog.js')).openGameModeDialog(player),
  teleport: async (player, target) =>
    (await import('../../dialogs/TeleportDialog.js')).openTeleportDialog(player, target),
  reason: async (player, title) => (await import('../../dialogs/BanDialog.js')).openBanDialog(player, title),
  clearInventory: async (player) =>
    (await import('../../dialogs/ClearInventoryDialog.js')).openClearInventoryDialog(player),
  openAdminPage: async () => (await import('../../pages/admin/AdminModulePage.js')).openAdminModulePage(),
};

/** The context for an operation started now: the current language and the app's dialogs. */
export function adminContext(): AdminContext {
  return { language: currentLanguage(), dialogs };
}
