// The base of everything that stands in a world: its place and its glide between updates.
import { Anim } from './anim.js';
import { EntityLinks } from './entity_links.js';
import { Location } from './location.js';
import type { CameraTransform, EntityCamera, RenderableType } from './renderable.js';
import { Renderable } from './renderable.js';
import type { UUID } from './uuid.js';
import type { Vector2 } from './vector.js';

/** A JSON object as it arrives from the plug-in, not yet checked. */
export type EntityRecord = Readonly<Record<string, unknown>>;

/** Side of the square box around an entity's screen point used for visibility and taps. */
export const ENTITY_BOX = 48;

/**
 * Something that stands at a place in a world. Position updates arrive once per plug-in tick; in between,
 * the entity glides from where it is drawn towards the reported point and a little beyond it (dead
 * reckoning), so a walking player does not stop and jump at every update.
 */
export abstract class Entity extends Renderable {
  /** Where the entity is drawn now; mid-animation the interpolated point. */
  location: Location;
  anim: Anim<Location> | undefined;
  /** The last reported place (not the drawn one, which runs on past it). */
  private _reported: Location | undefined = undefined;

  constructor(
    readonly uuid: UUID,
    location: Location,
    renderType: RenderableType,
  ) {
    super(renderType);
    this.location = location;
  }

  /** The display name (teleport dialog, compass). */
  abstract get name(): string;

  /** Further entities drawn with this one while it is selected. */
  get children(): readonly Entity[] {
    return [];
  }

  /** Applies a state record; returns render flags. */
  updateData(map: EntityRecord): number {
    const { x, y, z, world } = map;
    if (
      typeof x !== 'number' ||
      typeof y !== 'number' ||
      typeof z !== 'number' ||
      typeof world !== 'string'
    ) {
      return 0;
    }
    const dir = typeof map.dir === 'number' ? map.dir : 0;
    const next = new Location(world, x, y, z, dir);
    const previous = this._reported;
    this._reported = next;
    if (next.equals(this.location)) return 0;

    if (next.world !== this.location.world) {
      this.anim = undefined;
      this.location = next;
      return 1;
    }

    const tickRate = EntityLinks.session.tickRate;
    if (!(tickRate >= 1)) {
      // No movement duration can be formed (the plug-in should report at least 1): show the new place at
      // once instead of dividing by zero.
      this.anim = undefined;
      this.location = next;
      EntityLinks.hub.triggerEntityUpdate(this);
      return this.renderType;
    }

    const stopped = previous?.equals(next) === true;
    // Already gliding onto this very place: keep that glide. Restarting it at every repeat that came a
    // little before the glide's end kept the entity just short of its point, and the map ticking, for ever.
    if (stopped && this.anim !== undefined && this.anim.overdraw === 1 && this.anim.to.equals(next)) return 0;

    // Turn the shorter way: 170 → −170 runs through 180, not back through 0.
    const d = next.dir - this.location.dir;
    if (d > 180) this.location.dir += 360;
    else if (d < -180) this.location.dir -= 360;

    // The same distance as `position2.distanceTo`, without two vectors for every moving record.
    const dist = Math.hypot(next.x - this.location.x, next.z - this.location.z);
    // Run on by half a step past the reported point, but never by more than 3 blocks. The same place
    // reported again means the entity stopped: glide back onto it without running on, so that it comes to
    // rest there. (Running on again swung it around the point at every update and never let the map idle.)
    const overdraw = stopped ? 1 : dist * 0.5 > 3 ? 1 + 3 / dist : 1.5;
    const duration = Math.trunc(1000 / tickRate);
    this.anim = new Anim(this.location, duration, next, { overdraw });
    EntityLinks.hub.triggerAnimationUpdate();
    return 0;
  }

  /** Advances the movement; the location stays where the last step put it once the animation ends. */
  updateAnimation(nowMillis: number): void {
    const anim = this.anim;
    if (anim === undefined) return;
    this.location = anim.update(nowMillis);
    EntityLinks.hub.triggerEntityUpdate(this);
    if (anim.isDone(nowMillis)) this.anim = undefined;
  }

  /**
   * Render flags for this frame. Movement wholly off screen is not animated: the entity jumps to its
   * target so the map's ticker can stop. The self player keeps gliding while a compass target is set,
   * because the compass needs its exact position.
   */
  needsRender(camera: EntityCamera, transform: CameraTransform, _nowMillis: number): number {
    const anim = this.anim;
    if (anim === undefined) return 0;
    const session = EntityLinks.session;
    const followedByCompass = session.compassTarget !== undefined && session.player === this;
    if (
      !followedByCompass &&
      !camera.isLocationVisible(anim.from, transform) &&
      !camera.isLocationVisible(anim.to, transform)
    ) {
      this.location = anim.to;
      this.anim = undefined;
      return 0;
    }
    return this.renderType;
  }

  /** The entity's 48 × 48 box centred on its screen point overlaps the viewport. */
  isVisible(camera: EntityCamera, transform: CameraTransform): boolean {
    const s = this.screenPoint(camera, transform);
    const left = s.x - ENTITY_BOX / 2;
    const top = s.y - ENTITY_BOX / 2;
    return (
      left + ENTITY_BOX > 0 &&
      top + ENTITY_BOX > 0 &&
      left <= camera.viewport.width &&
      top <= camera.viewport.height
    );
  }

  /** The point lies in the 48 × 48 box centred on the screen point, bounds included. */
  isHit(camera: EntityCamera, transform: CameraTransform, point: Vector2): boolean {
    const s = this.screenPoint(camera, transform);
    return inBox(point, s.x - ENTITY_BOX / 2, s.y - ENTITY_BOX / 2);
  }

  protected screenPoint(camera: EntityCamera, transform: CameraTransform): Vector2 {
    return camera.toScreen(this.location.position2, transform);
  }
}

/** The point lies in the ENTITY_BOX square with the given top-left corner, bounds included. */
export function inBox(point: Vector2, left: number, top: number): boolean {
  return point.x >= left && point.x <= left + ENTITY_BOX && point.y >= top && point.y <= top + ENTITY_BOX;
}
