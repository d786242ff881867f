// What the world hub needs from the things it passes around. The entity, player, point-of-interest,
// inventory and console classes satisfy these shapes; the hub itself only forwards them.

/** Render flags on the hub's update stream: bit 0 rebuilds the map's positioned views, bit 1 repaints. */
export const RENDER_VIEWS = 1;
export const RENDER_PAINTER = 2;

/** A place in a world. */
export interface HubLocation {
  readonly world: string;
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * Anything shown on the map. `renderType` is the entity's drawing kind as its render flag: 1 for an entity
 * drawn as its own positioned view, 2 for one drawn by the shared painter (a numeric enum with these
 * values fits).
 */
export interface HubEntity {
  readonly renderType: number;
}

/** A player entity; the hub only forwards it. */
export type HubPlayer = HubEntity;

/** One console line; the hub only forwards it. */
export type HubConsoleEntry = object;

/** A player's inventory; the hub only forwards it. */
export type HubInventory = object;

/** The player module as the hub reads it: its players by uuid text. */
export interface HubPlayerModule {
  readonly players: ReadonlyMap<string, HubPlayer>;
}

/** The point-of-interest module as the hub reads it. */
export interface HubPOIModule {
  readonly pois: readonly HubEntity[];
}

/** What the map view offers to the controller once it exists. */
export interface MapView {
  animateToLocation(location: HubLocation, zoom?: number): Promise<void>;
  /** Follows the entity: animates to it (zoom at least 2) and records it as the hub's tracked entity. */
  onTrackEntity(entity: HubEntity): Promise<void>;
}

/** The hub's handle on the camera: forwards to the map view while one is registered, else does nothing. */
export interface MapController {
  view: MapView | undefined;
  animateToLocation(location: HubLocation, zoom?: number): Promise<void>;
  trackEntity(entity: HubEntity): Promise<void>;
}
