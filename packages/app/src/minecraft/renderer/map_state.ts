// The map view apart from React: it ties the camera control, the visible set, the painter and picking to the
// world hub's events and the frame ticker. Work happens only in animation frames, and only when asked for:
// by the ticker while something moves or fades, by a gesture, or by an event that changes what the view
// shows. Each frame does the least that the requests ask for: a layout (the camera moved), a tile repaint,
// an entity repaint; a change of the module's data asks the module for the same rectangle again and paints
// only when the tiles look different.
import type { Camera, Entity, HubEntity, HubLocation, IMapTile, MapView, Subscription } from '@corvane/core';
import { LiveMapModule, Minecraft, RenderableType, Vector2 } from '@corvane/core';
import { type FrameScheduler, FrameTicker } from './frame_ticker.js';
import type { GestureHandlers, Point2 } from './gestures.js';
import { CameraControl } from './map_camera.js';
import { MapPainter } from './map_painter.js';
import { pickAt } from './picking.js';
import { VisibleSet } from './visible_set.js';

export type { MapPaintLayer } from './map_painter.js';

/** Half the context menu's 225 × 225 box. */
export const MENU_HALF = 112.5;

export interface MapCallbacks {
  onEntityTap(entity: HubEntity): void;
  onMove(): void;
  /** Whether the home screen gave any menu items (no items: no menu). */
  hasMenuItems(): boolean;
  /** The positioned views (markers, menu) must be laid out again. */
  onViewsChanged(): void;
}

export class MinecraftMapState implements MapView, GestureHandlers {
  readonly ticker: FrameTicker;
  readonly control: CameraControl;
  readonly visible = new VisibleSet();
  readonly painter = new MapPainter();
  menuPosition = new Vector2(0, 0);
  menuVisible = false;
  /** Changes for every new menu position, so that a fresh menu is shown. */
  menuKey = 0;
  /** What the last frame callback found: entity render flags, a fading tile, the entities that asked. */
  lastTick = { flags: 0, tiles: false, asking: 0 };
  /** Hub requests received: render flags 1, render flags 2, tile events (benchmarks, tests). */
  readonly requests = { views: 0, painter: 0, tiles: 0, hub: 0, ticks: 0, data: 0 };
  /** Layouts done, and frames in which anything was painted (benchmarks, tests). */
  builds = 0;
  paints = 0;

  private readonly _subscriptions: Subscription[] = [];
  private _width = 0;
  private _height = 0;
  /** The width a side panel takes from the screen's right; the map's screen is what is left. */
  private _screenInset = 0;
  // What the next frame must do.
  private _layout = false;
  private _tilePaint = false;
  private _entityPaint = false;
  private _views = false;
  private _disposed = false;

  constructor(
    private readonly _callbacks: MapCallbacks,
    scheduler?: FrameScheduler,
  ) {
    this.ticker = new FrameTicker(
      () => this.onTick(),
      () => this._frame(),
      scheduler,
    );
    const state = this;
    this.control = new CameraControl({
      requestLayout: () => this.requestRebuild(),
      startTicker: () => this.ticker.start(),
      onGesture: () => {
        this._callbacks.onMove();
        if (this.menuVisible) this.menuVisible = false;
      },
      get disposed() {
        return state._disposed;
      },
    });
    this._subscriptions.push(
      Minecraft.updateStream.listen((flags) => {
        this.requests.hub++;
        this.onRenderRequest(flags);
      }),
      Minecraft.tileStream.listen(() => this.onTileRequest()),
      Minecraft.animationStream.listen(() => this.ticker.start()),
      Minecraft.boundsStream.listen(() => {
        // The first bounds are applied by the next layout, before anything is painted with them; so are the
        // bounds of a world the map has just switched to, which only a layout shows.
        if (this.control.needsLayoutForBounds) {
          this.requestRebuild();
          return;
        }
        // New or dropped regions, newer region times: the same rectangle holds other tiles now.
        this.followData();
        if (this.camera !== undefined) this.control.checkBounds();
      }),
    );
  }

