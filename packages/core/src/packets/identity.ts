// The identity packet (13): the account a claim or sign-in issued, also kept in the local store.
import { UUID } from '../minecraft/entities/uuid.js';
import { decodeBase64 } from './base64.js';
import type { IPacket } from './ipacket.js';
import type { JsonObject } from './json.js';
import { optionalInteger, optionalString } from './json.js';

/** The name the plug-in gives the identity of an anonymous sign-in. */
export const ANONYMOUS_NAME = 'Anonymous';

/**
 * An account: the plug-in's answer to a sign-in (packet 13) and the identity record stored on a server record.
 * `authorization` is a credential; whoever stores an identity keeps it out of plain text.
 */
export class Identity implements IPacket {
  uuid: UUID | undefined;
  /** The player's head picture as base64 text of an image file. */
  head: string | undefined;
  authorization: string | undefined;
  name: string | undefined;
  /** Milliseconds since the epoch of the last sign-in with this identity. */
  timestamp: number | undefined;
  /** The bytes decoded from `head`; never written. */
  headImage: Uint8Array | undefined;

  constructor(fields: {
    uuid?: UUID | undefined;
    head?: string | undefined;
    authorization?: string | undefined;
    name?: string | undefined;
    timestamp?: number | undefined;
  }) {
    this.uuid = fields.uuid;
    this.head = fields.head;
    this.authorization = fields.authorization;
    this.name = fields.name;
    this.timestamp = fields.timestamp;
    this.headImage = undefined;
  }

  get isAnonymous(): boolean {
    return this.name === ANONYMOUS_NAME;
  }

  static fromJson(object: JsonObject): Identity {
    const what = 'Identity';
    const uuidText = optionalString(object, 'uuid', what);
    const identity = new Identity({
      uuid: uuidText === undefined ? undefined : UUID.parse(uuidText),
      head: optionalString(object, 'head', what),
      authorization: optionalString(object, 'authorization', what),
      name: optionalString(object, 'name', what),
      timestamp: optionalInteger(object, 'timestamp', what),
    });
    identity.loadHeadImage();
    return identity;
  }

  /** Decodes `head` into `headImage`. A head that is not base64 leaves no image: the picture is decoration. */
  loadHeadImage(): void {
    if (this.head === undefined) {
      this.headImage = undefined;
      return;
    }
    try {
      this.headImage = decodeBase64(this.head);
    } catch {
      // A broken picture must not cost the user the identity; screens draw the default head instead.
      this.headImage = undefined;
    }
  }

  /** Keys in this order: "uuid", "head", "authorization", "name", "timestamp"; absent values are left out. */
  toJson(): JsonObject {
    const json: JsonObject = {};
    if (this.uuid !== undefined) json.uuid = this.uuid.toString();
    if (this.head !== undefined) json.head = this.head;
    if (this.authorization !== undefined) json.authorization = this.authorization;
    if (this.name !== undefined) json.name = this.name;
    if (this.timestamp !== undefined) json.timestamp = this.timestamp;
    return json;
  }
}
