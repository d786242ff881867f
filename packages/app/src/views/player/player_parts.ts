// Pieces of the player view that other features supply: the compass's distance arrow. Until it is
// registered, a location line shows the plain distance instead.
import type { Player } from '@corvane/core';
import type { ReactNode } from 'react';

export interface PlayerViewPartFillers {
  /** The arrow from the own player towards a point, with the distance (the compass's `DistanceArrow`). */
  distanceArrow?: (self: Player, to: { readonly x: number; readonly z: number }) => ReactNode;
}

export const PlayerViewParts: PlayerViewPartFillers = {};
