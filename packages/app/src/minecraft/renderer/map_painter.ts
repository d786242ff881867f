// Paints the map on two canvases: the tiles on the lower one, the painted entities (players) and the layers
// features add (the chat's bubbles) on the upper one, above the positioned views (markers, points of interest
// and their labels) that lie between the two. Each canvas is painted only when its own content changed: a
// player's step repaints the upper canvas alone, a tile's picture the lower one alone.
import type { Camera, Canvas2D, Entity, IMapTile } from '@corvane/core';
import { TILE_BLOCKS } from '@corvane/core';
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
  /** The entities drawn by the last entity paint, in drawing order. */
  readonly painted: Entity[] = [];
  /** Layers that features add (the chat's bubbles); painted in this order after the entities. */
  layers: readonly MapPaintLayer[] = [];

  private _tiles: Surface | undefined = undefined;
  private _entities: Surface | undefined = undefined;
  private _width = 0;
  private _height = 0;
  /** One painter per tile, kept while the tile stays in the list so that its fade and pulse go on. */
  private readonly _tilePainters = new Map<IMapTile, MapTilePainter>();
  private readonly _keep = new Set<IMapTile>();

  attach(tiles: HTMLCanvasElement | undefined, entities: HTMLCanvasElement | undefined): void {
    this._tiles = surfaceOf(tiles, true);
    this._entities = surfaceOf(entities, false);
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
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    surface.adapter.pixelRatio = ratio;
    context.globalAlpha = 1;
    return ratio;
  }

  /** Black, then every tile of the list in its screen rectangle. */
  paintTiles(camera: Camera, tiles: readonly IMapTile[], now: number): void {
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

  /** Clears the entity canvas, then the painted entities and the feature layers over them. */
  paintEntities(camera: Camera, entities: readonly Entity[], now: number): void {
    const surface = this._entities;
    const painted = this.painted;
    painted.length = 0;
    if (surface === undefined) return;
    this.entityPaints++;
    this._prepare(surface);
    const context = surface.context;
    context.clearRect(0, 0, this._width, this._height);
    const canvas2d: Canvas2D = surface.adapter;
    for (const entity of entities) {
      context.save();
      try {
        entity.painter(canvas2d, camera, now);
        painted.push(entity);
      } catch (error) {
        // One entity that cannot draw must not blank the map for the others.
        console.error(error);
      } finally {
        context.restore();
      }
    }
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
