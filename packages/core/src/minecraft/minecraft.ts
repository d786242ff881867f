// The world hub: the broadcast streams the screens listen to, and the selected and tracked entities.
import { BroadcastSource, type Stream, type Subscription } from '../business/broadcast.js';
import { ModuleManager } from '../modules/module.js';
import { EntityLinks } from './entities/entity_links.js';
import type {
  HubConsoleEntry,
  HubEntity,
  HubInventory,
  HubLocation,
  HubPlayer,
  MapController,
  MapView,
} from './hub_types.js';

/** The map controller before the map view brings its own: forwards to a registered view, else nothing. */
export class DeferredMapController implements MapController {
  view: MapView | undefined = undefined;

  async animateToLocation(location: HubLocation, zoom?: number): Promise<void> {
    await this.view?.animateToLocation(location, zoom);
  }

  async trackEntity(entity: HubEntity): Promise<void> {
    await this.view?.onTrackEntity(entity);
  }
}

/** The hub's ten sources; they exist from `initialize` to `dispose`. */
class Sources {
  readonly update = new BroadcastSource<number>();
  readonly entity = new BroadcastSource<HubEntity>();
  readonly tile = new BroadcastSource<void>();
  readonly animation = new BroadcastSource<void>();
  readonly bounds = new BroadcastSource<void>();
  readonly downstream = new BroadcastSource<HubPlayer>();
  readonly bottomSheetEntity = new BroadcastSource<HubEntity | undefined>();
  readonly consoleUpdate = new BroadcastSource<readonly HubConsoleEntry[]>();
  readonly inventoryUpdate = new BroadcastSource<HubInventory>();
  readonly authenticated = new BroadcastSource<void>();

  close(): void {
    this.update.close();
    this.entity.close();
    this.tile.close();
    this.animation.close();
    this.bounds.close();
    this.downstream.close();
    this.bottomSheetEntity.close();
    this.consoleUpdate.close();
    this.inventoryUpdate.close();
    this.authenticated.close();
  }
}

/**
 * A stream that never delivers and ends at once (in a later turn, as a closing source ends its listeners):
 * what a getter returns while the hub is closed, so that a screen may subscribe at any time without a
 * check; it subscribes again after the next connect.
 */
function closedStream<T>(): Stream<T> {
  return {
    listen(_onEvent: (event: T) => void, onDone?: () => void): Subscription {
      let active = true;
      queueMicrotask(() => {
        if (active) onDone?.();
        active = false;
      });
      return {
        cancel: () => {
          active = false;
        },
      };
    },
  };
}

/**
 * The world hub: modules and entities call a trigger, the hub broadcasts it, screens listen and redraw.
 * Every event is delivered in a later turn of the event loop, never inside the trigger; a listener that
 * subscribes late misses earlier events. A trigger while the streams are closed delivers nothing and
 * raises nothing (a tile may finish after the session ended).
 */
export class Minecraft {
  private static _sources: Sources | undefined = undefined;
  private static _mapController: MapController | undefined = undefined;

  /** Entities that screens add to the map (the compass target, pinned entities). */
  static readonly customEntities: HubEntity[] = [];
  /** The entity whose sheet or inventory the home screen shows. */
  static selectedEntity: HubEntity | undefined = undefined;
  /** The entity the camera follows. */
  static trackedEntity: HubEntity | undefined = undefined;
  /** Set by the home screen: open the inventory sheet of the entity. */
  static onInventoryOpen: ((entity: HubEntity) => void) | undefined = undefined;
  /** Set by the home screen: return to the player's own sheet. */
  static onInventoryClose: ((player: HubPlayer) => void) | undefined = undefined;

  /** True between `initialize` and `dispose`. */
  static get streamsOpen(): boolean {
    return Minecraft._sources !== undefined;
  }

  /** Opens the streams unless they are open: listeners from before a reconnect keep their sources. */
  static initialize(): void {
    Minecraft._sources ??= new Sources();
  }

  /** Closes the streams (listeners receive their end). A later `initialize` opens new ones. */
  static dispose(): void {
    Minecraft._sources?.close();
    Minecraft._sources = undefined;
  }

  /** Created on first use; the map view registers itself in it. */
  static get mapController(): MapController {
    Minecraft._mapController ??= new DeferredMapController();
    return Minecraft._mapController;
  }

  /** The map view's own controller replaces the default one. */
  static set mapController(controller: MapController) {
    Minecraft._mapController = controller;
  }

  // Streams. While the hub is closed each getter gives a stream that has already ended.

