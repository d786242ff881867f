// The contract between the plug-in's session layer and its feature modules.
// The session layer (framing, sign-in, subscriptions, routing) calls modules through these interfaces only.
import type { GameContext } from '../game/context.js';
import type { PluginConfig } from './config.js';

/** What the signed-in user of one app session may do. */
export interface SessionRights {
  /** Player UUID of the signed-in identity; undefined for anonymous and password-only sessions. */
  readonly uuid: string | undefined;
  readonly name: string;
  readonly anonymous: boolean;
  /** An admin of the demo's configuration. */
  readonly admin: boolean;
}

/** One connected app as a module sees it. */
export interface PluginSession {
  readonly id: number;
  readonly rights: SessionRights;
  /** The subscription of a module type this session receives, if any. */
  subscriptionOf(moduleType: string): string | undefined;
  /** Sends a JSON object as one line (packet_id included by the caller). */
  sendJson(packet: Record<string, unknown>): void;
  /** Sends a binary reply: frame 16 when it fits one frame, else multi-part frames of at most 64 KiB. */
  sendBinary(responseId: number, payload: Uint8Array): void;
  readonly closed: boolean;
}

/** A module's answer to an action request. */
export type ActionReply =
  | { readonly kind: 'status'; readonly status: number; readonly message?: string; readonly data?: object }
  | { readonly kind: 'action'; readonly action: string; readonly data: object }
  | { readonly kind: 'binary'; readonly payload: Uint8Array }
  /** The module already answered (or will answer) by itself. */
  | { readonly kind: 'none' };

/** Sends module updates (packet 15) to every session subscribed as given. */
export interface UpdateSink {
  /**
   * Sends `data` to every signed-in session whose subscription of `moduleType` equals `subscription`
   * (undefined: modules without subscriptions). `filter` narrows the sessions (rights).
   */
  publish(
    moduleType: string,
    subscription: string | undefined,
    full: boolean,
    data: object,
    filter?: (session: PluginSession) => boolean,
  ): void;
  /** Sends a full update of `moduleType` to one session again (after its data changed for it alone). */
  refresh(session: PluginSession, moduleType: string): void;
}

export interface ModuleContext {
  readonly game: GameContext;
  readonly updates: UpdateSink;
  /** The demo's data folder (world, configuration, points of interest). */
  readonly dataDir: string;
  /**
   * The plug-in's configuration: console password, admins, tick rate. Compare passwords with
   * `passwordMatches` / `secretEquals` of '../auth.js' (constant time), never with ===.
   */
  readonly config: PluginConfig;
  log(line: string): void;
}

export interface PluginModule {
  /** Wire type, equal to the app's class name ("LiveMapModule"). */
  readonly moduleType: string;
  readonly version: number;
  /** Called once when the plug-in starts. */
  start(context: ModuleContext): Promise<void> | void;
  stop(): Promise<void> | void;
  /** The "auth" flag of packet 16 for this session. */
  auth(session: PluginSession): boolean;
  /** Whether packet 16 lists the module for this session at all (absent: always). */
  offered?(session: PluginSession): boolean;
  /** Subscription names offered (worlds, "default"); undefined or absent when the module has none. */
  subscriptions?(): readonly string[] | undefined;
  /** The subscription a session gets when it asked for none (absent: none). */
  defaultSubscription?(session: PluginSession): string | undefined;
  /** Whether a "Subscribe" request may switch the session to `subscription` (absent: never). */
  maySubscribe?(session: PluginSession, subscription: string, password: string | undefined): boolean;
  /** The "data" of a full update for this session and subscription; undefined sends none. */
  fullUpdate(session: PluginSession, subscription: string | undefined): object | undefined;
  /** Handles one action; thrown errors become a status reply with status 0 and a log line. */
  handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
    requestId: number | undefined,
  ): Promise<ActionReply>;
  /** A session ended; release what the module keeps for it (open inventories). */
  sessionClosed?(session: PluginSession): void;
}
