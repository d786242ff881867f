// The map view's state and logic, apart from React: camera, gestures, tile rectangle, entity lists, the
// context menu's place, camera animations, tracking, and painting the one canvas (tiles, then the entities
// drawn by the shared painter). Painting happens only in animation frames, and only when asked for: by the
// frame ticker while something moves or fades, by a gesture, or by a hub event.
import {
  Camera,
  type Canvas2D,
  checkBounds as decideBounds,
  Entity,
  type HubEntity,
  type HubLocation,
  type IMapTile,
  LiveMapModule,
  type MapView,
  Minecraft,
  ModuleManager,
  RenderableType,
  type Subscription,
  TILE_BLOCKS,
  Vector2,
} from '@corvane/core';
import { CanvasAdapter } from './canvas_adapter.js';
import { easeInOutCubic } from './easing.js';
import { type FrameScheduler, FrameTicker } from './frame_ticker.js';
import type { GestureHandlers, Point2 } from './gestures.js';
import { MapTilePainter } from './tile_painter.js';

/** World name of the camera while the live-map module has no subscription. */
export const NO_WORLD = '<unkown>';
const ANIMATION_MILLIS = 350;
const TRACK_MIN_ZOOM = 2;
/** Block id of "no block" (void): a tap there opens no menu. */
const VOID_BLOCK = 4095;
/** Half the context menu's 225 × 225 box. */
export const MENU_HALF = 112.5;

/** Drawn over the painted entities in every paint (the entities on screen given, in drawing order). */
export type MapPaintLayer = (
  context: CanvasRenderingContext2D,
  camera: Camera,
  now: number,
  painted: readonly Entity[],
) => void;
/** Layers that features add (the chat's bubbles); painted in this order after the entities. */
export const mapPaintLayers: MapPaintLayer[] = [];

export interface MapCallbacks {
  onEntityTap(entity: HubEntity): void;
  onMove(): void;
  /** Whether the home screen gave any menu items (no items: no menu). */
  hasMenuItems(): boolean;
  /** The positioned views (markers, menu) must be laid out again. */
  onViewsChanged(): void;
}

interface CameraAnimation {
  cancel(): void;
  step(now: number): void;
}

function asEntity(entity: HubEntity): Entity | undefined {
  return entity instanceof Entity ? entity : undefined;
}

export class MinecraftMapState implements MapView, GestureHandlers {
  camera: Camera | undefined = undefined;
  readonly ticker: FrameTicker;
  menuPosition = new Vector2(0, 0);
  menuVisible = false;
  /** Changes for every new menu position, so that a fresh menu is shown. */
  menuKey = 0;
  entities: Entity[] = [];
  painterEntities: Entity[] = [];
  viewEntities: Entity[] = [];
  visibleTiles: IMapTile[] = [];
  startZoom = 1;
  startOffset = new Vector2(0, 0);
  startFocal = new Vector2(0, 0);
  scaling = false;
  animation: CameraAnimation | undefined = undefined;
  /** What the last frame callback found: entity render flags, a fading tile, the entities that asked. */
  lastTick = { flags: 0, tiles: false, asking: 0 };
  /** Hub requests received: render flags 1, render flags 2, tile events (benchmarks, tests). */
  readonly requests = { views: 0, painter: 0, tiles: 0, hub: 0, ticks: 0 };
  /** Rebuilds and paints done (benchmarks, tests). */
  builds = 0;
  paints = 0;

  private readonly _painters = new Map<string, MapTilePainter>();
  private readonly _subscriptions: Subscription[] = [];
  private _canvas: HTMLCanvasElement | undefined = undefined;
  private _context: CanvasRenderingContext2D | undefined = undefined;
  private _adapter: CanvasAdapter | undefined = undefined;
  private _size = { width: 0, height: 0 };
  private _rebuild = false;
  private _paint = false;
  private _disposed = false;
  /**
   * The camera has not yet been put inside the known world: the first view is placed at once, in the build
   * that first has both a camera and a map, whichever of the two came first.
   */
  private _firstView = true;

