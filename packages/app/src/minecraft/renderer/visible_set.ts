// What the map shows: the tiles of the camera's tile rectangle, as the live-map module gives them (asking it
// is also what offers missing tiles to the tile pipeline), and the entities on screen, split into those the
// painter draws and those drawn as positioned views. Both are kept current by the map's events: a new
// camera, a module update, a bounds or tile event, an entity's movement.
import {
  type Camera,
  ENTITY_BOX,
  type Entity,
  type HubEntity,
  type IMapTile,
  LiveMapModule,
  MapTileState,
  Minecraft,
  RenderableType,
  type TileRect,
} from '@corvane/core';
import { asEntity } from './map_camera.js';

/** How many tiles of the module's last viewport there are, and how many of them hold a picture. */
export interface ViewportShare {
  readonly drawn: number;
  readonly visible: number;
}

/**
 * The tiles of the live-map module's last viewport (of its current world) and those of them with a picture
 * on screen. Counted from the tiles themselves, so a reader between two viewport calls sees the pipeline's
 * progress, not the count of the last call.
 */
export function viewportShare(module: LiveMapModule | undefined = LiveMapModule.current()): ViewportShare {
  if (
    module === undefined ||
    module.viewMinX === undefined ||
    module.viewMinZ === undefined ||
    module.viewMaxX === undefined ||
    module.viewMaxZ === undefined
  ) {
    return { drawn: 0, visible: 0 };
  }
  const world = module.subscription;
  let drawn = 0;
  let visible = 0;
  for (let z = module.viewMinZ; z <= module.viewMaxZ; z++) {
    for (let x = module.viewMinX; x <= module.viewMaxX; x++) {
      const tile = module.get(x, z);
      if (tile === undefined || tile.world !== world) continue;
      visible++;
      if (tile.image !== undefined) drawn++;
    }
  }
  return { drawn, visible };
}

export class VisibleSet {
  /** The tile list of the last viewport call, centre first. */
  tiles: IMapTile[] = [];
  /** Every entity considered: points of interest, custom entities, players, the selected one's children. */
  entities: Entity[] = [];
  /** On screen and in the camera's world, drawn by the painter (players), in drawing order. */
  painterEntities: Entity[] = [];
  /** On screen and in the camera's world, drawn as positioned views (markers, points of interest). */
  viewEntities: Entity[] = [];
  /** Viewport calls made (tests, diagnostics). */
  viewportCalls = 0;

  private _rect: TileRect | undefined = undefined;
  // What the tile layer showed when it was last painted: tile, picture and pulse per position.
  private readonly _paintedTiles: IMapTile[] = [];
  private readonly _paintedImages: unknown[] = [];
  private readonly _paintedRequesting: boolean[] = [];
  private readonly _seen = new Set<string>();
  private _previousViews: Entity[] = [];

  /** The camera's tile rectangle, as last asked for. */
  get rect(): TileRect | undefined {
    return this._rect;
  }

  /** Asks the live-map module for the tiles of the camera's rectangle (which offers the missing ones). */
  updateTiles(camera: Camera): void {
    this._rect = camera.tileRequest();
    this._askModule();
  }

  /**
   * The module's data changed (a full or partial update, new bounds, a new picture, a reconnect): asks again
   * for the same rectangle. The module then offers what now needs loading (a new region, one with a newer
   * server time, one reset at a disconnect) and nothing else; the list follows new and dropped regions.
   */
  refreshTiles(): void {
    if (this._rect !== undefined) this._askModule();
  }

  private _askModule(): void {
    const rect = this._rect;
    const module = LiveMapModule.current();
    if (rect === undefined || module === undefined) {
      this.tiles = [];
      return;
    }
    this.viewportCalls++;
    this.tiles = module.updateViewport(rect.minX, rect.minZ, rect.maxX, rect.maxZ);
  }

  /** Whether the tile layer would look different from its last paint (the camera aside). */
  get tilesChanged(): boolean {
    const tiles = this.tiles;
    if (tiles.length !== this._paintedTiles.length) return true;
    for (let i = 0; i < tiles.length; i++) {
      const tile = tiles[i];
      if (tile !== this._paintedTiles[i] || tile.image !== this._paintedImages[i]) return true;
      if ((tile.state === MapTileState.REQUESTING) !== this._paintedRequesting[i]) return true;
      if (tile.image !== undefined && tile.fade < 1) return true;
    }
    return false;
  }

  /** Whether a tile's picture still fades in: the frame ticker keeps running for it. */
  get tilesFading(): boolean {
    for (const tile of this.tiles) if (tile.image !== undefined && tile.fade < 1) return true;
    return false;
  }

  /** Records what the tile layer now shows. */
  noteTilesPainted(): void {
    const tiles = this.tiles;
    this._paintedTiles.length = tiles.length;
    this._paintedImages.length = tiles.length;
    this._paintedRequesting.length = tiles.length;
    for (let i = 0; i < tiles.length; i++) {
      this._paintedTiles[i] = tiles[i];
      this._paintedImages[i] = tiles[i].image;
      this._paintedRequesting[i] = tiles[i].state === MapTileState.REQUESTING;
    }
  }

  /** Forgets the last paint: the next one paints the tiles whatever they are. */
  forgetTilesPainted(): void {
    this._paintedTiles.length = 0;
  }

  /** Gathers the entities to consider, from the hub. */
  collectEntities(): void {
    const all = this.entities;
    all.length = 0;
    // A point of interest that is the compass target is also a custom entity (possibly the object of an
    // earlier list): each identity is drawn once, the module's current object first.
    const seen = this._seen;
    seen.clear();
    const add = (list: Iterable<HubEntity>) => {
      for (const item of list) {
        const entity = asEntity(item);
        if (entity === undefined) continue;
        const key = entity.uuid.toString();
        if (seen.has(key)) continue;
        seen.add(key);
        all.push(entity);
      }
    };
    add(Minecraft.pois);
    add(Minecraft.customEntities);
    add(Minecraft._players.values());
    const selected = asEntity(Minecraft.selectedEntity);
    if (selected !== undefined && seen.has(selected.uuid.toString()) && all.includes(selected)) {
      for (const child of selected.children) all.push(child);
    }
  }

  /**
   * Splits the entities on screen by how they are drawn, where they stand now. Cheap enough for every
   * paint: one pass, the screen point computed inline (the entity's 48 × 48 box against the viewport),
   * nothing allocated per entity. Returns true when the positioned views changed.
   */
  pickEntities(camera: Camera): boolean {
    const m = camera.cameraMatrix;
    const width = camera.viewport.width;
    const height = camera.viewport.height;
    const half = ENTITY_BOX / 2;
    const painter = this.painterEntities;
    const views = this._previousViews;
    // The list of the last pick becomes the one to compare with; the other is filled anew.
    this._previousViews = this.viewEntities;
    this.viewEntities = views;
    painter.length = 0;
    views.length = 0;
    for (const entity of this.entities) {
      const location = entity.location;
      if (location.world !== camera.world) continue;
      const sx = m.a * location.x + m.c * location.z + m.e;
      const sy = m.b * location.x + m.d * location.z + m.f;
      if (!(sx + half > 0 && sy + half > 0 && sx - half <= width && sy - half <= height)) continue;
      if (entity.renderType === RenderableType.PAINTER) painter.push(entity);
      else if (entity.renderType === RenderableType.OVERLAY) views.push(entity);
    }
    const previous = this._previousViews;
    if (previous.length !== views.length) return true;
    for (let i = 0; i < views.length; i++) if (views[i] !== previous[i]) return true;
    return false;
  }
}
