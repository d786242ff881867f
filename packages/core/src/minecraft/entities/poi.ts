// A point of interest on the map, with its details and actions.
import { Corvane } from '../../business/corvane.js';
import { valueWithin } from '../../model/delay.js';
import { ActionPacket } from '../../packets/packet_action.js';
import { actionRequest, type ModuleAddress } from '../../packets/requests.js';
import { Platform } from '../../platform/platform.js';
import type { EntityRecord } from './entity.js';
import { EntityLinks } from './entity_links.js';
import { InfoEntry } from './info_entry.js';
import { Location } from './location.js';
import { Marker, type MarkerView } from './marker.js';
import type { EntityCamera, EntityView } from './renderable.js';
import type { UIEntity } from './ui_entity.js';
import { UUID } from './uuid.js';

/** The point-of-interest module's wire type. */
export const POI_MODULE_TYPE = 'POIModule';
/** How long a point's details may take before the request counts as unanswered. */
export const POI_INFO_TIMEOUT_MS = 5000;

/** The bottom sheet's views of a point: the one-row preview and the detailed view. */
export interface POIView extends EntityView {
  readonly kind: 'poi-preview' | 'poi-detail';
  readonly poi: POI;
}

/** A point drawn on the map: the marker's pin and label, under its own kind. */
export interface POIMapView extends MarkerView {
  readonly kind: 'poi';
  readonly poi: POI;
}

function requireText(map: EntityRecord, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new Error(`POI record: "${key}" must be a text`);
  return value;
}

function requireReal(map: EntityRecord, key: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new Error(`POI record: "${key}" must be a number`);
  }
  return value;
}

/** Decodes "info": a list of info objects; fails with the offending entry named. */
function decodeInfo(value: unknown, what: string): InfoEntry[] {
  if (!Array.isArray(value)) throw new Error(`${what}: "info" must be a list`);
  return value.map((entry) => InfoEntry.fromJson(entry));
}

/**
 * A named place the server keeps per world: a marker with extra information lines and an edit right. Drawn
 * like a marker; selectable, with a preview and a detailed view in the bottom sheet.
 */
export class POI extends Marker implements UIEntity {
  /** Extra lines shown under "Additional Info", in priority order once fetched. */
  info: InfoEntry[] = [];
  /** Whether this point may be edited or removed from its preview. */
  editable = false;

  constructor(
    uuid: UUID,
    location: Location,
    name: string,
    /** Where its requests go: the module's wire type with its subscription. */
    readonly module: ModuleAddress = { type: POI_MODULE_TYPE },
  ) {
    super(uuid, location, name);
  }

  /** Decodes one element of "pois"; throws with a clear message when a required key is missing or mistyped. */
  static override fromJson(map: EntityRecord, module?: ModuleAddress): POI {
    const poi = new POI(
      UUID.of(requireText(map, 'uuid')),
      new Location(
        requireText(map, 'world'),
        requireReal(map, 'x'),
        requireReal(map, 'y'),
        requireReal(map, 'z'),
      ),
      requireText(map, 'name'),
      module,
    );
    poi.updateData(map);
    return poi;
  }

  override updateData(map: EntityRecord): number {
    let flags = super.updateData(map);
    if (map.info !== undefined && map.info !== null) {
      this.info = decodeInfo(map.info, 'POI record');
      flags |= this.renderType;
    }
    if (typeof map.editable === 'boolean' && map.editable !== this.editable) {
      this.editable = map.editable;
      flags |= this.renderType;
    }
    return flags;
  }

  /**
   * Asks the plug-in for the point's information lines and waits at most 5 s. An action reply replaces
   * `info` (sorted by priority) and announces the point; anything else (no reply in time, a status, a
   * malformed list) leaves the lines as they were.
   */
  async resolveAdditionalInfo(): Promise<void> {
    const request = actionRequest(this.module, 'GetPOIInfo', { poi: this.uuid.toString() });
    const reply = await valueWithin(Corvane.sendResponsePacket(request), POI_INFO_TIMEOUT_MS);
    if (!(reply instanceof ActionPacket)) return;
    const data = reply.data ?? {};
    log(`POI info of ${this.name}: ${JSON.stringify(data)}`);
    let entries: InfoEntry[];
    try {
      entries = data.info === undefined || data.info === null ? [] : decodeInfo(data.info, 'POI info');
    } catch (error) {
      // A malformed answer is as good as none: the lines shown so far stay, and the log says why.
      log(`ERROR: POI info of ${this.name}: ${String(error)}`);
      return;
    }
    this.info = InfoEntry.sorted(entries);
    EntityLinks.hub.triggerEntityUpdate(this);
  }

  resetPOIInfo(): void {
    this.info = [];
  }

  previewView(): POIView {
    return { kind: 'poi-preview', poi: this };
  }

  detailedView(): POIView {
    return { kind: 'poi-detail', poi: this };
  }

  override view(camera: EntityCamera): POIMapView {
    return { ...super.view(camera), kind: 'poi', poi: this };
  }
}

function log(line: string): void {
  if (Platform.has('log')) Platform.log.log(line);
}
