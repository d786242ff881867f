// The player module: the players on the map, the self player, and player requests.
import { Corvane } from '../business/corvane.js';
import { SkinStore } from '../business/skinstore.js';
import { Location } from '../minecraft/entities/location.js';
import type { Marker } from '../minecraft/entities/marker.js';
import { PLAYER_MODULE_TYPE, Player } from '../minecraft/entities/player.js';
import { UUID } from '../minecraft/entities/uuid.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { actionRequest } from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule } from './base_module.js';

const TELEPORTED: Record<Language, string> = {
  en: 'Teleported to location!',
  de: 'Zum Ort teleportiert!',
};

const REQUEST_FAILED: Record<Language, string> = {
  en: 'Request could not be completed!',
  de: 'Anfrage konnte nicht abgeschlossen werden!',
};

/** The screen asking for a teleport: where the result message goes, in its language. */
export interface TeleportContext {
  readonly language: Language;
}

/** Where a new player starts when its first record lacks a coordinate or the facing. */
const DEFAULT_X = 0;
const DEFAULT_Y = 65;
const DEFAULT_Z = 0;

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** The "players" list of an update's "data"; every update carries the complete list. */
function playerRecords(update: JsonObject): { records: unknown[]; data: JsonObject } {
  const what = 'PlayerModule update';
  const data = update.data;
  if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
  const records = data.players;
  if (!Array.isArray(records)) throw new Error(`${what}: "players" must be a list`);
  return { records, data };
}

/**
 * The plug-in's player module: the table of every player it knows, merged from each update (which lists
 * them all; a player missing from it is gone), and the self player, the one signed in with this app.
 */
export class PlayerModule extends BaseModule {
  /** Players by `UUID.key` (the canonical form), in the order they first appeared. */
  readonly players = new Map<string, Player>();
  // The keys met by the merge running now; one set for every update.
  private readonly _seen = new Set<string>();

  constructor() {
    super('Players', PLAYER_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    this._merge(update);
    super.updateFull(update);
  }

  /** The merge, then the players whose details changed on the server ("downstream"). */
  override update(update: JsonObject): void {
    const data = this._merge(update);
    const downstream = data.downstream;
    if (!Array.isArray(downstream)) return;
    for (const text of downstream) {
      if (typeof text !== 'string') continue;
      const player = this.getPlayer(text);
      if (player !== undefined) Minecraft.triggerDownstreamUpdate(player);
    }
  }

  getPlayer(uuid: UUID | string): Player | undefined {
    return this.players.get(typeof uuid === 'string' ? UUID.of(uuid).key : uuid.key);
  }

  /** The module's players in table order. */
  get playerList(): Player[] {
    return [...this.players.values()];
  }

  /**
   * The self player follows the table: it is the online player with the signed-in identity's UUID; it is
   * cleared when that player goes offline or leaves the table.
   */
  updateSelfPlayer(): void {
    const uuid = Corvane.identity?.uuid;
    const current = uuid === undefined ? undefined : this.players.get(uuid.key);
    const self = Corvane.player;
    if (self === undefined) {
      if (current?.online === true) Corvane.setPlayer(current);
      return;
    }
    if (current === undefined || !current.online) {
      Corvane.setPlayer(undefined);
    } else if (current !== self) {
      // The table was rebuilt (the module was reset) and holds a new object for the same player: the old
      // one would never move again.
      Corvane.setPlayer(current);
    }
  }

  override disable(): void {
    this.players.clear();
    super.disable();
  }

  /** Asks the plug-in to teleport the self player to one of his saved locations; shows the outcome. */
  async teleport(context: TeleportContext, marker: Marker): Promise<void> {
    const reply = await Corvane.sendResponsePacket(
      actionRequest(this, 'Teleport', { waypoint: marker.uuid.toString() }),
    );
    if (reply instanceof StatusPacket && reply.succeeded) {
      Platform.ui.showMessage(SnackbarKind.SUCCESS, TELEPORTED[context.language]);
    } else {
      Platform.ui.showMessage(SnackbarKind.FAILED, REQUEST_FAILED[context.language]);
    }
  }

  override toString(): string {
    const players = [...this.players.values()].map((player) => player.toString()).join(', ');
    return `PlayerModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}; players=[${players}]]`;
  }

  /**
   * Applies one update's player list: creates new players, updates known ones, drops those not listed,
   * finds the self player and asks the map to redraw. Returns the update's "data".
   */
  private _merge(update: JsonObject): JsonObject {
    const { records, data } = playerRecords(update);
    let flags = 0;
    const seen = this._seen;
    seen.clear();
    // One clock reading for the whole list: the records arrived together.
    const now = Date.now();
    for (const record of records) {
      if (!isJsonObject(record) || typeof record.uuid !== 'string') {
        // A record without its key cannot be matched to anyone; the others are still good.
        this._log('ERROR: PlayerModule: player record without "uuid" ignored');
        continue;
      }
      // The plug-in sends the canonical form, which is the table's key: parsing it again for every record
      // of every update only gives the same text back. Other forms miss here and are parsed.
      let key = record.uuid;
      let player = this.players.get(key);
      if (player === undefined) {
        const uuid = UUID.of(record.uuid);
        key = uuid.key;
        player = this.players.get(key);
        if (player === undefined) {
          player = this._create(uuid, record);
          if (player === undefined) continue;
          this.players.set(key, player);
          flags |= 1;
        }
      }
      const changed = player.updateData(record, now);
      flags |= changed;
      if (changed !== 0) Minecraft.triggerEntityUpdate(player);
      seen.add(key);
    }
    // Every update lists every player: the ones not in it are gone. (Deleting while iterating a Map is safe.)
    if (seen.size !== this.players.size) {
      for (const key of this.players.keys()) {
        if (seen.has(key)) continue;
        this.players.delete(key);
        flags |= 1;
      }
    }
    seen.clear();
    this.updateSelfPlayer();
    if (flags !== 0) Minecraft.triggerRenderUpdate(flags);
    return data;
  }

  /** A new player from its first record, which must carry "name" and "world"; else none. */
  private _create(uuid: UUID, record: JsonObject): Player | undefined {
    const name = record.name;
    if (typeof name === 'string') {
      // The head cache is filled in the background; records processed meanwhile show the default face.
      SkinStore.loadSkin(name).catch((error: unknown) => {
        // Without the cached face the player shows the default one; the merge must go on regardless.
        this._log('ERROR: PlayerModule: loading the head of ' + name + ': ' + String(error));
      });
    }
    const world = record.world;
    if (typeof name !== 'string' || typeof world !== 'string') return undefined;
    const location = new Location(
      world,
      numberOr(record.x, DEFAULT_X),
      numberOr(record.y, DEFAULT_Y),
      numberOr(record.z, DEFAULT_Z),
      numberOr(record.dir, 0),
    );
    return new Player(uuid, location, name);
  }

  private _log(line: string): void {
    if (Platform.has('log')) Platform.log.log(line);
  }
}
