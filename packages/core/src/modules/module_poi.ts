// The point-of-interest module: the points on the map, and creating, editing and removing them.
import { MessageFormat } from '../api/minecraft/message_format.js';
import { Corvane } from '../business/corvane.js';
import { POI, POI_MODULE_TYPE } from '../minecraft/entities/poi.js';
import type { HubLocation } from '../minecraft/hub_types.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { actionRequest } from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule, readBoolean } from './base_module.js';
import type { POIDialogResponse } from './poi_dialog.js';

type Texts = Readonly<Record<Language, string>>;

const CREATED: Texts = { en: 'POI {0} has been created!', de: 'POI {0} wurde erstellt!' };
const EDITED: Texts = { en: 'POI has been edited', de: 'POI wurde editiert' };
const TELEPORTED: Texts = { en: 'Teleported to POI!', de: 'Zum POI teleportiert!' };
const REQUEST_FAILED: Texts = {
  en: 'Request could not be completed!',
  de: 'Anfrage konnte nicht abgeschlossen werden!',
};

/** The screen asking: its language for the messages, and the point-of-interest dialog. */
export interface POIContext {
  readonly language: Language;
  /** Shows the dialog for the location, pre-filled from `poi` when editing; undefined when dismissed. */
  showPOIDialog(location: HubLocation, poi?: POI): Promise<POIDialogResponse | undefined>;
}

/**
 * The plug-in's points of interest: the list of the current subscription, replaced wholesale by every
 * update, and whether this user may create, edit and remove them.
 */
export class POIModule extends BaseModule {
  pois: POI[] = [];
  /** Keeps its last value until an update carries "edit" again. */
  edit = false;

  constructor() {
    super('Points of Interest', POI_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    this._apply(update);
    super.updateFull(update);
  }

  override update(update: JsonObject): void {
    this._apply(update);
  }

  override disable(): void {
    this.pois = [];
    super.disable();
  }

  /** Asks for a new point at the location through the dialog; true when the plug-in created it. */
  async createPOI(context: POIContext, location: HubLocation): Promise<boolean> {
    const response = await context.showPOIDialog(location);
    if (response === undefined) return false;
    const done = await this._add(location, response);
    if (done) succeeded(MessageFormat.format(CREATED[context.language], [response.name]));
    else failed(context);
    return done;
  }

  /**
   * Edits a point: there is no edit request, so the old point is removed and a new one added at its place.
   * A refused removal stops before anything is added (no duplicate); a refused addition puts the old point
   * back as it was, so that a failed edit loses nothing.
   */
  async editPOI(context: POIContext, poi: POI): Promise<boolean> {
    const response = await context.showPOIDialog(poi.location, poi);
    if (response === undefined) return false;
    if (!(await this.deletePOI(context, poi))) return false;
    if (await this._add(poi.location, response)) {
      succeeded(EDITED[context.language]);
      return true;
    }
    const restored = await this._add(poi.location, {
      name: poi.name,
      description: poi.description ?? '',
      teleport: poi.teleport,
    });
    if (!restored) log(`ERROR: POI ${poi.name} was removed for an edit and could not be put back`);
    failed(context);
    return false;
  }

  /** Removes the point; only a failure is reported. */
  async deletePOI(context: POIContext, poi: POI): Promise<boolean> {
    const done = await this._send('RemovePOI', { poi: poi.uuid.toString() });
    if (!done) failed(context);
    return done;
  }

  /** Teleports the own player to the point. */
  async teleport(context: { readonly language: Language }, poi: POI): Promise<boolean> {
    const done = await this._send('Teleport', { waypoint: poi.uuid.toString() });
    if (done) succeeded(TELEPORTED[context.language]);
    else failed(context);
    return done;
  }

  private _add(location: HubLocation, response: POIDialogResponse): Promise<boolean> {
    return this._send('AddPOI', {
      x: location.x,
      z: location.z,
      world: location.world,
      name: response.name,
      description: response.description,
      teleport: response.teleport,
    });
  }

  /** Non-zero status is success; status 0, another reply or none is failure. */
  private async _send(action: string, data: JsonObject): Promise<boolean> {
    const reply = await Corvane.sendResponsePacket(actionRequest(this, action, data));
    return reply instanceof StatusPacket && reply.succeeded;
  }

  private _apply(update: JsonObject): void {
    const what = 'POIModule update';
    const data = update.data;
    if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
    const records = data.pois;
    if (records !== undefined && records !== null && !Array.isArray(records)) {
      throw new Error(`${what}: "pois" must be a list`);
    }
    const edit = readBoolean(data, 'edit', what);
    const pois: POI[] = [];
    for (const record of records ?? []) {
      try {
        if (!isJsonObject(record)) throw new Error('POI record: not an object');
        pois.push(POI.fromJson(record, this));
      } catch (error) {
        // One malformed point must not hide the others; the log says which and why.
        log(`ERROR: POIModule: ${String(error)}`);
      }
    }
    this.pois = pois;
    if (edit !== undefined) this.edit = edit;
    Minecraft.triggerRenderUpdate(1);
    this.changeListener?.();
  }

  override toString(): string {
    return `POIModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}; edit=${this.edit}; pois=${this.pois.length}]`;
  }
}

function succeeded(text: string): void {
  Platform.ui.showMessage(SnackbarKind.SUCCESS, text);
}

function failed(context: { readonly language: Language }): void {
  Platform.ui.showMessage(SnackbarKind.FAILED, REQUEST_FAILED[context.language]);
}

function log(line: string): void {
  if (Platform.has('log')) Platform.log.log(line);
}
