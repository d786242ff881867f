// The chat module: the message history, and sending as the signed-in player.
import { ChatMessage } from '../api/minecraft/chat_message.js';
import { Corvane } from '../business/corvane.js';
import { LivingEntity } from '../minecraft/entities/living_entity.js';
import { RenderableType } from '../minecraft/entities/renderable.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { actionRequest } from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule, readBoolean } from './base_module.js';

/** The history keeps the newest this many messages (trimmed at the end of each update). */
export const CHAT_HISTORY = 100;
/** With no message newer than this the chat counts as quiet and the overlay hides. */
export const CHAT_TIMEOUT_MS = 10_000;

const NOT_DELIVERED: Record<Language, string> = {
  en: 'Message could not be delivered!',
  de: 'Nachricht konnte nicht zugestellt werden!',
};

/** The screen sending a message: where the failure message goes, in its language. */
export interface ChatSendContext {
  readonly language: Language;
}

/** A message of a live update from a player on the map, with the device time it arrived. */
export interface ChatArrival {
  readonly message: ChatMessage;
  readonly arrivedAt: number;
}

/**
 * The plug-in's chat: the history (oldest first) and whether this user may write. Messages are decoded
 * one by one (a head picture may have to be fetched) and appended as each completes, so one update's
 * messages can land in another order, and a malformed record drops only itself.
 */
export class ChatModule extends BaseModule {
  /** Oldest first; the overlay renders this very list. */
  readonly messages: ChatMessage[] = [];
  /** A user who is in the game may write. */
  write = false;
  /** A user who is not in the game may write. */
  offline = false;
  /**
   * Per player, the newest message that arrived by a partial update (the history of a full update is
   * old news): what the map shows above the player's head.
   */
  readonly newestByPlayer = new Map<LivingEntity, ChatArrival>();
  /**
   * Bumped by a full update and by disabling: a decode that started before completes into nothing, so
   * a message cannot come back after the history was replaced or the session ended.
   */
  private _generation = 0;
  private _notifyQueued = false;
  /** The messages of earlier updates landing; a later update's wait behind it. */
  private _landing: Promise<void> = Promise.resolve();

  constructor() {
    super('Chat', 'ChatModule');
  }

  /** No message at all, or the newest one is more than 10 s old. */
  get chatTimedOut(): boolean {
    return this.isTimedOut(Date.now());
  }

  isTimedOut(now: number): boolean {
    const newest = this.messages.at(-1);
    return newest === undefined || now - newest.timestamp > CHAT_TIMEOUT_MS;
  }

  /** Whether the input row is offered: in the game with "write", or outside it with "offline". */
  maySend(inGame: boolean): boolean {
    return inGame ? this.write : this.offline;
  }

  override updateFull(update: JsonObject): void {
    this.messages.length = 0;
    this.newestByPlayer.clear();
    this._generation++;
    this._apply(update, false);
    super.updateFull(update);
  }

  override update(update: JsonObject): void {
    this._apply(update, true);
  }

  override disable(): void {
    this.messages.length = 0;
    this.newestByPlayer.clear();
    this.write = false;
    this.offline = false;
    this._generation++;
    super.disable();
  }

  /**
   * Sends the text as typed. A refusal (status 0) shows the failure message, and so does no reply at all: the
   * input is already cleared, so a message lost with the connection must not vanish without a word.
   */
  async sendMessage(context: ChatSendContext, text: string): Promise<void> {
    const reply = await Corvane.sendResponsePacket(actionRequest(this, 'Message', { message: text }));
    if (reply === undefined || (reply instanceof StatusPacket && !reply.succeeded)) {
      Platform.ui.showMessage(SnackbarKind.FAILED, NOT_DELIVERED[context.language]);
    }
  }

  private _apply(update: JsonObject, live: boolean): void {
    const what = 'ChatModule update';
    const data = update.data;
    if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
    const write = readBoolean(data, 'write', what);
    if (write !== undefined) this.write = write;
    const offline = readBoolean(data, 'offline', what);
    if (offline !== undefined) this.offline = offline;
    const records = data.messages;
    if (!Array.isArray(records)) throw new Error(`${what}: "messages" must be a list`);
    // Checked whole before any decode starts: a list with a non-object fails the update, not one message.
    records.forEach((record, index) => {
      if (!isJsonObject(record)) throw new Error(`${what}: messages[${index}] is not an object`);
    });
    const generation = this._generation;
    // Decodes run side by side (each may read a head file), but messages land in the order they came, update
    // after update: appended as each decode finished, a history of many senders came out shuffled.
    const decoded = Promise.allSettled(records.map((record) => ChatMessage.fromJson(record)));
    this._landing = this._landing.then(async () => {
      const results = await decoded;
      if (generation !== this._generation) return;
      for (const result of results) {
        if (result.status === 'fulfilled') this._append(result.value, live);
        // Only this record is lost; the line names the key that was wrong.
        else Platform.log.log(`ERROR: ChatModule: message dropped: ${errorText(result.reason)}`);
      }
    });
    // The messages of this update are still decoding: they land after this trim.
    if (this.messages.length > CHAT_HISTORY) this.messages.splice(0, this.messages.length - CHAT_HISTORY);
  }

  private _append(message: ChatMessage, live: boolean): void {
    this.messages.push(message);
    const player = message.player;
    if (live && player instanceof LivingEntity) {
      this.newestByPlayer.set(player, { message, arrivedAt: Date.now() });
      // The map draws the newest line above the player's head.
      Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
    }
    this._queueNotify();
  }

  /** One rebuild of the home screen for all messages decoded in the same turn. */
  private _queueNotify(): void {
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      this._notifyQueued = false;
      this.changeListener?.();
    });
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