  constructor(
    private readonly _callbacks: MapCallbacks,
    scheduler?: FrameScheduler,
  ) {
    this.ticker = new FrameTicker(
      () => this.onTick(),
      () => this._frame(),
      scheduler,
    );
    this._subscriptions.push(
      Minecraft.updateStream.listen((flags) => {
        this.requests.hub++;
        this.onRenderRequest(flags);
      }),
      Minecraft.tileStream.listen(() => this.onTileRequest()),
      Minecraft.animationStream.listen(() => this.ticker.start()),
      Minecraft.boundsStream.listen(() => {
        // The first bounds are applied by the next build, before anything is painted with them; so are the
        // bounds of a world the map has just switched to, which only a build shows (with no player moving
        // nothing else asks for one, and the map stayed on the old world's picture).
        const switched = this.camera !== undefined && this.camera.world !== MinecraftMapState._currentWorld();
        if (this._firstView || switched) this.requestRebuild();
        else if (this.camera !== undefined) this.checkBounds();
      }),
    );
  }

  dispose(): void {
    this._disposed = true;
    this.animation?.cancel();
    this.animation = undefined;
    this.ticker.dispose();
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions.length = 0;
    this._painters.clear();
  }

  /** The canvas to paint on and the size of the map area (CSS pixels). */
  attach(canvas: HTMLCanvasElement, width: number, height: number): void {
    this._canvas = canvas;
    // Opaque: every paint starts with a black fill, so the compositor need not blend the map with the page.
    this._context = canvas.getContext('2d', { alpha: false }) ?? undefined;
    this._adapter = this._context === undefined ? undefined : new CanvasAdapter(this._context);
    this.resize(width, height);
  }

  resize(width: number, height: number): void {
    this._size = { width, height };
    this.requestRebuild();
  }

  requestRebuild(): void {
    if (this._disposed) return;
    this._rebuild = true;
    this.ticker.requestFrame();
  }

  requestPaint(): void {
    if (this._disposed) return;
    this._paint = true;
    this.ticker.requestFrame();
  }

  private _frame(): void {
    if (this._rebuild) this.build();
    else if (this._paint) this.paint();
  }

  private static _screenSize(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }

  private static _currentWorld(): string {
    return LiveMapModule.current()?.subscription ?? NO_WORLD;
  }

  /** Lays out the camera, tells the live-map module the tiles in view, picks the entities, paints. */
  build(): void {
    this._rebuild = false;
    this.builds++;
    const screen = MinecraftMapState._screenSize();
    const { width, height } = this._size;
    if (width <= 0 || height <= 0) return;
    const world = MinecraftMapState._currentWorld();
    let camera = this.camera;
    if (camera === undefined) {
      camera = new Camera(width, height, world, screen);
      this.camera = camera;
    }
    let resized = false;
    if (camera.viewport.width !== width || camera.viewport.height !== height) {
      const centre = camera.centerWorld();
      camera.setViewport(width, height);
      if (!this.scaling) {
        camera.position = camera.centredPosition(centre);
        resized = true;
      }
    }
    // Another world is a first view again: placed inside that world's known part once it has one.
    if (camera.world !== world) this._firstView = true;
    camera.world = world;
    camera.setScreenSize(screen);
    if (this._firstView || resized) this._placeInBounds(camera);

    this.visibleTiles = this._updateViewport(camera);
    this._pickEntities(camera);
    this.paint();
    this._callbacks.onViewsChanged();
  }

  private _updateViewport(camera: Camera): IMapTile[] {
    const module = LiveMapModule.current();
    if (module === undefined) return [];
    const r = camera.tileRequest();
    return module.updateViewport(r.minX, r.minZ, r.maxX, r.maxZ);
  }

