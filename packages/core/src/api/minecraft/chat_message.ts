// One chat line as the chat module keeps it: sender, prefix, text, time and the sender's face.
import { DEFAULT_HEAD, SkinStore } from '../../business/skinstore.js';
import { LivingEntity } from '../../minecraft/entities/living_entity.js';
import { UUID } from '../../minecraft/entities/uuid.js';
import { ModuleManager } from '../../modules/module.js';
import { decodeBase64 } from '../../packets/base64.js';

/** Badge colour of messages relayed from Discord. */
export const DISCORD_PREFIX_COLOR = 0xff5865f2;
/** Badge colour of any other source. */
export const DEFAULT_PREFIX_COLOR = 0xff424242;

/** One chat line. */
export class ChatMessage {
  constructor(
    /** The online or known player who sent it, when the sender key resolves to one. */
    readonly player: LivingEntity | undefined,
    readonly displayName: string,
    /** Source badge; "" when absent. */
    readonly prefix: string,
    /** The sender's head picture (PNG bytes). */
    readonly skin: Uint8Array | undefined,
    /** Shown as plain text. */
    readonly message: string,
    /** Epoch milliseconds. */
    readonly timestamp: number,
  ) {}

  /** The key under which a sender is blocked: the player's UUID text, else the display name. */
  get senderId(): string {
    return this.player !== undefined ? this.player.uuid.key : this.displayName;
  }

  /**
   * Decodes one message record. The record is checked before anything is awaited; a malformed one throws
   * and the chat module drops that message. The head comes from the known player, else from the head
   * cache under the display name.
   */
  static async fromJson(record: unknown): Promise<ChatMessage> {
    if (typeof record !== 'object' || record === null || Array.isArray(record)) {
      throw new Error('Chat message: expected an object');
    }
    const map = record as Record<string, unknown>;
    const message = map.message;
    const displayName = map.displayName;
    const timestamp = map.timestamp;
    if (typeof message !== 'string') throw new Error('Chat message: "message" must be text');
    if (typeof displayName !== 'string') throw new Error('Chat message: "displayName" must be text');
    if (typeof timestamp !== 'number' || !Number.isInteger(timestamp)) {
      throw new Error('Chat message: "timestamp" must be an integer');
    }
    const prefix = typeof map.prefix === 'string' ? map.prefix : '';
    const key =
      typeof map.uuid === 'string' ? map.uuid : typeof map.sender === 'string' ? map.sender : undefined;

    let player: LivingEntity | undefined;
    let skin: Uint8Array | undefined;
    if (key !== undefined) {
      const found = ModuleManager.getPlayerModule()?.players.get(UUID.of(key).key);
      if (found instanceof LivingEntity) {
        player = found;
        skin = found.head;
      }
    }
    if (skin === undefined) {
      await SkinStore.loadSkin(displayName);
      skin = decodeHead(SkinStore.cachedSkin(displayName));
    }
    return new ChatMessage(player, displayName, prefix, skin, message, timestamp);
  }

  /** Badge colour for `prefix`; `primaryColor` is the theme's primary colour (ARGB). */
  prefixColor(primaryColor: number): number {
    switch (this.prefix.toLowerCase()) {
      case 'discord':
        return DISCORD_PREFIX_COLOR;
      case 'corvane':
        return primaryColor;
      default:
        return DEFAULT_PREFIX_COLOR;
    }
  }
}

function decodeHead(text: string): Uint8Array | undefined {
  if (text === DEFAULT_HEAD) return SkinStore.defaultHeadBytes();
  try {
    return decodeBase64(text);
  } catch {
    // A cached head that is not base64 shows no picture; the message itself is still good.
    return undefined;
  }
}
