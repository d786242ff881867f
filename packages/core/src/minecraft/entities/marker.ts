// A coloured pin on the map: the compass target and the base of points of interest.
import { HexColor } from '../../business/texturepack.js';
import type { EntityRecord } from './entity.js';
import { ENTITY_BOX, Entity, inBox } from './entity.js';
import { Location } from './location.js';
import type { CameraTransform, EntityCamera, EntityView } from './renderable.js';
import { RenderableType } from './renderable.js';
import { UUID } from './uuid.js';
import type { Vector2 } from './vector.js';

/** Dark red. */
export const MARKER_DEFAULT_COLOR = 0xffc62828;
/** Above this zoom the label shows; at or below it the label fades out. */
export const MARKER_LABEL_MIN_ZOOM = 0.7;

/**
 * What the app draws for a marker at its screen point: a pin whose tip is the point, then a label box.
 * Plain data; the UI lays it out.
 */
export interface MarkerView extends EntityView {
  /** 'poi' for a point of interest, which the app draws with its own overlay. */
  readonly kind: 'marker' | 'poi';
  /** Shift of the view's origin from the screen point (the pin's tip is at the bottom middle). */
  readonly offsetX: number;
  readonly offsetY: number;
  readonly pinHeight: number;
  /** ARGB. */
  readonly pinColor: number;
  readonly name: string;
  /** "(x, y, z)", each coordinate truncated towards zero. */
  readonly coordinates: string;
  /** Target opacity of the label (0 or 1); the UI fades to it over `labelFadeMillis`. */
  readonly labelOpacity: number;
  readonly labelFadeMillis: number;
  /** ARGB: 0xFF212121 at 75 % opacity. */
  readonly labelBackground: number;
  readonly labelCornerRadius: number;
  readonly nameFontSize: number;
  readonly coordinatesFontSize: number;
  /** ARGB. */
  readonly coordinatesColor: number;
}

/** A named pin; its tip is the location. */
export class Marker extends Entity {
  private _name: string;
  description: string | undefined = undefined;
  color = MARKER_DEFAULT_COLOR;
  teleport = false;

  constructor(uuid: UUID, location: Location, name: string) {
    super(uuid, location, RenderableType.OVERLAY);
    this._name = name;
  }

  override get name(): string {
    return this._name;
  }

  /** Decodes a marker record; throws with a clear message when a required key is missing or mistyped. */
  static fromJson(map: EntityRecord): Marker {
    const uuid = requireType(map, 'uuid', 'string');
    const x = requireType(map, 'x', 'number');
    const y = requireType(map, 'y', 'number');
    const z = requireType(map, 'z', 'number');
    const world = requireType(map, 'world', 'string');
    const name = requireType(map, 'name', 'string');
    const marker = new Marker(UUID.of(uuid), new Location(world, x, y, z, 0), name);
    marker.updateData(map);
    return marker;
  }

  override updateData(map: EntityRecord): number {
    let flags = super.updateData(map);
    const changed = this.renderType;
    if (typeof map.name === 'string') {
      if (map.name !== this._name) flags |= changed;
      this._name = map.name;
    }
    if (typeof map.description === 'string' || map.description === null) {
      const description = map.description ?? undefined;
      if (description !== this.description) flags |= changed;
      this.description = description;
    }
    if (typeof map.color === 'string') {
      const color = parseColor(map.color);
      // A colour that does not parse keeps the one we have rather than failing the whole record.
      if (color !== undefined) {
        if (color !== this.color) flags |= changed;
        this.color = color;
      }
    }
    if (typeof map.teleport === 'boolean') {
      if (map.teleport !== this.teleport) flags |= changed;
      this.teleport = map.teleport;
    }
    return flags;
  }

  /** The pin's box: 48 × 48 with its bottom edge on the screen point. */
  override isHit(camera: EntityCamera, transform: CameraTransform, point: Vector2): boolean {
    const s = this.screenPoint(camera, transform);
    return inBox(point, s.x - ENTITY_BOX / 2, s.y - ENTITY_BOX);
  }

  override view(camera: EntityCamera): MarkerView {
    const l = this.location;
    return {
      kind: 'marker',
      offsetX: -ENTITY_BOX / 2,
      offsetY: -ENTITY_BOX,
      pinHeight: ENTITY_BOX,
      pinColor: this.color,
      name: this._name,
      coordinates: `(${Math.trunc(l.x)}, ${Math.trunc(l.y)}, ${Math.trunc(l.z)})`,
      labelOpacity: camera.zoom > MARKER_LABEL_MIN_ZOOM ? 1 : 0,
      labelFadeMillis: 500,
      labelBackground: HexColor.withOpacity(0xff212121, 0.75),
      labelCornerRadius: 5,
      nameFontSize: 12,
      coordinatesFontSize: 10,
      coordinatesColor: 0xffe0e0e0,
    };
  }
}

function parseColor(text: string): number | undefined {
  try {
    return HexColor.fromHex(text);
  } catch {
    // Not a hexadecimal colour: the caller keeps its current colour.
    return undefined;
  }
}

type TypeName = 'string' | 'number';
type TypeOf<N extends TypeName> = N extends 'string' ? string : number;

function requireType<N extends TypeName>(map: EntityRecord, key: string, type: N): TypeOf<N> {
  const value = map[key];
  if (typeof value !== type || (type === 'number' && !Number.isFinite(value))) {
    throw new Error(`Marker record: "${key}" must be a ${type === 'string' ? 'text' : 'number'}`);
  }
  return value as TypeOf<N>;
}
