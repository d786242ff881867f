// The server settings packet (12): the plug-in's version, name, tick rate and sign-in needs.
import type { IPacket } from './ipacket.js';
import type { JsonObject } from './json.js';
import { requireBoolean, requireInteger, requireString } from './json.js';

/** Sent by the plug-in once, first and unasked, on every connection. */
export class ServerSettingsPacket implements IPacket {
  constructor(
    readonly corvaneVersion: number,
    readonly serverName: string,
    readonly corvaneTickRate: number,
    readonly needsIdentity: boolean,
    readonly needsPassword: boolean,
  ) {}

  static fromJson(object: JsonObject): ServerSettingsPacket {
    const what = 'ServerSettingsPacket';
    return new ServerSettingsPacket(
      requireInteger(object, 'corvaneVersion', what),
      requireString(object, 'serverName', what),
      requireInteger(object, 'corvaneTickRate', what),
      requireBoolean(object, 'needsIdentity', what),
      requireBoolean(object, 'needsPassword', what),
    );
  }

  /** The app never sends this packet, hence no packet id. */
  toJson(): JsonObject {
    return {
      corvaneVersion: this.corvaneVersion,
      corvaneTickRate: this.corvaneTickRate,
      serverName: this.serverName,
      needsIdentity: this.needsIdentity,
      needsPassword: this.needsPassword,
    };
  }
}
