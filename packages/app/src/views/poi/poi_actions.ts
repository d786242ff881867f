// The point-of-interest operations as the screens start them: the module's operations with this screen's
// language and the dialog (loaded when first asked for), and the moves of the map and the own player.
import {
  Corvane,
  type Entity,
  type HubLocation,
  Minecraft,
  ModuleManager,
  Platform,
  Player,
  type POI,
  type POIContext,
} from '@corvane/core';
import { currentLanguage } from '../../i18n/setup.js';
import { adminActions } from '../player/admin_actions.js';

function log(line: string): void {
  Platform.log.log(line);
}

/** The context of an operation started now: the current language and the dialog. */
export function poiContext(): POIContext {
  return {
    language: currentLanguage(),
    showPOIDialog: async (location, poi) => {
      const { showPOIDialog } = await import('./POIDialog.js');
      return showPOIDialog(location, poi);
    },
  };
}

function run(what: string, work: Promise<unknown> | undefined): void {
  work?.catch((error: unknown) => log(`ERROR: ${what}: ${String(error)}`));
}

/** The own player, when it is a player of the player module. */
export function selfPlayer(): Player | undefined {
  return Corvane.player instanceof Player ? Corvane.player : undefined;
}

export const poiActions = {
  locate: (location: HubLocation) => run('moving the map', Minecraft.animateToLocation(location)),
  goTo: (poi: POI) => run('teleport to a POI', ModuleManager.getPOIModule()?.teleport(poiContext(), poi)),
  /**
   * Teleports a player (the own one unless given) through the admin module (which logs the teleport).
   * Nothing happens without a player. Completes when it is over.
   */
  adminTeleport: (target: Entity, player: Player | undefined = selfPlayer()): Promise<void> => {
    if (player === undefined) return Promise.resolve();
    return adminActions.teleport(player, target).then(
      () => undefined,
      (error: unknown) => log(`ERROR: teleport: ${String(error)}`),
    );
  },
  compass: (target: Entity) => Corvane.setCompassTarget(target),
  /** The sheet closes after an edit or a removal: the point it showed is gone. */
  edit: (poi: POI) =>
    run(
      'editing a POI',
      ModuleManager.getPOIModule()
        ?.editPOI(poiContext(), poi)
        .then(() => Minecraft.triggerBottomSheetEntityUpdate()),
    ),
  remove: (poi: POI) =>
    run(
      'removing a POI',
      ModuleManager.getPOIModule()
        ?.deletePOI(poiContext(), poi)
        .then(() => Minecraft.triggerBottomSheetEntityUpdate()),
    ),
};