  static get updateStream(): Stream<number> {
    return Minecraft._sources?.update.stream ?? closedStream();
  }
  static get entityStream(): Stream<HubEntity> {
    return Minecraft._sources?.entity.stream ?? closedStream();
  }
  static get tileStream(): Stream<void> {
    return Minecraft._sources?.tile.stream ?? closedStream();
  }
  static get animationStream(): Stream<void> {
    return Minecraft._sources?.animation.stream ?? closedStream();
  }
  static get boundsStream(): Stream<void> {
    return Minecraft._sources?.bounds.stream ?? closedStream();
  }
  static get downstreamStream(): Stream<HubPlayer> {
    return Minecraft._sources?.downstream.stream ?? closedStream();
  }
  static get bottomSheetEntityStream(): Stream<HubEntity | undefined> {
    return Minecraft._sources?.bottomSheetEntity.stream ?? closedStream();
  }
  static get consoleUpdateStream(): Stream<readonly HubConsoleEntry[]> {
    return Minecraft._sources?.consoleUpdate.stream ?? closedStream();
  }
  static get inventoryUpdateStream(): Stream<HubInventory> {
    return Minecraft._sources?.inventoryUpdate.stream ?? closedStream();
  }
  static get authenticatedStream(): Stream<void> {
    return Minecraft._sources?.authenticated.stream ?? closedStream();
  }

  // Triggers.

  /** Flags: 1 rebuilds the map's positioned views, 2 repaints its painted layer. */
  static triggerRenderUpdate(flags: number): void {
    Minecraft._sources?.update.add(flags);
  }
  static triggerEntityUpdate(entity: HubEntity): void {
    Minecraft._sources?.entity.add(entity);
  }
  static triggerTileUpdate(): void {
    Minecraft._sources?.tile.add(undefined);
  }
  static triggerAnimationUpdate(): void {
    Minecraft._sources?.animation.add(undefined);
  }
  static triggerLivemapBoundsUpdate(): void {
    Minecraft._sources?.bounds.add(undefined);
  }
  static triggerDownstreamUpdate(player: HubPlayer): void {
    Minecraft._sources?.downstream.add(player);
  }
  /** Always sends none: the home screen closes the entity sheet. */
  static triggerBottomSheetEntityUpdate(): void {
    Minecraft._sources?.bottomSheetEntity.add(undefined);
  }
  static triggerConsoleUpdate(entries: readonly HubConsoleEntry[]): void {
    Minecraft._sources?.consoleUpdate.add(entries);
  }
  static triggerInventoryUpdate(inventory: HubInventory): void {
    Minecraft._sources?.inventoryUpdate.add(inventory);
  }
  static triggerAuthenticatedUpdate(): void {
    Minecraft._sources?.authenticated.add(undefined);
  }

  // The session's entities.

  /** The player module's players, or an empty list while it is not available (never none). */
  static get players(): HubPlayer[] {
    return [...Minecraft._players.values()];
  }

  /** The player module's table itself, or an empty table. */
  static get _players(): ReadonlyMap<string, HubPlayer> {
    return ModuleManager.getPlayerModule()?.players ?? new Map();
  }

  /** The point-of-interest module's list, or an empty list while it is not available. */
  static get pois(): readonly HubEntity[] {
    return ModuleManager.getPOIModule()?.pois ?? [];
  }

  static addCustomEntity(entity: HubEntity): void {
    Minecraft.customEntities.push(entity);
    Minecraft.triggerRenderUpdate(entity.renderType);
  }

  /** No effect on the list when the entity is not in it; the map is asked to redraw all the same. */
  static removeCustomEntity(entity: HubEntity): void {
    const index = Minecraft.customEntities.indexOf(entity);
    if (index >= 0) Minecraft.customEntities.splice(index, 1);
    Minecraft.triggerRenderUpdate(entity.renderType);
  }

  /** The map view animates to the entity and follows it. */
  static async trackEntity(entity: HubEntity): Promise<void> {
    await Minecraft.mapController.trackEntity(entity);
  }

  static async animateToLocation(location: HubLocation, zoom?: number): Promise<void> {
    Minecraft.trackedEntity = undefined;
    await Minecraft.mapController.animateToLocation(location, zoom);
  }

  static openInventory(entity: HubEntity): void {
    Minecraft.selectedEntity = entity;
    Minecraft.onInventoryOpen?.(entity);
  }

  static closeInventory(player: HubPlayer): void {
    Minecraft.selectedEntity = player;
    Minecraft.onInventoryClose?.(player);
  }
}

// Entities reach the hub through this link, not by import (the import would close a module cycle).
EntityLinks.bind({ hub: Minecraft });
