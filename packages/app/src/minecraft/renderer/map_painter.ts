// Paints the map. The painted entities (players) and the layers features add (the chat's bubbles) must lie
// above the positioned views (markers, points of interest and their labels), which are page elements over
// the tile canvas. The entities go on a second, transparent canvas above them while such views are on
// screen, or while the entities keep to a part of the map: that canvas then covers only the rectangle
// around them (a canvas costs every frame it changes in proportion to its size: the copy for the
// compositor, and the copy the next drawing makes of a canvas the compositor still holds), and each canvas
// is painted only when its own content changed (a player's step repaints the upper canvas alone).
// Otherwise the upper canvas is hidden and the entities are painted over the tiles on the one opaque
// canvas: a second full-size layer to blend in every frame costs the compositor more than the tiles'
// redraw, and crowded maps (200 players, a chat flood) missed their frames for it.
// A paint of the entities alone redraws only the rectangle where they were and are (see PaintRegion): the
// tiles are put back, or the upper canvas cleared, in that rectangle only. Where the entities can tell what
// their drawing depends on (`Entity.paintKey`: a head alone lies on whole device pixels), the repaint
// shrinks to a few rectangles where the entities whose drawing changed were and are (see DirtyRects), such
// a head is copied from its picture without running its painter, and a paint where none changed (every
// head moved less than a device pixel) draws nothing at all. A layer that tells beforehand where it draws
// and by what (`MapPaintLayer.plan`: the chat's bubbles) keeps that repaint: only the rectangles of its
// items that appeared, moved, changed or went join the few rectangles, like an entity's.
import type { Camera, Canvas2D, Entity, IMapTile, MutableBox, PlatformImage } from '@corvane/core';
import { MapTileState, PAINT_KEY_SIZE, TILE_BLOCKS } from '@corvane/core';
import { CanvasAdapter } from './canvas_adapter.js';
import { DirtyRects } from './dirty_rects.js';
import { EntityBox } from './entity_box.js';
import { LayerPlan } from './layer_plan.js';
import { NullCanvas } from './null_canvas.js';
import { OcclusionGrid } from './occlusion.js';
import { PaintRegion } from './paint_region.js';
import { StillTiles } from './still_tiles.js';
import { MapTilePainter } from './tile_painter.js';

/** How far from each painted entity's screen point a layer draws, in CSS pixels (towards each side). */
export interface LayerReach {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Drawn over the painted entities in every entity paint (the entities on screen given, in drawing order). */
export interface MapPaintLayer {
  (context: CanvasRenderingContext2D, camera: Camera, now: number, painted: readonly Entity[]): void;
  /**
   * Where the layer draws: only within this reach of the painted entities' screen points. A layer without
   * it may draw anywhere, and every paint then redraws the entities' whole canvas.
   */
  readonly reach?: LayerReach;
  /**
   * Where and by what the layer draws in the coming paint (`ratio`: device pixels per CSS pixel; `entities`:
   * those about to be painted, in drawing order), asked before it with the same `now`: the layer then draws
   * only within the rectangles it added, and the same pixels there while an item keeps its key and
   * rectangle. Takes the place of `reach`.
   */
  readonly plan?: (
    camera: Camera,
    now: number,
    ratio: number,
    entities: readonly Entity[],
    into: LayerPlan,
  ) => void;
}

/** Above this share of the canvas a partial repaint gains little: the whole is repainted. */
const PARTIAL_MAX_SHARE = 0.75;
/**
 * The upper canvas is taken for the entities alone when their rectangle is at most this share of the map,
 * and given up when it grows past the second (so that a crowd on the edge does not switch at every step).
 */
const LAYER_MAX_SHARE = 0.45;
const LAYER_LEAVE_SHARE = 0.55;
/** Below this many entities the occlusion grid costs more than the pixels it saves. */
const OCCLUSION_MIN = 16;

/** How an entity is drawn in this paint (see OcclusionGrid). */
const HIDDEN = 0;
const WHOLE = 1;
const CLIPPED = 2;

/** One canvas and its 2-D context, and where its top-left pixel lies on the map, in device pixels. */
interface Surface {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D;
  readonly adapter: CanvasAdapter;
  /** Takes an entity's drawing and draws nothing (see NullCanvas). */
  readonly nothing: NullCanvas;
  originX: number;
  originY: number;
}

function surfaceOf(canvas: HTMLCanvasElement | undefined, opaque: boolean): Surface | undefined {
  // The tile canvas is opaque (every paint starts with a black fill, so the compositor need not blend it
  // with the page); the entity canvas is transparent over the tiles and the positioned views.
  const context = canvas?.getContext('2d', { alpha: !opaque }) ?? undefined;
  if (canvas === undefined || context === undefined || context === null) return undefined;
  const adapter = new CanvasAdapter(context);
  return { canvas, context, adapter, nothing: new NullCanvas(adapter), originX: 0, originY: 0 };
}

export class MapPainter {
  /** Paints done of each canvas (benchmarks, tests). */
  tilePaints = 0;
  entityPaints = 0;
  /** Paints that put the kept tiles back instead of painting them. */
  tileCopies = 0;
  /** Entity paints that redrew only a part of their canvas (`lastRegion`). */
  partialPaints = 0;
  /** The map's device-pixel rectangle the last entity paint redrew (all of its canvas when it redrew all). */
  readonly lastRegion = new PaintRegion();
  /** The entities drawn by the last entity paint, in drawing order. */
  readonly painted: Entity[] = [];
  /** Layers that features add (the chat's bubbles); painted in this order after the entities. */
  layers: readonly MapPaintLayer[] = [];
  /** Whether a picture has no transparent pixel (tests stand in for the browser's pixels). */
  opaquePicture: (adapter: CanvasAdapter, image: PlatformImage) => boolean = (adapter, image) =>
    adapter.isOpaque(image);
  /**
   * Entity paints left out because every entity would draw the same pixels as in the last one (each moved
   * less than a whole device pixel) and no layer draws anything new (see `MapPaintLayer.plan`).
   */
  stillPaints = 0;
  /** Entities the last entity paint skipped (wholly covered) or clipped to what can show of them. */
  hidden = 0;
  clipped = 0;
  /** The tiles shown through a still picture while only the entities' own canvas changes. */
  readonly still = new StillTiles();