  get camera(): Camera | undefined {
    return this.control.camera;
  }
  get animation(): unknown {
    return this.control.animation;
  }
  get scaling(): boolean {
    return this.control.scaling;
  }
  get visibleTiles(): IMapTile[] {
    return this.visible.tiles;
  }
  get entities(): Entity[] {
    return this.visible.entities;
  }
  get painterEntities(): Entity[] {
    return this.visible.painterEntities;
  }
  get viewEntities(): Entity[] {
    return this.visible.viewEntities;
  }

  dispose(): void {
    this._disposed = true;
    this.control.dispose();
    this.ticker.dispose();
    for (const subscription of this._subscriptions) subscription.cancel();
    this._subscriptions.length = 0;
    this.painter.dispose();
  }

  /**
   * The canvases to paint on (tiles below, entities above the positioned views), the one that shows a still
   * picture of the tiles over theirs, and the map area's size.
   */
  attach(
    tiles: HTMLCanvasElement | undefined,
    entities: HTMLCanvasElement | undefined,
    width: number,
    height: number,
    still?: HTMLCanvasElement,
  ): void {
    this.painter.attach(tiles, entities, still);
    this.resize(width, height);
  }

  resize(width: number, height: number): void {
    this._width = width;
    this._height = height;
    this.painter.setSize(width, height);
    this.requestRebuild();
  }

  requestRebuild(): void {
    if (this._disposed) return;
    this._layout = true;
    this.ticker.requestFrame();
  }

  /** Repaints both canvases in the next frame. */
  requestPaint(): void {
    if (this._disposed) return;
    this._tilePaint = true;
    this._entityPaint = true;
    this.ticker.requestFrame();
  }

  private _requestEntityPaint(views: boolean): void {
    if (this._disposed) return;
    this._entityPaint = true;
    if (views) this._views = true;
    this.ticker.requestFrame();
  }

  /**
   * The module's data may have changed (a module update; the home screen calls this after every one):
   * asks the live-map module for the same rectangle again, which offers what now needs loading, and
   * repaints the tiles only when they look different. Nothing is scheduled when nothing changed.
   */
  followData(): void {
    if (this._disposed || this.camera === undefined) return;
    this.requests.data++;
    this.visible.refreshTiles();
    if (this.visible.tilesChanged) {
      this._tilePaint = true;
      this.ticker.requestFrame();
    }
  }

  private _followedVersion: number | undefined = undefined;

  /**
   * After a module update (the home screen's rebuild): follows the live map's data when it changed since
   * the last look. The other modules' updates (a chat of 50 lines a second) cost nothing here.
   */
  followModule(): void {
    const version = LiveMapModule.current()?.dataVersion;
    if (version === this._followedVersion) return;
    this._followedVersion = version;
    this.followData();
  }

  private _frame(): void {
    if (this._layout) {
      this.build();
      return;
    }
    const camera = this.camera;
    if (camera === undefined) {
      this._tilePaint = this._entityPaint = this._views = false;
      return;
    }
    const tiles = this._tilePaint;
    const entities = this._entityPaint;
    const views = this._views;
    this._tilePaint = this._entityPaint = this._views = false;
    if (!tiles && !entities) return;
    // The set to paint follows the entities' movement: who stands on screen is decided at every paint.
    if (views) this.visible.collectEntities();
    const viewsMoved = this.visible.pickEntities(camera);
    this._paintNow(camera, tiles, entities);
    if (views || viewsMoved) this._callbacks.onViewsChanged();
  }

  private _paintNow(camera: Camera, tiles: boolean, entities: boolean): void {
    const visible = this.visible;
    this.paints++;
    this.painter.paint(camera, visible.tiles, visible.painterEntities, Date.now(), {
      tiles,
      entities,
      layered: visible.viewEntities.length > 0,
    });
    // Without their own canvas the entities' paint redrew the tiles too.
    if (tiles || !this.painter.layered) visible.noteTilesPainted();
  }

  /**
   * The screen the camera's zoom limits and tile requests follow: the window less a side panel. Not the map
   * area itself, whose height follows the bottom sheet at every frame of its drag.
   */
  private _screenSize(): { width: number; height: number } {
    return { width: Math.max(1, window.innerWidth - this._screenInset), height: window.innerHeight };
  }

