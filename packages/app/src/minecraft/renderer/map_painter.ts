// Paints the map. The painted entities (players) and the layers features add (the chat's bubbles) must lie
// above the positioned views (markers, points of interest and their labels), which are page elements over
// the tile canvas. While such views are on screen, the entities go on a second, transparent canvas above
// them, and each canvas is painted only when its own content changed (a player's step repaints the upper
// canvas alone). While there are none, the upper canvas is hidden and the entities are painted over the
// tiles on the one opaque canvas: a second full-size layer to blend in every frame costs the compositor
// more than the tiles' redraw, and crowded maps (200 players, a chat flood) missed their frames for it.
import type { Camera, Canvas2D, Entity, IMapTile } from '@corvane/core';
import { MapTileState, TILE_BLOCKS } from '@corvane/core';
import { CanvasAdapter } from './canvas_adapter.js';
import { MapTilePainter } from './tile_painter.js';

/** Drawn over the painted entities in every entity paint (the entities on screen given, in drawing order). */
export type MapPaintLayer = (
  context: CanvasRenderingContext2D,
  camera: Camera,
  now: number,
  painted: readonly Entity[],
) => void;

/** One canvas and its 2-D context. */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  readonly adapter: CanvasAdapter;
}

function surfaceOf(canvas: HTMLCanvasElement | undefined, opaque: boolean): Surface | undefined {
  // The tile canvas is opaque (every paint starts with a black fill, so the compositor need not blend it
  // with the page); the entity canvas is transparent over the tiles and the positioned views.
  const context = canvas?.getContext('2d', { alpha: !opaque }) ?? undefined;
  if (canvas === undefined || context === undefined || context === null) return undefined;
  return { canvas, context, adapter: new CanvasAdapter(context) };
}

export class MapPainter {
  /** Paints done of each canvas (benchmarks, tests). */
  tilePaints = 0;
  entityPaints = 0;
  /** Paints that put the kept tiles back instead of painting them. */
  tileCopies = 0;
  /** The entities drawn by the last entity paint, in drawing order. */
  readonly painted: Entity[] = [];
  /** Layers that features add (the chat's bubbles); painted in this order after the entities. */
  layers: readonly MapPaintLayer[] = [];

  private _tiles: Surface | undefined = undefined;
  private _entities: Surface | undefined = undefined;
  private _width = 0;
  private _height = 0;
  private _layered = true;
  /** One painter per tile, kept while the tile stays in the list so that its fade and pulse go on. */
  private readonly _tilePainters = new Map<IMapTile, MapTilePainter>();
  private readonly _keep = new Set<IMapTile>();
  /**
   * The tiles as last painted on the one opaque canvas, in device pixels: while only the entities move,
   * a paint copies this back instead of filling the screen and drawing every tile scaled again (on a slow
   * device that was most of a crowded map's frame). None where the page cannot make a canvas.
   */
  private _tileCopy: Surface | undefined = undefined;
  private _tileCopyValid = false;

  attach(tiles: HTMLCanvasElement | undefined, entities: HTMLCanvasElement | undefined): void {
    this._tiles = surfaceOf(tiles, true);
    this._tileCopy = undefined;
    this._tileCopyValid = false;
    this._entities = surfaceOf(entities, false);
    this._setLayered(false);
  }

  /** The map area in CSS pixels. */
  setSize(width: number, height: number): void {
    this._width = width;
    this._height = height;
  }

  dispose(): void {
    this._tilePainters.clear();
    this._tiles = undefined;
    this._entities = undefined;
    this._tileCopy = undefined;
    this._tileCopyValid = false;
  }

  /** Sizes the canvas to the area at the device's pixel ratio and sets the base transform; the ratio. */
  private _prepare(surface: Surface): number {
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(this._width * ratio);
    const pixelHeight = Math.round(this._height * ratio);
    const { canvas, context } = surface;
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
      if (surface === this._tiles) this._tileCopyValid = false;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    surface.adapter.pixelRatio = ratio;
    context.globalAlpha = 1;
    return ratio;
  }

  /** Black, then every tile of the list in its screen rectangle. */
  private _paintTiles(camera: Camera, tiles: readonly IMapTile[], now: number): void {
    const surface = this._tiles;
    if (surface === undefined) return;
    this.tilePaints++;
    this._prepare(surface);
    const context = surface.context;
    context.fillStyle = '#000';
    context.fillRect(0, 0, this._width, this._height);
    context.imageSmoothingEnabled = false;
    const m = camera.cameraMatrix;
    const keep = this._keep;
    keep.clear();
    for (const tile of tiles) {
      keep.add(tile);
      let painter = this._tilePainters.get(tile);
      if (painter === undefined) {
        painter = new MapTilePainter();
        this._tilePainters.set(tile, painter);
      }
      const x0 = tile.x * TILE_BLOCKS;
      const z0 = tile.z * TILE_BLOCKS;
      const x1 = x0 + TILE_BLOCKS;
      const z1 = z0 + TILE_BLOCKS;
      const ax = m.a * x0 + m.c * z0 + m.e;
      const ay = m.b * x0 + m.d * z0 + m.f;
      const bx = m.a * x1 + m.c * z1 + m.e;
      const by = m.b * x1 + m.d * z1 + m.f;
      painter.paint(context, tile, ax, ay, bx - ax, by - ay, now);
    }
    // Painters of tiles that left the list go with them.
    if (this._tilePainters.size > keep.size) {
      for (const tile of this._tilePainters.keys()) if (!keep.has(tile)) this._tilePainters.delete(tile);
    }
  }