  private _tiles: Surface | undefined = undefined;
  private _entities: Surface | undefined = undefined;
  private _width = 0;
  private _height = 0;
  private _ratio = 1;
  private _layered = true;
  /** Whether the entities' own canvas was placed since it was last shown or the map changed size. */
  private _layerPlaced = false;
  /** Where that canvas lies (see EntityBox), and the device pixel ratio it was placed at. */
  private readonly _entityBox = new EntityBox();
  private _placedRatio = 0;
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
  /** Where the entities and layers of the last entity paint lie on the map, in device pixels. */
  private readonly _drawn = new PaintRegion();
  /** Where they are about to be drawn (`_measure`). */
  private readonly _current = new PaintRegion();
  private readonly _box: MutableBox = { left: 0, top: 0, right: 0, bottom: 0 };
  /** Per entity of this paint: its paint box on the map in device pixels (4 numbers), then what of it shows. */
  private _boxes = new Int32Array(0);
  private _shown = new Int32Array(0);
  private _how = new Uint8Array(0);
  /** The opaque covers found so far in this paint (4 numbers each, canvas device pixels). */
  private _covers = new Int32Array(0);
  private readonly _grid = new OcclusionGrid();
  /**
   * What each entity of the last entity paint drew by (see `Entity.paintKey`), and of this paint
   * (`_measure`); swapped when this paint draws. `_keyCount` -1: the canvas's entities are not known so.
   */
  private _keys = new Int32Array(0);
  private _nextKeys = new Int32Array(0);
  private _keyPictures: (PlatformImage | undefined)[] = [];
  private _nextPictures: (PlatformImage | undefined)[] = [];
  private readonly _keyEntities: Entity[] = [];
  private _keyCount = -1;
  /** Whether this paint's entities would draw what the last entity paint drew, and the layers theirs. */
  private _still = false;
  /** Whether a layer without a plan may have drawn in the last entity paint. */
  private _layersDrew = true;
  private _nextLayersDraw = true;
  /**
   * What each planning layer drew in the last entity paint (by index in `_keyLayers`, the layers then) and
   * is about to draw in this one (`_measure`); swapped when this paint draws, like the entities' keys.
   */
  private _plans: LayerPlan[] = [];
  private _nextPlans: LayerPlan[] = [];
  private _keyLayers: readonly MapPaintLayer[] = [];
  /** The paint boxes of the last entity paint (as `_boxes`), for where a changed entity was. */
  private _lastBoxes = new Int32Array(0);
  /**
   * Where the entities whose drawing changed since the last entity paint were and are (map device pixels),
   * and where the planning layers' changed items were and are, when that is known (`_dirtyKnown`: same
   * entities in the same order, no layer drawing without a plan): only that needs redrawing, with every
   * entity and layer clipped to it.
   */
  private readonly _dirty = new DirtyRects();
  private _dirtyKnown = false;

