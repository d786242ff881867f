// The status packet (11): the reply to an action, 0 for failed and non-zero for done.
import type { IPacket } from './ipacket.js';
import { PacketId } from './ipacket.js';
import type { JsonObject } from './json.js';
import { optionalObject, optionalString, requireInteger } from './json.js';

/** Status code of a request that failed; any other value means the request was carried out. */
export const STATUS_FAILED = 0;
/** Status code of a request that was carried out. */
export const STATUS_DONE = 1;

/** The plug-in's answer to a request: 0 = failed, non-zero = done. */
export class StatusPacket implements IPacket {
  constructor(
    readonly status: number,
    readonly message: string | undefined = undefined,
    readonly data: JsonObject = {},
  ) {}

  get succeeded(): boolean {
    return this.status !== STATUS_FAILED;
  }

  static fromJson(object: JsonObject): StatusPacket {
    const what = 'StatusPacket';
    return new StatusPacket(
      requireInteger(object, 'status', what),
      optionalString(object, 'message', what),
      // An absent "data" reads as an empty object so that callers can look keys up without a check.
      optionalObject(object, 'data', what) ?? {},
    );
  }

  toJson(): JsonObject {
    return {
      message: this.message ?? null,
      status: this.status,
      data: this.data,
      packet_id: PacketId.STATUS,
    };
  }
}