  /** Whether the entities have their own canvas above the positioned views. */
  get layered(): boolean {
    return this._layered;
  }

  /**
   * Paints what changed: the tiles, the entities, or both (without their own canvas the entities are
   * drawn over freshly painted tiles). `layered`: positioned views are on screen.
   */
  paint(
    camera: Camera,
    tiles: readonly IMapTile[],
    entities: readonly Entity[],
    now: number,
    what: { tiles: boolean; entities: boolean; layered: boolean },
  ): void {
    const switched = what.layered !== this._layered;
    if (switched) this._setLayered(what.layered);
    if (this._layered) {
      // Coming from one canvas, the tiles still carry the entities painted over them.
      if (what.tiles || switched) this._paintTiles(camera, tiles, now);
      if (what.entities || switched) this._paintEntities(this._entities, false, camera, entities, now);
      return;
    }
    if (!what.tiles && !what.entities) return;
    if (what.tiles || !this._tileCopyValid || !settled(tiles) || !this._copyBack()) {
      this._paintTiles(camera, tiles, now);
      this._keepTileCopy(tiles);
    }
    this._paintEntities(this._tiles, true, camera, entities, now);
  }

  /** Copies the painted tiles aside while they stand still (no fade, no pulse to go on). */
  private _keepTileCopy(tiles: readonly IMapTile[]): void {
    this._tileCopyValid = false;
    const surface = this._tiles;
    if (surface === undefined || !settled(tiles)) return;
    let copy = this._tileCopy;
    if (copy === undefined) {
      copy = surfaceOf(surface.canvas.ownerDocument?.createElement('canvas'), true);
      if (copy === undefined) return;
      this._tileCopy = copy;
    }
    const { canvas } = surface;
    if (copy.canvas.width !== canvas.width || copy.canvas.height !== canvas.height) {
      copy.canvas.width = canvas.width;
      copy.canvas.height = canvas.height;
    }
    copy.context.setTransform(1, 0, 0, 1, 0, 0);
    copy.context.globalAlpha = 1;
    copy.context.drawImage(canvas, 0, 0);
    this._tileCopyValid = true;
  }

  /** Puts the kept tiles back on the one canvas; false when there is nothing to put back. */
  private _copyBack(): boolean {
    const surface = this._tiles;
    const copy = this._tileCopy;
    if (surface === undefined || copy === undefined) return false;
    this._prepare(surface);
    if (!this._tileCopyValid) return false;
    const context = surface.context;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(copy.canvas, 0, 0);
    this._prepare(surface);
    this.tileCopies++;
    return true;
  }

  private _setLayered(layered: boolean): void {
    this._layered = layered;
    const surface = this._entities;
    if (surface === undefined) return;
    surface.canvas.hidden = !layered;
    // The one canvas's tiles get entities painted over them from now on, or came with them: paint anew.
    this._tileCopyValid = false;
    // The hidden canvas keeps nothing that could show when it comes back.
    if (!layered) surface.context.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
  }

  /** The painted entities and the feature layers over them, on their own canvas or over the tiles. */
  private _paintEntities(
    surface: Surface | undefined,
    overTiles: boolean,
    camera: Camera,
    entities: readonly Entity[],
    now: number,
  ): void {
    const painted = this.painted;
    painted.length = 0;
    if (surface === undefined) return;
    this.entityPaints++;
    const context = surface.context;
    if (!overTiles) {
      this._prepare(surface);
      context.clearRect(0, 0, this._width, this._height);
    }
    const adapter = surface.adapter;
    const canvas2d: Canvas2D = adapter;
    // One save around all painters rather than one per entity: a painter leaves the canvas as it found
    // it (the player saves and restores its own state), and a save per entity doubled the canvas's state
    // copies, a large part of a crowded map's frame on a slow device.
    context.save();
    const depth = adapter.depth;
    for (const entity of entities) {
      try {
        entity.painter(canvas2d, camera, now);
        painted.push(entity);
      } catch (error) {
        // One entity that cannot draw must not blank the map for the others: its unfinished saves are
        // unwound, so the next one starts from the same state.
        console.error(error);
        while (adapter.depth > depth) adapter.restore();
      }
    }
    context.restore();
    for (const layer of this.layers) {
      try {
        layer(context, camera, now, painted);
      } catch (error) {
        // A feature's layer that fails must not take the map with it.
        console.error(error);
      }
    }
  }
}

/** No tile fades in or pulses: painted again, the tiles would look the same. */
function settled(tiles: readonly IMapTile[]): boolean {
  for (const tile of tiles) {
    if (tile.state === MapTileState.REQUESTING) return false;
    if (tile.image !== undefined && tile.fade < 1) return false;
  }
  return true;
}
