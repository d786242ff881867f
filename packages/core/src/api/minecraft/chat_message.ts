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

/** A chat message record, checked: what the wire gave, before the sender and head are looked up. */
export interface ChatRecord {
  readonly message: string;
  readonly displayName: string;
  readonly prefix: string;
  readonly timestamp: number;
  /** "uuid", else "sender", when either is text. */
  readonly senderKey: string | undefined;
}

/** Checks one message record, failing with the offending key named. */
export function decodeChatRecord(record: unknown): ChatRecord {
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
  const senderKey =
    typeof map.uuid === 'string' ? map.uuid : typeof map.sender === 'string' ? map.sender : undefined;
  return { message, displayName, prefix, timestamp, senderKey };
}

/** One chat line. */
export class ChatMessage {
  /** The head as bytes, or the cached head text still to be decoded (on first read of `skin`). */
  private _skin: Uint8Array | undefined | { readonly text: string };

  constructor(
    /** The online or known player who sent it, when the sender key resolves to one. */
    readonly player: LivingEntity | undefined,
    readonly displayName: string,
    /** Source badge; "" when absent. */
    readonly prefix: string,
    /** The sender's head picture (PNG bytes). */
    skin: Uint8Array | undefined,
    /** Shown as plain text. */
    readonly message: string,
    /** Epoch milliseconds. */
    readonly timestamp: number,
  ) {
    this._skin = skin;
  }

  /** The sender's head picture (PNG bytes); a cached head is decoded when a view first asks. */
  get skin(): Uint8Array | undefined {
    const skin = this._skin;
    if (skin === undefined || skin instanceof Uint8Array) return skin;
    const bytes = decodeHead(skin.text);
    this._skin = bytes;
    return bytes;
  }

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
    const checked = decodeChatRecord(record);
    return ChatMessage.fromRecord(checked) ?? ChatMessage.loadFromRecord(checked);
  }

  /**
   * The message of a checked record at once, or undefined when its head must first be read from the head
   * files (no known player with a head, and nothing cached under the display name yet).
   */
  static fromRecord(record: ChatRecord): ChatMessage | undefined {
    const player = ChatMessage._player(record);
    if (player?.head !== undefined) return ChatMessage._build(record, player, player.head);
    const cached = SkinStore.loadedSkin(record.displayName);
    if (cached === undefined) return undefined;
    return ChatMessage._build(record, player, { text: cached });
  }

  /** The message of a checked record once its head has been looked up in the head files. */
  static async loadFromRecord(record: ChatRecord): Promise<ChatMessage> {
    const player = ChatMessage._player(record);
    if (player?.head !== undefined) return ChatMessage._build(record, player, player.head);
    await SkinStore.loadSkin(record.displayName);
    // The player may have appeared meanwhile; the message keeps whom the record named when it arrived.
    return ChatMessage._build(record, player, { text: SkinStore.cachedSkin(record.displayName) });
  }

  private static _player(record: ChatRecord): LivingEntity | undefined {
    const key = record.senderKey;
    if (key === undefined) return undefined;
    const players = ModuleManager.getPlayerModule()?.players;
    if (players === undefined) return undefined;
    // The plug-in sends the canonical text the players are kept under; only another spelling is parsed.
    const found = players.get(key) ?? players.get(UUID.of(key).key);
    return found instanceof LivingEntity ? found : undefined;
  }

  private static _build(
    record: ChatRecord,
    player: LivingEntity | undefined,
    skin: Uint8Array | { readonly text: string },
  ): ChatMessage {
    const message = new ChatMessage(
      player,
      record.displayName,
      record.prefix,
      undefined,
      record.message,
      record.timestamp,
    );
    message._skin = skin;
    return message;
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
