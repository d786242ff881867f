// The map interfaces the map view draws from: the map, its tiles and its entities.
import type { MapTileState } from '../model/map_tile_state.js';
import type { BoundingBox } from '../model/world.js';
import type { PlatformImage } from '../platform/image.js';

/** The map of one world as the map view reads it. */
export interface IMap {
  readonly world: string;
  bounds: BoundingBox;
}

/** One region tile as the map view draws it. */
export interface IMapTile {
  readonly x: number;
  readonly z: number;
  readonly world: string;
  readonly image: PlatformImage | undefined;
  readonly state: MapTileState;
  /** Fade-in level 0..1 of the image; the map view raises it. */
  fade: number;
}

/** Marker of entities drawn on the map. */
export type IMapEntity = object;

/** Marker of entities drawn as their own positioned view. */
export type IMapViewEntity = IMapEntity;