  /** A side panel now takes `pixels` of the screen's width (0: none). */
  setScreenInset(pixels: number): void {
    if (pixels === this._screenInset) return;
    this._screenInset = pixels;
    this.requestRebuild();
  }

  /** Lays out the camera, tells the live-map module the tiles in view, picks the entities, paints. */
  build(): void {
    this._layout = false;
    this.builds++;
    const camera = this.control.layout(this._width, this._height, this._screenSize());
    if (camera === undefined) return;
    this.visible.updateTiles(camera);
    this.visible.collectEntities();
    this.visible.pickEntities(camera);
    this.paint();
    this._callbacks.onViewsChanged();
  }

  /** Paints tiles and entities now. */
  paint(): void {
    this._tilePaint = this._entityPaint = this._views = false;
    const camera = this.camera;
    if (camera === undefined) return;
    this.visible.pickEntities(camera);
    this._paintNow(camera, true, true);
  }

  // Hub events.

  onRenderRequest(flags: number): void {
    if (this.control.followTracked()) return;
    if ((flags & RenderableType.OVERLAY) !== 0) {
      this.requests.views++;
      this._requestEntityPaint(true);
    } else if ((flags & RenderableType.PAINTER) !== 0) {
      this.requests.painter++;
      this._requestEntityPaint(false);
    }
  }

  /** A tile got a new picture: the rectangle may need other tiles now, and the tiles are repainted. */
  onTileRequest(): void {
    this.requests.tiles++;
    if (this._disposed) return;
    if (this.camera !== undefined) this.visible.refreshTiles();
    this._tilePaint = true;
    this.ticker.requestFrame();
  }

  /** Per frame while the ticker runs: camera animation, entity movement, tile fades. */
  onTick(): void {
    const now = Date.now();
    this.control.step(now);
    const camera = this.camera;
    if (camera === undefined) {
      if (this.control.animation === undefined) this.ticker.stop();
      return;
    }
    const matrix = camera.cameraMatrix;
    let flags = 0;
    let asking = 0;
    for (const entity of this.visible.entities) {
      const wanted = entity.needsRender(camera, matrix, now);
      if (wanted !== 0) asking++;
      flags |= wanted;
    }
    const tiles = this.visible.tilesFading;
    this.lastTick.flags = flags;
    this.lastTick.tiles = tiles;
    this.lastTick.asking = asking;
    this.requests.ticks++;
    if (flags !== 0) this.onRenderRequest(flags);
    if (tiles) {
      this._tilePaint = true;
      this.ticker.requestFrame();
    }
    if (flags === 0 && !tiles && this.control.animation === undefined) this.ticker.stop();
  }

  // Gestures.

  onScaleStart(focal: Point2): void {
    this.control.onScaleStart(focal);
  }

  onScaleUpdate(focal: Point2, scale: number): void {
    this.control.onScaleUpdate(focal, scale);
  }

  onScaleEnd(): void {
    this.control.onScaleEnd();
  }

  onTapUp(point: Point2): void {
    const camera = this.camera;
    if (camera === undefined) return;
    const picked = pickAt(camera, this.viewEntities, this.painterEntities, point, (w) =>
      LiveMapModule.current()?.getBlock(w),
    );
    switch (picked.kind) {
      case 'entity':
        this._callbacks.onEntityTap(picked.entity);
        return;
      case 'menu':
        this.menuPosition = picked.at;
        this.menuVisible = true;
        this.menuKey++;
        this.requestRebuild();
        return;
      case 'nothing':
        return;
      default: {
        const never: never = picked;
        throw new Error(`unknown pick ${String(never)}`);
      }
    }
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

  animateToLocation(location: HubLocation, zoom?: number, options?: { skip?: boolean }): Promise<void> {
    return this.control.animateToLocation(location, zoom, options);
  }

  checkBounds(): void {
    this.control.checkBounds();
  }

  onTrackEntity(entity: HubEntity): Promise<void> {
    return this.control.onTrackEntity(entity);
  }
}