  private _pickEntities(camera: Camera): void {
    const all: Entity[] = [];
    // A point of interest that is the compass target is also a custom entity (possibly the object of an
    // earlier list): each identity is drawn once, the module's current object first.
    const seen = new Set<string>();
    const add = (list: Iterable<HubEntity>) => {
      for (const item of list) {
        const entity = asEntity(item);
        if (entity !== undefined && !seen.has(entity.uuid.toString())) {
          seen.add(entity.uuid.toString());
          all.push(entity);
        }
      }
    };
    add(Minecraft.pois);
    add(Minecraft.customEntities);
    add(Minecraft.players);
    const selected = Minecraft.selectedEntity === undefined ? undefined : asEntity(Minecraft.selectedEntity);
    if (selected !== undefined && all.includes(selected)) all.push(...selected.children);
    this.entities = all;
    const matrix = camera.cameraMatrix;
    const painter: Entity[] = [];
    const views: Entity[] = [];
    for (const entity of all) {
      if (entity.location.world !== camera.world || !entity.isVisible(camera, matrix)) continue;
      if (entity.renderType === RenderableType.PAINTER) painter.push(entity);
      else if (entity.renderType === RenderableType.OVERLAY) views.push(entity);
    }
    this.painterEntities = painter;
    this.viewEntities = views;
  }

  /** Paints tiles and painter entities on the canvas. */
  paint(): void {
    this._paint = false;
    const canvas = this._canvas;
    const context = this._context;
    const camera = this.camera;
    if (canvas === undefined || context === undefined || camera === undefined) return;
    this.paints++;
    const { width, height } = this._size;
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.round(width * ratio);
    const pixelHeight = Math.round(height * ratio);
    if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
      canvas.width = pixelWidth;
      canvas.height = pixelHeight;
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (this._adapter !== undefined) this._adapter.pixelRatio = ratio;
    context.globalAlpha = 1;
    context.fillStyle = '#000';
    context.fillRect(0, 0, width, height);
    context.imageSmoothingEnabled = false;

    const now = Date.now();
    const matrix = camera.cameraMatrix;
    const seen = new Set<string>();
    for (const tile of this.visibleTiles) {
      const key = `${tile.world}/${tile.x}/${tile.z}`;
      seen.add(key);
      let painter = this._painters.get(key);
      if (painter === undefined) {
        painter = new MapTilePainter();
        this._painters.set(key, painter);
      }
      const a = camera.toScreen(new Vector2(tile.x * TILE_BLOCKS, tile.z * TILE_BLOCKS), matrix);
      const b = camera.toScreen(new Vector2((tile.x + 1) * TILE_BLOCKS, (tile.z + 1) * TILE_BLOCKS), matrix);
      painter.paint(context, tile, a.x, a.y, b.x - a.x, b.y - a.y, now);
    }
    // Painters of tiles that left the rectangle go with them.
    if (this._painters.size > seen.size) {
      for (const key of this._painters.keys()) if (!seen.has(key)) this._painters.delete(key);
    }

    const canvas2d: Canvas2D = this._adapter ?? (context as unknown as Canvas2D);
    for (const entity of this.painterEntities) {
      context.save();
      try {
        entity.painter(canvas2d, camera, now);
      } catch (error) {
        // One entity that cannot draw must not blank the map for the others.
        console.error(error);
      } finally {
        context.restore();
      }
    }
    for (const layer of mapPaintLayers) {
      try {
        layer(context, camera, now, this.painterEntities);
      } catch (error) {
        // A feature's layer that fails must not take the map with it.
        console.error(error);
      }
    }
  }

  // Hub events.

  onRenderRequest(flags: number): void {
    const camera = this.camera;
    const tracked = Minecraft.trackedEntity === undefined ? undefined : asEntity(Minecraft.trackedEntity);
    if (camera !== undefined && tracked !== undefined) {
      const centre = camera.centerWorld();
      if (centre.x !== tracked.location.x || centre.y !== tracked.location.z) {
        void this.animateToLocation(tracked.location, undefined, { skip: true });
        return;
      }
    }
    if ((flags & RenderableType.OVERLAY) !== 0) {
      this.requests.views++;
      this.requestRebuild();
    } else if ((flags & RenderableType.PAINTER) !== 0) {
      this.requests.painter++;
      this.requestPaint();
    }
  }

  onTileRequest(): void {
    this.requests.tiles++;
    this.requestPaint();
  }

