// The player view in the expanded entity sheet and the inventory sheet. Both are loaded when first shown:
// the first paint of the home screen needs only the preview.
import { type EntityView, ModuleManager, Player } from '@corvane/core';
import { lazy, Suspense } from 'react';
import type { HomeFeature } from '../home/home_feature.js';

const PlayerView = lazy(() => import('./PlayerView.js').then((m) => ({ default: m.PlayerView })));
const InventorySheet = lazy(() => import('./InventorySheet.js').then((m) => ({ default: m.InventorySheet })));

export const playerFeature: HomeFeature = {
  name: 'player',
  entityView: (view: EntityView) => {
    const player = (view as EntityView & { player?: unknown }).player;
    if (view.kind !== 'player-detail' || !(player instanceof Player)) return undefined;
    return (
      <Suspense fallback={null}>
        <PlayerView player={player} />
      </Suspense>
    );
  },
  inventorySheet: (entity, context) =>
    entity instanceof Player ? (
      <Suspense fallback={null}>
        <InventorySheet player={entity} context={context} />
      </Suspense>
    ) : null,
  // An inventory update goes to the open inventory sheet, which follows the module's stream by itself; the
  // home screen shows only whether the module is there (the inventory button). Rebuilding the screen for
  // it put a whole rebuild between the update and the grid's frame.
  followsUpdate: (module) => module === ModuleManager.getInventoryModule(),
};
