// The names the world hub and the connection client give the things they pass around, and the map view's
// contract with the hub. The entity classes are imported by type only: the hub forwards them and never
// builds one, so it need not load them.
import type { ConsoleEntry } from '../api/minecraft/console_entry.js';
import type { Entity } from './entities/entity.js';
import type { Player } from './entities/player.js';
import type { Inventory } from './inventory/inventory.js';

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

/** Anything shown on the map; `renderType` says whether it has its own positioned view or is painted. */
export type HubEntity = Entity;

/** A player entity. */
export type HubPlayer = Player;

/** One console line. */
export type HubConsoleEntry = ConsoleEntry;

/** A player's inventory. */
export type HubInventory = Inventory;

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