  /** `still`: a canvas over the tiles' one that can show a picture of it (see StillTiles). */
  attach(
    tiles: HTMLCanvasElement | undefined,
    entities: HTMLCanvasElement | undefined,
    still?: HTMLCanvasElement,
  ): void {
    this._tiles = surfaceOf(tiles, true);
    this.still.attach(this._tiles?.canvas, still);
    this._tileCopy = undefined;
    this._tileCopyValid = false;
    this._entities = surfaceOf(entities, false);
    this._setLayered(false);
    this._keyCount = -1;
  }

  /** The map area in CSS pixels. */
  setSize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    this._layerPlaced = false;
    this._keyCount = -1;
  }

  dispose(): void {
    this.still.dispose();
    this._tilePainters.clear();
    this._tiles = undefined;
    this._entities = undefined;
    this._tileCopy = undefined;
    this._tileCopyValid = false;
    this._keyCount = -1;
  }

  /** The map's size in device pixels. */
  private get _pixelWidth(): number {
    return Math.round(this._width * this._ratio);
  }

  private get _pixelHeight(): number {
    return Math.round(this._height * this._ratio);
  }

  /** Sizes the canvas to the whole map; true when it was sized anew (which empties it). */
  private _sizeToMap(surface: Surface): boolean {
    const { canvas } = surface;
    surface.originX = 0;
    surface.originY = 0;
    if (canvas.width === this._pixelWidth && canvas.height === this._pixelHeight) return false;
    canvas.width = this._pixelWidth;
    canvas.height = this._pixelHeight;
    if (surface === this._tiles) this._tileCopyValid = false;
    return true;
  }

  /** The base transform: CSS pixels of the map onto the canvas's device pixels. */
  private _base(surface: Surface): void {
    const ratio = this._ratio;
    surface.context.setTransform(ratio, 0, 0, ratio, -surface.originX, -surface.originY);
    surface.adapter.resetTransform(ratio);
    surface.context.globalAlpha = 1;
  }

  /** Black, then every tile of the list in its screen rectangle. */
  private _paintTiles(camera: Camera, tiles: readonly IMapTile[], now: number): void {
    const surface = this._tiles;
    if (surface === undefined) return;
    this.still.live();
    this.tilePaints++;
    this._sizeToMap(surface);
    this._base(surface);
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
    this._ratio = window.devicePixelRatio || 1;
    const region = this._measure(camera, entities, now);
    const map = this._pixelWidth * this._pixelHeight;
    const share = this._layered ? LAYER_LEAVE_SHARE : LAYER_MAX_SHARE;
    const fits = !region.whole && !region.empty && region.width * region.height <= share * map;
    const layered = what.layered || fits;
    const switched = layered !== this._layered;
    if (switched) this._setLayered(layered);
    if (this._layered) {
      // Coming from one canvas, the tiles still carry the entities painted over them.
      if (what.tiles || switched) this._paintTiles(camera, tiles, now);
      // A frame that leaves the tiles as they are: from the next one on they need not be handed over again.
      else if (settled(tiles)) this.still.settle();
      if (what.entities && !switched && this._still && this._layerPlaced && !what.tiles) {
        this.stillPaints++;
        return;
      }
      if (what.entities || switched) {
        const surface = this._entities;
        const placed = surface !== undefined && this._place(surface, region);
        this._paintEntities(surface, false, camera, entities, now, switched || placed);
      }
      return;
    }
    if (!what.tiles && !what.entities) return;
    const surface = this._tiles;
    if (surface === undefined) return;
    // The kept tiles can be put back under the entities while the tiles stand still and the canvas kept
    // its size; else the tiles are painted afresh, and the entities over them.
    const fresh =
      what.tiles ||
      !this._tileCopyValid ||
      !settled(tiles) ||
      this._sizeToMap(surface) ||
      !this._tileCopyValid;
    if (!fresh && this._still) {
      this.stillPaints++;
      return;
    }
    if (fresh) {
      this._paintTiles(camera, tiles, now);
      this._keepTileCopy(tiles);
    }
    this._paintEntities(surface, true, camera, entities, now, fresh);
  }

