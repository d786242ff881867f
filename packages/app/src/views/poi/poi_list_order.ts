// The order of the drawer's list of points: those of the current world, nearest to the own player first.
import type { POI } from '@corvane/core';

export interface ListedPOI {
  readonly poi: POI;
  /** Blocks on the map plane from the own player, or undefined without one (or in another world). */
  readonly distance: number | undefined;
}

/** The world's points, nearest first; without an own player in that world, by name. */
export function listedPOIs(
  pois: readonly POI[],
  world: string | undefined,
  self: { readonly location: { readonly world: string; readonly x: number; readonly z: number } } | undefined,
): ListedPOI[] {
  const here = self !== undefined && self.location.world === world ? self.location : undefined;
  const listed = pois
    .filter((poi) => poi.location.world === world)
    .map((poi) => ({
      poi,
      distance: here === undefined ? undefined : Math.hypot(poi.location.x - here.x, poi.location.z - here.z),
    }));
  return listed.sort((a, b) =>
    a.distance !== undefined && b.distance !== undefined
      ? a.distance - b.distance
      : a.poi.name.localeCompare(b.poi.name),
  );
}
