// The chat module: the message history, and sending as the signed-in player.
import { ChatMessage, type ChatRecord, decodeChatRecord } from '../api/minecraft/chat_message.js';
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
import { ChatHistory } from './chat_history.js';

/** The history keeps the newest this many messages. */
export const CHAT_HISTORY = 100;
/** With no message newer than this the chat counts as quiet and the overlay hides. */
export const CHAT_TIMEOUT_MS = 10_000;
/**
 * The live arrivals `recentArrivals` keeps: ten seconds of a chat of fifty lines a second, longer than a
 * line shows above its sender.
 */
export const RECENT_ARRIVALS = 512;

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
 * The plug-in's chat: the history (oldest first) and whether this user may write. A message whose sender's
 * head is at hand (the known player's, or cached) is decoded and appended within its update; one whose head
 * must first be read from the head files waits for it, and every later message waits behind it, so that
 * the history keeps the order the messages came in. A malformed record drops only itself.
 */
export class ChatModule extends BaseModule {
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
   * The newest RECENT_ARRIVALS entries of `newestByPlayer` as they were set, oldest first: an arrival
   * that is no longer its player's entry there was replaced by a newer line. The map walks these from
   * the newest and stops when it has enough, where a walk over every player on screen costs the same in
   * every paint, however few of them spoke lately.
   */
  readonly recentArrivals = new ChatHistory<ChatArrival>(RECENT_ARRIVALS);
  private readonly _history = new ChatHistory<ChatMessage>(CHAT_HISTORY);
  /**
   * Bumped by a full update and by disabling: a decode that started before completes into nothing, so
   * a message cannot come back after the history was replaced or the session ended.
   */
  private _generation = 0;
  private _notifyQueued = false;
  /** Updates whose messages wait for a head file, in order; a later update's messages land behind them. */
  private _waiting = 0;
  private _landing: Promise<void> = Promise.resolve();

  constructor() {
    super('Chat', 'ChatModule');
  }

  /**
   * The history, oldest first, at most CHAT_HISTORY messages: the same frozen list until the next change
   * (the overlay renders this very list).
   */
  get messages(): readonly ChatMessage[] {
    return this._history.toArray();
  }

  /** Bumped by every change of `messages`: a view that saw this number has seen the history as it stands. */
  get revision(): number {
    return this._history.revision;
  }

  /** No message at all, or the newest one is more than 10 s old. */
  get chatTimedOut(): boolean {
    return this.isTimedOut(Date.now());
  }

  isTimedOut(now: number): boolean {
    const newest = this._history.newest();
    return newest === undefined || now - newest.timestamp > CHAT_TIMEOUT_MS;
  }

  /** Whether the input row is offered: in the game with "write", or outside it with "offline". */
  maySend(inGame: boolean): boolean {
    return inGame ? this.write : this.offline;
  }

  override updateFull(update: JsonObject): void {
    this._history.clear();
    this.newestByPlayer.clear();
    this.recentArrivals.clear();
    this._generation++;
    this._apply(update, false);
    super.updateFull(update);
  }

  override update(update: JsonObject): void {
    this._apply(update, true);
  }

  override disable(): void {
    this._history.clear();
    this.newestByPlayer.clear();
    this.recentArrivals.clear();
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
    // Checked whole before any message lands: a list with a non-object fails the update, not one message.
    for (let index = 0; index < records.length; index++) {
      if (!isJsonObject(records[index])) throw new Error(`${what}: messages[${index}] is not an object`);
    }
    // Each message decoded once, in order; only one that waits for a head file makes the rest wait.
    const decoded: (ChatMessage | Promise<ChatMessage>)[] = [];
    let waits = false;
    for (const record of records) {
      let checked: ChatRecord;
      try {
        checked = decodeChatRecord(record);
      } catch (error) {
        // Only this record is lost; the line names the key that was wrong.
        dropped(error);
        continue;
      }
      const message = ChatMessage.fromRecord(checked);
      if (message !== undefined) decoded.push(message);
      else {
        decoded.push(ChatMessage.loadFromRecord(checked));
        waits = true;
      }
    }
    if (decoded.length === 0) return;
    if (!waits && this._waiting === 0) {
      // The common case, a flood included: no promise and no turn of its own. The module manager tells
      // the screens once at the end of this update. (Without `waits` every entry is a message.)
      this._land(decoded as ChatMessage[], live);
      return;
    }
    const generation = this._generation;
    const settled = Promise.allSettled(decoded);
    this._waiting++;
    this._landing = this._landing.then(async () => {
      const results = await settled;
      this._waiting--;
      if (generation !== this._generation) return;
      const messages: ChatMessage[] = [];
      for (const result of results) {
        if (result.status === 'fulfilled') messages.push(result.value);
        else dropped(result.reason);
      }
      this._land(messages, live);
      this._queueNotify();
    });
    this._landing = this._landing.catch((error: unknown) => {
      // A fault while landing loses that update's lines, never the chain: later updates still land.
      Platform.log.log(`ERROR: ChatModule: messages not shown: ${errorText(error)}`);
    });
  }

  /** `arrival` is the newest line of `player` (a message of a live update, or a test's). */
  arrived(player: LivingEntity, arrival: ChatArrival): void {
    this.newestByPlayer.set(player, arrival);
    this.recentArrivals.push(arrival);
  }

  /** Appends decoded messages in order; the map repaints once for all the bubbles among them. */
  private _land(messages: readonly ChatMessage[], live: boolean): void {
    let bubbles = false;
    const arrivedAt = Date.now();
    for (const message of messages) {
      this._history.push(message);
      const player = message.player;
      if (live && player instanceof LivingEntity) {
        this.arrived(player, { message, arrivedAt });
        bubbles = true;
      }
    }
    // The map draws the newest line above the player's head.
    if (bubbles) Minecraft.triggerRenderUpdate(RenderableType.PAINTER);
  }

  /** One rebuild of the home screen for all messages that landed late in the same turn. */
  private _queueNotify(): void {
    if (this._notifyQueued) return;
    this._notifyQueued = true;
    queueMicrotask(() => {
      this._notifyQueued = false;
      this.changeListener?.();
    });
  }
}

function dropped(error: unknown): void {
  Platform.log.log(`ERROR: ChatModule: message dropped: ${errorText(error)}`);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