  /**
   * Places the entities' own canvas over the box `EntityBox` keeps around `region` (the whole map when the
   * region is not known); true when it moved or was sized anew (which empties it: the caller repaints all).
   */
  private _place(surface: Surface, region: PaintRegion): boolean {
    const { canvas } = surface;
    const ratio = this._ratio;
    const box = this._entityBox;
    if (!this._layerPlaced || this._placedRatio !== ratio) box.reset();
    if (!box.update(region, this._pixelWidth, this._pixelHeight)) return false;
    const width = Math.max(1, box.width);
    const height = Math.max(1, box.height);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    } else {
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      surface.context.clearRect(0, 0, width, height);
    }
    surface.originX = box.left;
    surface.originY = box.top;
    this._layerPlaced = true;
    this._placedRatio = ratio;
    const style = canvas.style as CSSStyleDeclaration | undefined;
    if (style !== undefined) {
      style.transform = `translate(${box.left / ratio}px, ${box.top / ratio}px)`;
      style.width = `${width / ratio}px`;
      style.height = `${height / ratio}px`;
    }
    return true;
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

  /**
   * Puts the kept tiles back on the one canvas within the rectangle (map device pixels, within the
   * canvas), or clears the entities' own canvas there. The base transform is set again afterwards.
   */
  private _restore(
    surface: Surface,
    overTiles: boolean,
    mapLeft: number,
    mapTop: number,
    mapRight: number,
    mapBottom: number,
  ): void {
    const context = surface.context;
    const left = mapLeft - surface.originX;
    const top = mapTop - surface.originY;
    const width = mapRight - mapLeft;
    const height = mapBottom - mapTop;
    context.setTransform(1, 0, 0, 1, 0, 0);
    if (!overTiles) {
      context.clearRect(left, top, width, height);
    } else if (this._tileCopy !== undefined) {
      const kept = this._tileCopy.canvas;
      const all = left === 0 && top === 0 && width === kept.width && height === kept.height;
      if (all) context.drawImage(kept, 0, 0);
      else context.drawImage(kept, left, top, width, height, left, top, width, height);
      this.tileCopies++;
    }
    this._base(surface);
  }

