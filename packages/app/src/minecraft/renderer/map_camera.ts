// The map's camera control: the camera's layout, the pinch/pan gestures, camera animations, keeping the view
// inside the known world, and following a tracked entity. It moves the camera and asks its host for a
// layout pass; it knows nothing of tiles, entities or canvases.
import {
  Camera,
  checkBounds as decideBounds,
  Entity,
  type HubEntity,
  type HubLocation,
  LiveMapModule,
  Minecraft,
  ModuleManager,
  Vector2,
} from '@corvane/core';
import { easeInOutCubic } from './easing.js';
import type { Point2 } from './gestures.js';

/** World name of the camera while the live-map module has no subscription. */
export const NO_WORLD = '<unkown>';
const ANIMATION_MILLIS = 350;
const TRACK_MIN_ZOOM = 2;

export interface CameraHost {
  /** The camera moved or the view must be laid out again: a layout pass in the next frame. */
  requestLayout(): void;
  /** Keeps frames coming while an animation runs. */
  startTicker(): void;
  /** A gesture moved the camera (the home screen rebuilds, the context menu closes). */
  onGesture(): void;
  readonly disposed: boolean;
}

interface CameraAnimation {
  cancel(): void;
  step(now: number): void;
}

export function asEntity(entity: HubEntity | undefined): Entity | undefined {
  return entity instanceof Entity ? entity : undefined;
}

/** The world the live-map module streams, or NO_WORLD. */
export function currentWorld(): string {
  return LiveMapModule.current()?.subscription ?? NO_WORLD;
}

export class CameraControl {
  camera: Camera | undefined = undefined;
  startZoom = 1;
  startOffset = new Vector2(0, 0);
  startFocal = new Vector2(0, 0);
  scaling = false;
  animation: CameraAnimation | undefined = undefined;
  /**
   * The camera has not yet been put inside the known world: the first view is placed at once, in the layout
   * that first has both a camera and a map, whichever of the two came first.
   */
  private _firstView = true;

  constructor(private readonly _host: CameraHost) {}

  /** Whether a bounds event must wait for the next layout (first view, or a world the camera does not show). */
  get needsLayoutForBounds(): boolean {
    return this._firstView || (this.camera !== undefined && this.camera.world !== currentWorld());
  }

  /**
   * Fits the camera to the map area and the screen; returns the camera, or undefined while the area is empty.
   */
  layout(width: number, height: number, screen: { width: number; height: number }): Camera | undefined {
    if (width <= 0 || height <= 0) return undefined;
    const world = currentWorld();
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
    return camera;
  }

  dispose(): void {
    this.stopAnimation();
  }

  // Gestures.

  onScaleStart(focal: Point2): void {
    this.stopAnimation();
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
    this._host.onGesture();
    Minecraft.trackedEntity = undefined;
    camera.zoom = zoom;
    camera.position = new Vector2(-offset.x, -offset.y);
    this._host.requestLayout();
  }

  onScaleEnd(): void {
    this.scaling = false;
    this.checkBounds();
  }

  /**
   * While an entity is tracked, the camera jumps to it whenever it is not at the centre; true when it
   * jumped (the render request that asked is then done: the jump lays the view out anew).
   */
  followTracked(): boolean {
    const camera = this.camera;
    const tracked = asEntity(Minecraft.trackedEntity);
    if (camera === undefined || tracked === undefined) return false;
    const centre = camera.centerWorld();
    if (centre.x === tracked.location.x && centre.y === tracked.location.z) return false;
    void this.animateToLocation(tracked.location, undefined, { skip: true });
    return true;
  }

  /** Advances a running camera animation. */
  step(now: number): void {
    this.animation?.step(now);
  }

  stopAnimation(): void {
    const running = this.animation;
    this.animation = undefined;
    running?.cancel();
  }

  async animateToLocation(
    location: HubLocation,
    zoom?: number,
    { skip = false }: { skip?: boolean } = {},
  ): Promise<void> {
    this.stopAnimation();
    let camera = this.camera;
    if (camera === undefined) return;
    const target = zoom === undefined ? undefined : camera.clampZoom(zoom);
    const module = LiveMapModule.current();
    if (module !== undefined && location.world !== module.subscription) {
      if (!(ModuleManager.getAvailableSubscriptions(module)?.includes(location.world) ?? false)) return;
      await module.switchWorld(location.world);
      this.checkBounds();
      camera = this.camera;
      if (camera === undefined || this._host.disposed) return;
    }
    const point = new Vector2(location.x, location.z);
    const targetZoom = target ?? camera.zoom;
    if (skip) {
      camera.position = camera.centredPosition(point, targetZoom);
      if (target !== undefined) camera.zoom = target;
      this._host.requestLayout();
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
          this._host.requestLayout();
          if (t >= 1) {
            if (this.animation === animation) this.animation = undefined;
            resolve();
          }
        },
      };
      this.animation = animation;
      this._host.startTicker();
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
        // only at the next layout; aiming at its stale world here made a world switch subscribe straight
        // back to the old world (the bounds event of the new world's full update comes before that layout).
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
    this._host.startTicker();
  }
}