  /** Per frame while the ticker runs: camera animation, entity movement, tile fades. */
  onTick(): void {
    const now = Date.now();
    this.animation?.step(now);
    const camera = this.camera;
    if (camera === undefined) {
      if (this.animation === undefined) this.ticker.stop();
      return;
    }
    const matrix = camera.cameraMatrix;
    let flags = 0;
    let asking = 0;
    for (const entity of this.entities) {
      const wanted = entity.needsRender(camera, matrix, now);
      if (wanted !== 0) asking++;
      flags |= wanted;
    }
    let tiles = false;
    for (const tile of this.visibleTiles) {
      if (tile.image !== undefined && tile.fade < 1) {
        tiles = true;
        break;
      }
    }
    this.lastTick = { flags, tiles, asking };
    this.requests.ticks++;
    if (flags !== 0) this.onRenderRequest(flags);
    if (tiles) this.onTileRequest();
    if (flags === 0 && !tiles && this.animation === undefined) this.ticker.stop();
  }

  // Gestures.

  onScaleStart(focal: Point2): void {
    this._stopAnimation();
    const camera = this.camera;
    if (camera === undefined) return;
    this.startFocal = new Vector2(focal.x, focal.y);
    this.startOffset = new Vector2(-camera.position.x, -camera.position.y);
    this.startZoom = camera.zoom;
    this.scaling = true;
  }

  onScaleUpdate(focal: Point2, scale: number): void {
    const camera = this.camera;
    if (camera === undefined || !this.scaling) return;
    const zoom = camera.clampZoom(this.startZoom * scale);
    const p = this.startFocal.minus(this.startOffset).times(1 / this.startZoom);
    const offset = new Vector2(focal.x, focal.y).minus(p.times(zoom));
    this._callbacks.onMove();
    Minecraft.trackedEntity = undefined;
    camera.zoom = zoom;
    camera.position = new Vector2(-offset.x, -offset.y);
    if (this.menuVisible) this.menuVisible = false;
    this.requestRebuild();
  }

  onScaleEnd(): void {
    this.scaling = false;
    this.checkBounds();
  }

  onTapUp(point: Point2): void {
    const camera = this.camera;
    if (camera === undefined) return;
    const s = new Vector2(point.x, point.y);
    const matrix = camera.cameraMatrix;
    const w = camera.toWorld(s, matrix);
    let hit: Entity | undefined;
    for (const entity of this.viewEntities) if (entity.isHit(camera, matrix, s)) hit = entity;
    for (const entity of this.painterEntities) if (entity.isHit(camera, matrix, s)) hit = entity;
    if (hit !== undefined) {
      this._callbacks.onEntityTap(hit);
      return;
    }
    const block = LiveMapModule.current()?.getBlock({ x: w.x, z: w.y });
    if (block !== undefined && block.id === VOID_BLOCK) return;
    this.menuPosition = w;
    this.menuVisible = true;
    this.menuKey++;
    this.requestRebuild();
  }

  closeMenu(): void {
    if (!this.menuVisible) return;
    this.menuVisible = false;
    this.requestRebuild();
  }

  /** Screen point of the menu's top-left corner, or undefined while no menu shows. */
  get menuOrigin(): Vector2 | undefined {
    const camera = this.camera;
    if (camera === undefined || !this.menuVisible || !this._callbacks.hasMenuItems()) return undefined;
    return camera.toScreen(this.menuPosition).minus(new Vector2(MENU_HALF, MENU_HALF));
  }

  // Camera moves.

  private _stopAnimation(): void {
    const running = this.animation;
    this.animation = undefined;
    running?.cancel();
  }