  /**
   * Into `_current`, where the entities and the layers are about to draw (map device pixels, within the
   * map): the union of the entities' paint boxes (kept in `_boxes`) and of the layers' reach around them;
   * the whole map when an entity or a layer cannot tell.
   */
  private _measure(camera: Camera, entities: readonly Entity[], now: number): PaintRegion {
    const region = this._current;
    region.clear();
    const ratio = this._ratio;
    const box = this._box;
    const m = camera.cameraMatrix;
    const layers = this.layers;
    let layersDraw = false;
    let reaching = false;
    const plans = this._nextPlans;
    while (plans.length < layers.length) plans.push(new LayerPlan());
    while (this._plans.length < layers.length) this._plans.push(new LayerPlan());
    for (let j = 0; j < layers.length; j++) {
      const layer = layers[j] as MapPaintLayer;
      const plan = plans[j] as LayerPlan;
      plan.clear();
      if (layer.plan !== undefined) {
        try {
          layer.plan(camera, now, ratio, entities, plan);
        } catch (error) {
          // A layer that cannot tell where it draws may draw anywhere: all is redrawn.
          console.error(error);
          region.setWhole();
          layersDraw = true;
          continue;
        }
        const rects = plan.rects;
        for (let k = 0; k < plan.count; k++) {
          const at = 4 * k;
          region.addDevice(
            rects[at] as number,
            rects[at + 1] as number,
            rects[at + 2] as number,
            rects[at + 3] as number,
          );
        }
        continue;
      }
      const reach = layer.reach;
      if (reach === undefined) region.setWhole();
      // A layer draws only within its reach: one without room on either axis draws nothing.
      if (reach === undefined || (reach.left + reach.right > 0 && reach.top + reach.bottom > 0)) {
        layersDraw = true;
        reaching = true;
      }
    }
    const n = entities.length;
    if (this._boxes.length < 4 * n) this._boxes = new Int32Array(8 * n);
    if (this._nextKeys.length < PAINT_KEY_SIZE * n) {
      this._nextKeys = new Int32Array(2 * PAINT_KEY_SIZE * n);
      const kept = new Int32Array(2 * PAINT_KEY_SIZE * n);
      kept.set(this._keys.subarray(0, Math.min(this._keys.length, kept.length)));
      this._keys = kept;
    }
    const boxes = this._boxes;
    const keys = this._keys;
    const nextKeys = this._nextKeys;
    const pictures = this._keyPictures;
    const nextPictures = this._nextPictures;
    const keyEntities = this._keyEntities;
    const comparable = !layersDraw && !this._layersDrew && this._keyCount === n && layers === this._keyLayers;
    let still = comparable;
    // The same entities in the same order: else the stacking changed, and all is redrawn.
    let sameList = comparable;
    const dirty = this._dirty;
    dirty.clear();
    const lastBoxes = this._lastBoxes;
    for (let i = 0; i < n; i++) {
      const entity = entities[i] as Entity;
      const at = PAINT_KEY_SIZE * i;
      const picture = entity.paintKey(camera, now, ratio, nextKeys, at);
      nextPictures[i] = picture;
      if (entity !== keyEntities[i]) sameList = false;
      if (
        still &&
        (picture === undefined ||
          picture !== pictures[i] ||
          entity !== keyEntities[i] ||
          nextKeys[at] !== keys[at] ||
          nextKeys[at + 1] !== keys[at + 1] ||
          nextKeys[at + 2] !== keys[at + 2] ||
          nextKeys[at + 3] !== keys[at + 3])
      ) {
        still = false;
      }
      if (!entity.paintBox(camera, now, box)) {
        region.setWhole();
        continue;
      }
      const left = Math.floor(box.left * ratio);
      const top = Math.floor(box.top * ratio);
      const right = Math.ceil(box.right * ratio);
      const bottom = Math.ceil(box.bottom * ratio);
      boxes[4 * i] = left;
      boxes[4 * i + 1] = top;
      boxes[4 * i + 2] = right;
      boxes[4 * i + 3] = bottom;
      region.addDevice(left, top, right, bottom);
      if (sameList && !sameKey(picture, pictures[i], nextKeys, keys, at)) {
        dirty.add(
          lastBoxes[4 * i] as number,
          lastBoxes[4 * i + 1] as number,
          lastBoxes[4 * i + 2] as number,
          lastBoxes[4 * i + 3] as number,
        );
        dirty.add(left, top, right, bottom);
      }
      if (!reaching) continue;
      const location = entity.location;
      const sx = m.a * location.x + m.c * location.z + m.e;
      const sy = m.b * location.x + m.d * location.z + m.f;
      for (const layer of layers) {
        const reach = layer.reach;
        if (reach === undefined || layer.plan !== undefined) continue;
        region.addCss(sx - reach.left, sy - reach.top, sx + reach.right, sy + reach.bottom, ratio);
      }
    }
    if (sameList) {
      // The layers' items that changed join the entities' rectangles, where they were and are.
      const lastPlans = this._plans;
      for (let j = 0; j < layers.length; j++) {
        if ((plans[j] as LayerPlan).diff(lastPlans[j] as LayerPlan, dirty)) still = false;
      }
    }
    region.clampTo(this._pixelWidth, this._pixelHeight);
    this._still = still;
    this._dirtyKnown = sameList && !region.whole;
    this._nextLayersDraw = layersDraw;
    return region;
  }

  /** This paint drew its entities: what they drew by becomes the last paint's (see `_measure`). */
  private _commitKeys(entities: readonly Entity[]): void {
    const n = entities.length;
    const keys = this._nextKeys;
    this._nextKeys = this._keys;
    this._keys = keys;
    const pictures = this._nextPictures;
    this._nextPictures = this._keyPictures;
    this._keyPictures = pictures;
    const keyEntities = this._keyEntities;
    keyEntities.length = n;
    for (let i = 0; i < n; i++) keyEntities[i] = entities[i] as Entity;
    pictures.length = Math.max(pictures.length, n);
    this._keyCount = n;
    this._layersDrew = this._nextLayersDraw;
    const plans = this._nextPlans;
    this._nextPlans = this._plans;
    this._plans = plans;
    this._keyLayers = this.layers;
    if (this._lastBoxes.length < this._boxes.length) this._lastBoxes = new Int32Array(this._boxes.length);
    this._lastBoxes.set(this._boxes.subarray(0, 4 * n));
  }

