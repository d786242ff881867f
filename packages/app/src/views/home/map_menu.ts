// The home screen's items of the map's context menu (in this order, before the map's own "Info"): each is
// built anew every time the menu opens, so its condition is read at that moment.
import { Corvane, Location, Marker, Minecraft, ModuleManager, Platform, Player, UUID } from '@corvane/core';
import { ICON_COMPASS, ICON_PIN, ICON_TELEPORT } from '../../common/Styled.js';
import { text } from '../../i18n/setup.js';
import { adminContext } from '../admin/admin_context.js';
import type { ContextMenuItem } from '../map/ContextMenu.js';
import { poiContext, selfPlayer } from '../poi/poi_actions.js';
import type { HomeFeature } from './home_feature.js';

function markerAt(uuid: string, name: string, location: Location): Marker {
  return new Marker(UUID.of(uuid), new Location(location.world, location.x, location.y, location.z), name);
}

/** Shows the marker while `work` runs, then removes it whatever the outcome. */
function withTemporaryMarker(marker: Marker, work: () => Promise<unknown> | undefined, what: string): void {
  Minecraft.addCustomEntity(marker);
  Promise.resolve()
    .then(work)
    .catch((error: unknown) => Platform.log.log(`ERROR: ${what}: ${String(error)}`))
    .finally(() => Minecraft.removeCustomEntity(marker));
}

/** Read from the module's table itself: the menu's items are built after every player update. */
function firstOnlinePlayer(): Player | undefined {
  for (const player of Minecraft._players.values()) {
    if (player instanceof Player && player.online) return player;
  }
  return undefined;
}

export function teleportMenuItem(): ContextMenuItem | undefined {
  const admin = ModuleManager.getAdminModule();
  if (admin === undefined || (Corvane.player === undefined && firstOnlinePlayer() === undefined))
    return undefined;
  return {
    icon: ICON_TELEPORT,
    text: text('homeMenuTeleport'),
    action: (location) => {
      const player = selfPlayer() ?? firstOnlinePlayer();
      if (player === undefined) return;
      const marker = markerAt('tp-marker-temp', 'Teleport', location);
      withTemporaryMarker(marker, () => admin.teleportPlayer(adminContext(), player, marker), 'teleport');
    },
  };
}

export function compassMenuItem(): ContextMenuItem | undefined {
  if (Corvane.player === undefined) return undefined;
  return {
    icon: ICON_COMPASS,
    text: text('homeMenuCompass'),
    // The compass target opens the compass sheet (the home screen's hook).
    action: (location) => Corvane.setCompassTarget(markerAt('cmp-marker-temp', 'Marker', location)),
  };
}

export function poiMenuItem(): ContextMenuItem | undefined {
  const poi = ModuleManager.getPOIModule();
  if (poi === undefined || !poi.edit) return undefined;
  return {
    icon: ICON_PIN,
    text: text('homeMenuPoi'),
    action: (location) => {
      const marker = markerAt('poi-marker-temp', 'Point of Interest', location);
      withTemporaryMarker(marker, () => poi.createPOI(poiContext(), location), 'new point of interest');
    },
  };
}

/** The home screen's items at the front of the map's menu. */
export const homeMenuFeature: HomeFeature = {
  name: 'home menu',
  mapMenuItems: [teleportMenuItem, compassMenuItem, poiMenuItem],
};
