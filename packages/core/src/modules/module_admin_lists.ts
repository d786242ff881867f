// The whitelist and ban list as the plug-in answers them: an action reply with "data" → "players", a list
// of player records. Each record becomes a stand-alone `Player` (not one of the player module's), so that
// the pages can show heads and online state of players who are not in the game.
import { Location } from '../minecraft/entities/location.js';
import { Player } from '../minecraft/entities/player.js';
import { UUID } from '../minecraft/entities/uuid.js';
import type { IPacket } from '../packets/ipacket.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { ActionPacket } from '../packets/packet_action.js';
import { StatusPacket } from '../packets/packet_status.js';
import { Platform } from '../platform/platform.js';

/** Where a listed player stands: nowhere the map shows. The misspelling is the plug-in's own marker. */
export const LISTED_PLAYER_WORLD = '<unkown>';

/** What a list request came back with, as the pages tell it apart. */
export type AdminListReply =
  | { readonly kind: 'players'; readonly players: Player[] }
  /** The plug-in refused: its message (empty when it sent none) is shown instead of the list. */
  | { readonly kind: 'status'; readonly message: string }
  /** No reply (the connection ended): the page shows "Error". */
  | { readonly kind: 'none' }
  /** Some other reply: the page shows nothing. */
  | { readonly kind: 'other' };

/**
 * A player of a list record: its uuid and name at the nowhere location, then the record applied as a
 * player update would be (head, online state …). A record without "uuid" or "name" gives none.
 */
export function playerFromRecord(record: unknown): Player | undefined {
  if (!isJsonObject(record) || typeof record.uuid !== 'string' || typeof record.name !== 'string')
    return undefined;
  const player = new Player(UUID.of(record.uuid), new Location(LISTED_PLAYER_WORLD, 0, 0, 0), record.name);
  player.updateData(record);
  return player;
}

function playersOf(data: JsonObject | undefined): Player[] {
  const records = data?.players;
  if (!Array.isArray(records)) {
    log('ERROR: AdminModule: list reply without "players"');
    return [];
  }
  const players: Player[] = [];
  for (const record of records) {
    const player = playerFromRecord(record);
    if (player === undefined) log('ERROR: AdminModule: list record without "uuid" or "name" ignored');
    else players.push(player);
  }
  return players;
}

export function decodeAdminList(reply: IPacket | undefined): AdminListReply {
  if (reply === undefined) return { kind: 'none' };
  if (reply instanceof StatusPacket) return { kind: 'status', message: reply.message ?? '' };
  if (reply instanceof ActionPacket) return { kind: 'players', players: playersOf(reply.data) };
  return { kind: 'other' };
}

function log(line: string): void {
  if (Platform.has('log')) Platform.log.log(line);
}