  /**
   * From the topmost entity down: what of each entity's paint box is not yet covered by the opaque
   * pictures of those above it (`_how`, `_shown`, in the canvas's own device pixels), with the boxes
   * `_measure` left in `_boxes`.
   */
  private _occlude(surface: Surface, camera: Camera, entities: readonly Entity[]): void {
    const n = entities.length;
    if (this._how.length < n) {
      this._how = new Uint8Array(2 * n);
      this._shown = new Int32Array(8 * n);
    }
    const how = this._how;
    const shown = this._shown;
    const boxes = this._boxes;
    const grid = this._grid;
    const adapter = surface.adapter;
    const ratio = this._ratio;
    const ox = surface.originX;
    const oy = surface.originY;
    const cover = this._box;
    grid.reset(surface.canvas.width, surface.canvas.height);
    if (this._covers.length < 4 * n) this._covers = new Int32Array(8 * n);
    const covers = this._covers;
    let coverCount = 0;
    let hidden = 0;
    let clipped = 0;
    for (let i = n - 1; i >= 0; i--) {
      const left = (boxes[4 * i] as number) - ox;
      const top = (boxes[4 * i + 1] as number) - oy;
      const right = (boxes[4 * i + 2] as number) - ox;
      const bottom = (boxes[4 * i + 3] as number) - oy;
      if (right <= left || bottom <= top) {
        how[i] = HIDDEN;
      } else if (
        coveredByOne(covers, coverCount, left, top, right, bottom) ||
        !grid.open(left, top, right, bottom, shown, 4 * i)
      ) {
        how[i] = HIDDEN;
        hidden++;
      } else if (
        shown[4 * i] === left &&
        shown[4 * i + 1] === top &&
        shown[4 * i + 2] === right &&
        shown[4 * i + 3] === bottom
      ) {
        how[i] = WHOLE;
      } else {
        how[i] = CLIPPED;
        clipped++;
      }
      const picture = (entities[i] as Entity).opaqueCover(camera, cover);
      if (picture === undefined || !this.opaquePicture(adapter, picture)) continue;
      // The picture lies on whole device pixels from its rounded corner; a fraction of a pixel at the far
      // edges may be blended, so only the whole pixels count.
      const x = Math.round(cover.left * ratio) - ox;
      const y = Math.round(cover.top * ratio) - oy;
      const x1 = Math.floor(x + (cover.right - cover.left) * ratio);
      const y1 = Math.floor(y + (cover.bottom - cover.top) * ratio);
      grid.cover(x, y, x1, y1);
      covers[4 * coverCount] = x;
      covers[4 * coverCount + 1] = y;
      covers[4 * coverCount + 2] = x1;
      covers[4 * coverCount + 3] = y1;
      coverCount++;
    }
    this.hidden = hidden;
    this.clipped = clipped;
  }

  private _setLayered(layered: boolean): void {
    this._layered = layered;
    this._layerPlaced = false;
    this._keyCount = -1;
    const surface = this._entities;
    if (surface === undefined) return;
    surface.canvas.hidden = !layered;
    // The one canvas's tiles get entities painted over them from now on, or came with them: paint anew.
    this._tileCopyValid = false;
    // The hidden canvas keeps nothing that could show when it comes back.
    if (!layered) {
      surface.context.setTransform(1, 0, 0, 1, 0, 0);
      surface.context.clearRect(0, 0, surface.canvas.width, surface.canvas.height);
    }
  }

