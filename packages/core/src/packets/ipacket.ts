// The packet contract, and the packet ids of JSON lines and binary frames.
import type { JsonObject } from './json.js';

/** Every packet kind: what crosses the connection, in its JSON form. */
export interface IPacket {
  toJson(): JsonObject;
}

/** Packet ids of the JSON frames ("packet_id"). */
export const PacketId = {
  STATUS: 11,
  SERVER_SETTINGS: 12,
  IDENTITY: 13,
  MODULE_UPDATE: 15,
  MODULES_AVAILABLE: 16,
  ACTION: 18,
} as const;

/** Frame ids of the binary frames (byte 1 after the 'T'). */
export const FrameId = {
  RAW: 16,
  MULTI_PART: 17,
} as const;