  async animateToLocation(
    location: HubLocation,
    zoom?: number,
    { skip = false }: { skip?: boolean } = {},
  ): Promise<void> {
    this._stopAnimation();
    let camera = this.camera;
    if (camera === undefined) return;
    const target = zoom === undefined ? undefined : camera.clampZoom(zoom);
    const module = LiveMapModule.current();
    if (module !== undefined && location.world !== module.subscription) {
      if (!(ModuleManager.getAvailableSubscriptions(module)?.includes(location.world) ?? false)) return;
      await module.switchWorld(location.world);
      this.checkBounds();
      camera = this.camera;
      if (camera === undefined || this._disposed) return;
    }
    const point = new Vector2(location.x, location.z);
    const targetZoom = target ?? camera.zoom;
    if (skip) {
      camera.position = camera.centredPosition(point, targetZoom);
      if (target !== undefined) camera.zoom = target;
      this.requestRebuild();
      return;
    }
    const startPosition = camera.position;
    const startZoom = camera.zoom;
    let viewport = { ...camera.viewport };
    let end = camera.centredPosition(point, targetZoom);
    const started = Date.now();
    await new Promise<void>((resolve) => {
      const animation: CameraAnimation = {
        cancel: resolve,
        step: (now) => {
          const cam = this.camera;
          if (cam === undefined) return;
          if (cam.viewport.width !== viewport.width || cam.viewport.height !== viewport.height) {
            viewport = { ...cam.viewport };
            end = cam.centredPosition(point, targetZoom);
          }
          const t = Math.min(1, (now - started) / ANIMATION_MILLIS);
          const e = easeInOutCubic(t);
          cam.position = startPosition.times(1 - e).plus(end.times(e));
          cam.zoom = startZoom * (1 - e) + targetZoom * e;
          this.requestRebuild();
          if (t >= 1) {
            if (this.animation === animation) this.animation = undefined;
            resolve();
          }
        },
      };
      this.animation = animation;
      this.ticker.start();
    });
  }

  /**
   * Puts the camera inside the known world at once, without an animation: the first view, and the view after
   * the map area changed its size (a rotation, the bottom sheet). A running camera animation or a tracked
   * entity has the last word. Without a map, or with a map of no regions yet, there is nothing to be inside:
   * the first view waits (an empty box would send it to the largest zoom, where the first regions, once
   * known, could never be seen whole).
   */
  private _placeInBounds(camera: Camera): void {
    const map = LiveMapModule.current()?.map;
    if (map === undefined || !map.bounds.initialized) return;
    this._firstView = false;
    if (this.animation !== undefined || Minecraft.trackedEntity !== undefined) return;
    const decision = decideBounds({ camera, bounds: map.bounds, matrix: camera.cameraMatrix });
    switch (decision.kind) {
      case 'stay':
        return;
      case 'animate': {
        const zoom = decision.zoom ?? camera.zoom;
        camera.position = camera.centredPosition(new Vector2(decision.x, decision.z), zoom);
        camera.zoom = zoom;
        return;
      }
      default: {
        const never: never = decision;
        throw new Error(`unknown bounds decision ${String(never)}`);
      }
    }
  }

  /** Brings the known world back into view when a gesture left empty space at an edge. */
  checkBounds(): void {
    const camera = this.camera;
    const map = LiveMapModule.current()?.map;
    if (camera === undefined || map === undefined) return;
    const decision = decideBounds({
      camera,
      // A world without regions yet has nothing to keep in view: fitting its empty box zoomed all the way
      // in, where the regions that arrive later could never be seen whole.
      bounds: map.bounds.initialized ? map.bounds : undefined,
      matrix: camera.cameraMatrix,
      animating: this.animation !== undefined,
    });
    switch (decision.kind) {
      case 'stay':
        return;
      case 'animate':
        // The bounds are the map's, so the target is in the map's world. The camera learns a new world
        // only at the next build; aiming at its stale world here made a world switch subscribe straight
        // back to the old world (the bounds event of the new world's full update comes before that build).
        void this.animateToLocation({ world: map.world, x: decision.x, y: 65, z: decision.z }, decision.zoom);
        return;
      default: {
        const never: never = decision;
        throw new Error(`unknown bounds decision ${String(never)}`);
      }
    }
  }

  /** Follows the entity: animates to it (zoom at least 2), then records it as the tracked entity. */
  async onTrackEntity(entity: HubEntity): Promise<void> {
    const target = asEntity(entity);
    if (Minecraft.trackedEntity !== undefined && Minecraft.trackedEntity !== entity) {
      Minecraft.trackedEntity = undefined;
    }
    if (target === undefined) return;
    await this.animateToLocation(
      target.location,
      Math.max(this.camera?.zoom ?? TRACK_MIN_ZOOM, TRACK_MIN_ZOOM),
    );
    Minecraft.trackedEntity = entity;
    this.ticker.start();
  }
}
