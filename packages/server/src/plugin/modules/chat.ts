// The chat module: the game's chat for the app, and the app's messages into the game.
//
// Anonymous sessions may read the chat but not write to it ("write" and "offline" false; "Message"
// answers status 0): a message in the game always carries the name of the player who signed in with the
// app, so that nobody can speak under a made-up name. A message from the app appears in the game as
// "<Name> text" and in the app's history with the prefix "Corvane".
import type { MCPlayer } from 'flying-squid';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { plainText, text } from './admin_fields.js';

/** Messages kept for the full update of a new session (the app keeps as many). */
export const CHAT_HISTORY = 100;
/** Vanilla's limit for one chat message. */
export const MAX_MESSAGE = 256;
/** Prefix of messages sent from the app (the app colours this prefix as its own). */
export const APP_PREFIX = 'Corvane';

export interface ChatRecord {
  /** Sender's player UUID; absent for senders who are no player. */
  readonly uuid?: string;
  readonly displayName: string;
  readonly prefix: string;
  readonly message: string;
  /** Epoch milliseconds. */
  readonly timestamp: number;
}

/**
 * Why an app's message may not go into the game, or undefined when it may. Vanilla refuses the same:
 * empty messages, over-long ones and "§" or control characters (they would forge colours or lines).
 */
export function refuseMessage(message: string): string | undefined {
  if (message.trim() === '') return 'Empty message';
  if (message.length > MAX_MESSAGE) return `Messages are limited to ${MAX_MESSAGE} characters`;
  if (plainText(message) !== message) return 'Messages may not contain "§" or control characters';
  return undefined;
}

export class ChatModule implements PluginModule {
  readonly moduleType = 'ChatModule';
  readonly version = 1;
  private context: ModuleContext | undefined;
  private readonly history: ChatRecord[] = [];
  private readonly onNewPlayer = (player: MCPlayer) => {
    player.on('chat', (event, cancelled) => {
      if (cancelled) return;
      this.record({
        uuid: player.uuid,
        displayName: plainText(player.username),
        prefix: '',
        message: event.message,
        timestamp: Date.now(),
      });
    });
  };

  start(context: ModuleContext): void {
    this.context = context;
    context.game.serv.on('newPlayer', this.onNewPlayer);
  }

  stop(): void {
    this.context?.game.serv.off('newPlayer', this.onNewPlayer);
  }

  auth(session: PluginSession): boolean {
    return !session.rights.anonymous;
  }

  fullUpdate(session: PluginSession): object {
    const mayWrite = this.mayWrite(session);
    return { write: mayWrite, offline: mayWrite, messages: [...this.history] };
  }

  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
  ): Promise<ActionReply> {
    if (action !== 'Message') return { kind: 'status', status: 0, message: `Unknown action ${action}` };
    if (!this.mayWrite(session)) return { kind: 'status', status: 0, message: 'Sign in as a player to chat' };
    const message = text(data, 'message');
    const refusal = refuseMessage(message);
    if (refusal !== undefined) return { kind: 'status', status: 0, message: refusal };
    const name = plainText(session.rights.name);
    const serv = this.context?.game.serv;
    if (serv === undefined) throw new Error('ChatModule used before start');
    serv.broadcast(`<${name}> ${message}`);
    serv.info(`[${APP_PREFIX}] <${name}> ${message}`);
    this.record({
      uuid: session.rights.uuid,
      displayName: name,
      prefix: APP_PREFIX,
      message,
      timestamp: Date.now(),
    });
    return { kind: 'status', status: 1 };
  }

  /** Publishes a message that did not come from the game (the load generator's). */
  inject(message: ChatRecord): void {
    this.record(message);
  }

  /** The history, oldest first (tests). */
  messages(): readonly ChatRecord[] {
    return this.history;
  }

  private mayWrite(session: PluginSession): boolean {
    return !session.rights.anonymous && session.rights.uuid !== undefined;
  }

  private record(message: ChatRecord): void {
    this.history.push(message);
    if (this.history.length > CHAT_HISTORY) this.history.splice(0, this.history.length - CHAT_HISTORY);
    this.context?.updates.publish(this.moduleType, undefined, false, { messages: [message] });
  }
}
