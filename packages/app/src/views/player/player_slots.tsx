// Puts the player view into the expanded entity sheet and the inventory sheet into the home screen. Both
// are loaded when first shown: the first paint of the home screen needs only the preview.
import { type EntityView, Player } from '@corvane/core';
import { lazy, Suspense } from 'react';
import { HomeSlots } from '../home/home_slots.js';

const PlayerView = lazy(() => import('./PlayerView.js').then((m) => ({ default: m.PlayerView })));
const InventorySheet = lazy(() => import('./InventorySheet.js').then((m) => ({ default: m.InventorySheet })));

let installed = false;

export function installPlayerSlots(): void {
  if (installed) return;
  installed = true;
  const previous = HomeSlots.entityView;
  HomeSlots.entityView = (view: EntityView) => {
    const player = (view as EntityView & { player?: unknown }).player;
    if (view.kind === 'player-detail' && player instanceof Player) {
      return (
        <Suspense fallback={null}>
          <PlayerView player={player} />
        </Suspense>
      );
    }
    return previous?.(view) ?? null;
  };
  HomeSlots.inventorySheet = (entity, context) =>
    entity instanceof Player ? (
      <Suspense fallback={null}>
        <InventorySheet player={entity} context={context} />
      </Suspense>
    ) : null;
}