  /**
   * The painted entities and the feature layers over them, on their own canvas or over the tiles, with
   * the region `_measure` found. `fresh`: the canvas holds no entities (the tiles were just painted, the
   * canvas was just shown or placed); else only the union of where the last paint's entities were and
   * where they are now is redrawn.
   */
  private _paintEntities(
    surface: Surface | undefined,
    overTiles: boolean,
    camera: Camera,
    entities: readonly Entity[],
    now: number,
    fresh: boolean,
  ): void {
    const painted = this.painted;
    painted.length = 0;
    if (surface === undefined) return;
    if (overTiles) this.still.live();
    this.entityPaints++;
    // Read before the keys are committed: it compares this paint with the last one.
    const dirtyKnown = this._dirtyKnown;
    this._commitKeys(entities);
    const context = surface.context;
    this._base(surface);
    const canvas = surface.canvas;
    const current = this._current;
    const redrawn = this.lastRegion;
    const ox = surface.originX;
    const oy = surface.originY;
    if (fresh && overTiles) {
      // The tiles were just painted: nothing of the entities to take away.
      redrawn.setWhole();
    } else if (!fresh && dirtyKnown) {
      // Only the entities that changed: where they were and are (a few rectangles apart), every entity
      // clipped to them; `redrawn` is their bounding rectangle.
      const dirty = this._dirty;
      dirty.clampToRect(ox, oy, ox + canvas.width, oy + canvas.height);
      redrawn.clear();
      const rects = dirty.rects;
      for (let k = 0; k < dirty.count; k++) {
        const at = 4 * k;
        const l = rects[at] as number;
        const t = rects[at + 1] as number;
        const r = rects[at + 2] as number;
        const b = rects[at + 3] as number;
        redrawn.addDevice(l, t, r, b);
        this._restore(surface, overTiles, l, t, r, b);
      }
      this.partialPaints++;
    } else {
      redrawn.copyFrom(current);
      if (fresh) redrawn.setWhole();
      else redrawn.addRegion(this._drawn);
      if (redrawn.width * redrawn.height > PARTIAL_MAX_SHARE * canvas.width * canvas.height) {
        redrawn.setWhole();
      }
      redrawn.clampToRect(ox, oy, ox + canvas.width, oy + canvas.height);
      if (!redrawn.empty) {
        this._restore(surface, overTiles, redrawn.left, redrawn.top, redrawn.right, redrawn.bottom);
      }
      if (!redrawn.whole) this.partialPaints++;
    }
    redrawn.clampToRect(ox, oy, ox + canvas.width, oy + canvas.height);
    this._drawn.copyFrom(current);
    // Nothing was there and nothing is to come: the canvas already shows what it must.
    if (current.empty) return;
    // Only a part redrawn: the entities wholly outside it would draw what is there already.
    const clipped = !fresh && dirtyKnown;
    if (clipped && redrawn.empty) {
      for (const entity of entities) painted.push(entity);
      return;
    }
    const adapter = surface.adapter;
    const canvas2d: Canvas2D = adapter;
    const occluded = !current.whole && entities.length >= OCCLUSION_MIN;
    if (occluded) this._occlude(surface, camera, entities);
    else this.hidden = this.clipped = 0;
    const how = this._how;
    const shown = this._shown;
    const ratio = this._ratio;
    // One save around all painters rather than one per entity: a painter leaves the canvas as it found
    // it (the player saves and restores its own state), and a save per entity doubled the canvas's state
    // copies, a large part of a crowded map's frame on a slow device.
    context.save();
    const boxes = this._boxes;
    const keyed = this._keyPictures;
    const dirty = this._dirty;
    const rects = dirty.rects;
    if (clipped) {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.beginPath();
      for (let k = 0; k < dirty.count; k++) {
        const at = 4 * k;
        const l = rects[at] as number;
        const t = rects[at + 1] as number;
        context.rect(l - ox, t - oy, (rects[at + 2] as number) - l, (rects[at + 3] as number) - t);
      }
      context.clip();
      context.setTransform(ratio, 0, 0, ratio, -ox, -oy);
    }
    const depth = adapter.depth;
    const keys = this._keys;
    // Whether the canvas is set for copying keyed pictures (identity transform, no smoothing) rather than
    // for painters (the base transform), and the opacity it was left at.
    let copying = false;
    let alpha = 1;
    const smoothing = context.imageSmoothingEnabled;
    for (let i = 0; i < entities.length; i++) {
      const entity = entities[i] as Entity;
      const picture = keyed[i];
      if (
        clipped &&
        picture !== undefined &&
        !dirty.overlaps(
          boxes[4 * i] as number,
          boxes[4 * i + 1] as number,
          boxes[4 * i + 2] as number,
          boxes[4 * i + 3] as number,
        )
      ) {
        // Its drawing depends on nothing its painter advances (it has a key): left out.
        painted.push(entity);
        continue;
      }
      const drawn = occluded ? how[i] : WHOLE;
      const at = PAINT_KEY_SIZE * i;
      const side = keys[at + 3] as number;
      if (picture !== undefined && side > 0) {
        // A picture alone on whole device pixels, and its painter advances nothing (see `paintKey`): its
        // pixels that can show are copied here, with no painter, save or clip of its own.
        if (drawn === HIDDEN) {
          painted.push(entity);
          continue;
        }
        if (!copying) {
          context.setTransform(1, 0, 0, 1, 0, 0);
          context.imageSmoothingEnabled = false;
          copying = true;
        }
        const opacity = (keys[at + 2] as number) / 1000;
        if (opacity !== alpha) {
          context.globalAlpha = opacity;
          alpha = opacity;
        }
        // What can show of it (canvas pixels), and within each redrawn rectangle (the canvas clips to them
        // as well; apart, they take no pixel twice).
        const s = 4 * i;
        const open = drawn === CLIPPED;
        const x = (keys[at] as number) - ox;
        const y = (keys[at + 1] as number) - oy;
        const left = open ? (shown[s] as number) : 0;
        const top = open ? (shown[s + 1] as number) : 0;
        const right = open ? (shown[s + 2] as number) : canvas.width;
        const bottom = open ? (shown[s + 3] as number) : canvas.height;
        let copied = true;
        if (!clipped) {
          copied = adapter.copyPicture(picture, x, y, side, left, top, right, bottom);
        } else {
          for (let k = 0; k < dirty.count && copied; k++) {
            const r = 4 * k;
            copied = adapter.copyPicture(
              picture,
              x,
              y,
              side,
              Math.max(left, (rects[r] as number) - ox),
              Math.max(top, (rects[r + 1] as number) - oy),
              Math.min(right, (rects[r + 2] as number) - ox),
              Math.min(bottom, (rects[r + 3] as number) - oy),
            );
          }
        }
        if (copied) {
          painted.push(entity);
          continue;
        }
      }
      if (copying) {
        // Back to the state every painter starts from.
        context.setTransform(ratio, 0, 0, ratio, -ox, -oy);
        context.imageSmoothingEnabled = smoothing;
        copying = false;
      }
      if (alpha !== 1) {
        context.globalAlpha = 1;
        alpha = 1;
      }
      if (drawn === HIDDEN) {
        // Wholly under the entities above it (or drawing nothing): drawn, it would not show. Its painter
        // still runs, on a canvas that draws nothing, for what it advances as it draws.
        try {
          entity.painter(surface.nothing, camera, now);
        } catch (error) {
          console.error(error);
        }
        painted.push(entity);
        continue;
      }
      if (drawn === CLIPPED) {
        context.save();
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.beginPath();
        const at = 4 * i;
        context.rect(
          shown[at] as number,
          shown[at + 1] as number,
          (shown[at + 2] as number) - (shown[at] as number),
          (shown[at + 3] as number) - (shown[at + 1] as number),
        );
        context.clip();
        context.setTransform(ratio, 0, 0, ratio, -ox, -oy);
      }
      try {
        entity.painter(canvas2d, camera, now);
        painted.push(entity);
      } catch (error) {
        // One entity that cannot draw must not blank the map for the others: its unfinished saves are
        // unwound, so the next one starts from the same state.
        console.error(error);
        while (adapter.depth > depth) adapter.restore();
      }
      if (drawn === CLIPPED) {
        context.restore();
        adapter.resetTransform(ratio);
      }
    }
    // The layers draw within the same clip as the entities: where only a few rectangles were redrawn, a
    // bubble outside them is on the canvas already (drawn again there, its translucent pixels would darken).
    context.setTransform(ratio, 0, 0, ratio, -ox, -oy);
    context.imageSmoothingEnabled = smoothing;
    context.globalAlpha = 1;
    for (const layer of this.layers) {
      try {
        layer(context, camera, now, painted);
      } catch (error) {
        // A feature's layer that fails must not take the map with it.
        console.error(error);
      }
    }
    context.restore();
    adapter.resetTransform(ratio);
  }
}

