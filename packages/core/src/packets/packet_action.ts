// The action packet (18): a module, an action and its data; every request is one.
import type { IPacket } from './ipacket.js';
import { PacketId } from './ipacket.js';
import type { JsonObject } from './json.js';
import { optionalObject, requireString } from './json.js';

/**
 * A request to a module ("module" is its wire type, e.g. "LiveMapModule:world"), and the plug-in's reply to
 * data queries, whose "data" holds the answer.
 */
export class ActionPacket implements IPacket {
  constructor(
    readonly module: string,
    readonly action: string,
    readonly data: JsonObject | undefined = undefined,
  ) {}

  static fromJson(object: JsonObject): ActionPacket {
    const what = 'ActionPacket';
    return new ActionPacket(
      requireString(object, 'module', what),
      requireString(object, 'action', what),
      optionalObject(object, 'data', what),
    );
  }

  /** Keys in this order: "module", "action", "data" (left out when there is none), "packet_id". */
  toJson(): JsonObject {
    const json: JsonObject = { module: this.module, action: this.action };
    if (this.data !== undefined) json.data = this.data;
    json.packet_id = PacketId.ACTION;
    return json;
  }
}
