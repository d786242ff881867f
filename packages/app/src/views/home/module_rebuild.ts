// Which module updates rebuild the whole home screen. Each part that shows a module's data follows it by
// itself where it can (the map its live map, the online counter and the player preview their players, the
// chat overlay, the console and the inventory sheet their modules): an update of such a module rebuilds
// only the part that shows it.
import type { BaseModule } from '@corvane/core';
import type { HomeFeatures } from './home_feature.js';

/**
 * `module`: the module a partial update changed, or undefined when the modules on offer changed or a full
 * update came (which may have reset a module, its rights too: the whole screen must see it). `players`:
 * the session's player module, whose partial updates the screen's own parts follow themselves (the online
 * counter, the selected player's preview; the own player through the session's join and leave hooks).
 */
export function rebuildsScreen(
  module: BaseModule | undefined,
  features: HomeFeatures,
  players: BaseModule | undefined,
): boolean {
  if (module === undefined) return true;
  if (module === players) return false;
  return !features.followsUpdate(module);
}