/** How many of the nearest covers above an entity `coveredByOne` looks at: a bound on the work per entity. */
const COVERS_LOOKED_AT = 16;

/**
 * Whether one of the last covers found (of the first `count`) holds the rectangle wholly: the grid's cells
 * miss this where the rectangle's edges fall inside cells (heads on one spot). Looking at the nearest ones
 * only may miss a cover, which costs pixels drawn, never a wrong picture.
 */
function coveredByOne(
  covers: Int32Array,
  count: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): boolean {
  for (let k = Math.max(0, count - COVERS_LOOKED_AT); k < count; k++) {
    const at = 4 * k;
    if (
      (covers[at] as number) <= left &&
      (covers[at + 1] as number) <= top &&
      (covers[at + 2] as number) >= right &&
      (covers[at + 3] as number) >= bottom
    ) {
      return true;
    }
  }
  return false;
}

/** No tile fades in or pulses: painted again, the tiles would look the same. */
function settled(tiles: readonly IMapTile[]): boolean {
  for (const tile of tiles) {
    if (tile.state === MapTileState.REQUESTING) return false;
    if (tile.image !== undefined && tile.fade < 1) return false;
  }
  return true;
}

/** Whether an entity draws the same as in the last paint (see `Entity.paintKey`). */
function sameKey(
  picture: PlatformImage | undefined,
  last: PlatformImage | undefined,
  keys: Int32Array,
  lastKeys: Int32Array,
  at: number,
): boolean {
  return (
    picture !== undefined &&
    picture === last &&
    keys[at] === lastKeys[at] &&
    keys[at + 1] === lastKeys[at + 1] &&
    keys[at + 2] === lastKeys[at + 2] &&
    keys[at + 3] === lastKeys[at + 3]
  );
}
