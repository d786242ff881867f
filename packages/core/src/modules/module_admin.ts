// The admin module: every administration action, sent as a request and confirmed by the plug-in's status.
import { MessageFormat } from '../api/minecraft/message_format.js';
import { Corvane } from '../business/corvane.js';
import type { ItemStack } from '../minecraft/blocks/item.js';
import type { Entity } from '../minecraft/entities/entity.js';
import type { GameMode } from '../minecraft/entities/game_mode.js';
import type { Player } from '../minecraft/entities/player.js';
import type { IPacket } from '../packets/ipacket.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { ActionPacket } from '../packets/packet_action.js';
import { StatusPacket } from '../packets/packet_status.js';
import { actionRequest } from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule, readBoolean } from './base_module.js';
import { ModuleManager } from './module.js';
import { ADMIN_MESSAGES, type AdminMessage, REQUEST_FAILED } from './module_admin_messages.js';

export const ADMIN_MODULE_TYPE = 'AdminModule';

/** What the give-item dialog hands back. */
export interface GiveItemChoice {
  readonly player: Player;
  readonly stack: ItemStack;
}

/** What the teleport dialog hands back: who goes, and to whom or what. */
export interface TeleportChoice {
  readonly player: Player;
  readonly target: Entity;
}

/**
 * The app's dialogs that collect an operation's input. Each resolves with the choice, or undefined when
 * the user closed it without one (then nothing is sent).
 */
export interface AdminDialogs {
  giveItem(player: Player): Promise<GiveItemChoice | undefined>;
  gameMode(player: Player): Promise<GameMode | undefined>;
  teleport(player: Player, target: Entity): Promise<TeleportChoice | undefined>;
  /** The reason dialog of a kick or ban; `title` is also the confirm text. May resolve with "". */
  reason(player: Player, title: string): Promise<string | undefined>;
  /** The confirmation before an inventory is cleared: true to go on. */
  clearInventory(player: Player): Promise<boolean | undefined>;
  /** Shows the admin page; completes when it closes. */
  openAdminPage(): Promise<void>;
}

/** The screen an operation runs for: its language (for the messages) and its dialogs. */
export interface AdminContext {
  readonly language: Language;
  readonly dialogs: AdminDialogs;
}

/** An action request whose "data" is sent as null (the list requests carry none). */
class NoDataAction extends ActionPacket {
  override toJson(): JsonObject {
    return { module: this.module, action: this.action, data: null, packet_id: 18 };
  }
}

/** The one reply rule of every admin action: a status reply with a non-zero status, nothing else. */
export function isSuccess(reply: IPacket | undefined): boolean {
  return reply instanceof StatusPacket && reply.succeeded;
}

/** Empty reasons go as null; the key is always sent. */
function reasonOrNull(reason: string): string | null {
  return reason === '' ? null : reason;
}

/**
 * The data objects of the admin actions, in the key order the plug-in reads. Built here, apart from the
 * sending, so that each can be checked as it goes on the wire.
 */
export const AdminData = {
  setWeather: (weather: string, world: string): JsonObject => ({ weather: weather.toLowerCase(), world }),
  setTime: (time: string, world: string): JsonObject => ({ time: time.toLowerCase(), world }),
  giveItem: (player: Player, stack: ItemStack): JsonObject => ({
    uuid: player.uuid.toString(),
    material: stack.item.name,
    amount: stack.amount,
  }),
  removeItem: (player: Player, slot: number, stack: ItemStack): JsonObject => ({
    uuid: player.uuid.toString(),
    slot,
    material: stack.item.name,
    amount: stack.amount,
  }),
  gameMode: (player: Player, mode: GameMode): JsonObject => ({
    uuid: player.uuid.toString(),
    gamemode: mode.name,
  }),
  teleport: (player: Player, target: Entity): JsonObject => {
    const at = target.location;
    return { uuid: player.uuid.toString(), world: at.world, x: at.x, z: at.z, y: at.y };
  },
  player: (player: Player): JsonObject => ({ uuid: player.uuid.toString() }),
  withMessage: (player: Player, reason: string): JsonObject => ({
    uuid: player.uuid.toString(),
    message: reasonOrNull(reason),
  }),
  setWhitelist: (enable: boolean): JsonObject => ({ enable }),
  whitelistAdd: (player: Player): JsonObject => ({ uuid: player.uuid.toString(), enable: true }),
  whitelistRemove: (player: Player): JsonObject => ({ enable: false, uuid: player.uuid.toString() }),
} as const;

/**
 * The plug-in's admin module: the server's worlds and whitelist state, and every administration action.
 * Each action is one request answered by a status reply; the outcome is shown as a short message. The
 * module changes nothing locally after an action: the plug-in's next updates carry the effects.
 */
export class AdminModule extends BaseModule {
  /** The server's world names, for the weather and time dialogs. */
  readonly worlds: string[] = [];
  whitelist = false;

  constructor() {
    super('My Admin', ADMIN_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    this._apply(update);
    super.updateFull(update);
  }

  override update(update: JsonObject): void {
    this._apply(update);
  }

  /** Opens the admin page ("AdminModulePage"). */
  open(context: AdminContext): Promise<void> {
    return context.dialogs.openAdminPage();
  }

  setWeather(context: AdminContext, weather: string, world: string): Promise<boolean> {
    return this._run(context, 'SetWeater', AdminData.setWeather(weather, world), 'weather', [weather, world]);
  }

  setTime(context: AdminContext, time: string, world: string): Promise<boolean> {
    return this._run(context, 'SetTime', AdminData.setTime(time, world), 'time', [time, world]);
  }

  async giveItem(context: AdminContext, player: Player): Promise<boolean> {
    const choice = await context.dialogs.giveItem(player);
    if (choice === undefined) return false;
    return this._run(context, 'GiveItem', AdminData.giveItem(choice.player, choice.stack), 'give', [
      choice.stack.item.name,
      choice.player.name,
    ]);
  }

  removeItem(context: AdminContext, player: Player, slot: number, stack: ItemStack): Promise<boolean> {
    return this._run(context, 'RemoveItem', AdminData.removeItem(player, slot, stack), 'remove', []);
  }

  async gamemodePlayer(context: AdminContext, player: Player): Promise<boolean> {
    const mode = await context.dialogs.gameMode(player);
    if (mode === undefined) return false;
    return this._run(context, 'GameModePlayer', AdminData.gameMode(player, mode), 'gamemode', [
      player.name,
      mode.name,
    ]);
  }

  async teleportPlayer(context: AdminContext, player: Player, target: Entity): Promise<boolean> {
    const choice = await context.dialogs.teleport(player, target);
    if (choice === undefined) return false;
    // The target's place as drawn when the dialog closed: a moving player is taken where he is now.
    const data = AdminData.teleport(choice.player, choice.target);
    try {
      return await this._run(context, 'Teleport', data, 'teleport', [choice.player.name]);
    } finally {
      logEvent('player_teleport');
    }
  }

  killPlayer(context: AdminContext, player: Player): Promise<boolean> {
    return this._run(context, 'KillPlayer', AdminData.player(player), 'kill', [player.name]);
  }

  slapPlayer(context: AdminContext, player: Player): Promise<boolean> {
    return this._run(context, 'SlapPlayer', AdminData.player(player), 'slap', [player.name]);
  }

  strikePlayer(context: AdminContext, player: Player): Promise<boolean> {
    return this._run(context, 'StrikePlayer', AdminData.player(player), 'strike', [player.name]);
  }

  async kickPlayer(context: AdminContext, player: Player): Promise<boolean> {
    const reason = await context.dialogs.reason(player, ADMIN_MESSAGES.kickTitle[context.language]);
    if (reason === undefined) return false;
    return this._run(context, 'KickPlayer', AdminData.withMessage(player, reason), 'kick', [player.name]);
  }

  /** Bans (with the reason dialog) or, with `ban` false, unbans at once. */
  async banPlayer(context: AdminContext, player: Player, ban: boolean): Promise<boolean> {
    if (!ban) return this._run(context, 'UnbanPlayer', AdminData.player(player), 'unban', [player.name]);
    const reason = await context.dialogs.reason(player, ADMIN_MESSAGES.banTitle[context.language]);
    if (reason === undefined) return false;
    return this.sendBan(context, player, reason);
  }

  /** "BanPlayer" with a reason already asked for (the ban page asks itself). */
  sendBan(context: AdminContext, player: Player, reason: string): Promise<boolean> {
    return this._run(context, 'BanPlayer', AdminData.withMessage(player, reason), 'ban', [player.name]);
  }

  async clearInventory(context: AdminContext, player: Player): Promise<boolean> {
    if ((await context.dialogs.clearInventory(player)) !== true) return false;
    return this._run(context, 'ClearInventory', AdminData.player(player), 'clear', [player.name]);
  }

  // The admin pages' own requests. The list requests hand back the raw reply (the page tells an action
  // reply, a status reply and none apart); the others answer the reply rule and show no message, except
  // adding to the whitelist.

  listWhitelist(): Promise<IPacket | undefined> {
    return this._request('ListWhitelist', null);
  }

  listBannedPlayers(): Promise<IPacket | undefined> {
    return this._request('ListBannedPlayers', null);
  }

  async setWhitelist(enable: boolean): Promise<boolean> {
    return isSuccess(await this._request('SetWhitelist', AdminData.setWhitelist(enable)));
  }

  whitelistPlayer(context: AdminContext, player: Player): Promise<boolean> {
    return this._run(context, 'WhitelistPlayer', AdminData.whitelistAdd(player), 'whitelisted', [
      player.name,
    ]);
  }

  async unwhitelistPlayer(player: Player): Promise<boolean> {
    return isSuccess(await this._request('WhitelistPlayer', AdminData.whitelistRemove(player)));
  }

  /** "UnbanPlayer" from the ban list: no message, the page reverts on failure. */
  async pardonPlayer(player: Player): Promise<boolean> {
    return isSuccess(await this._request('UnbanPlayer', AdminData.player(player)));
  }

  override toString(): string {
    return `AdminModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}; worlds=[${this.worlds.join(', ')}]; whitelist=${this.whitelist}]`;
  }

  private _apply(update: JsonObject): void {
    const what = 'AdminModule update';
    const data = update.data;
    if (!isJsonObject(data)) throw new Error(`${what}: "data" must be an object`);
    const worlds = data.worlds;
    if (worlds !== undefined && worlds !== null) {
      if (!Array.isArray(worlds) || worlds.some((world) => typeof world !== 'string'))
        throw new Error(`${what}: "worlds" must be a list of texts`);
      this.worlds.length = 0;
      this.worlds.push(...(worlds as string[]));
    }
    const whitelist = readBoolean(data, 'whitelist', what);
    if (whitelist !== undefined) this.whitelist = whitelist;
  }

  /**
   * Sends through the module as the registry holds it now: an operation whose dialog outlived the module
   * (the plug-in withdrew it, the session ended) sends nothing.
   */
  private _request(action: string, data: JsonObject | null): Promise<IPacket | undefined> {
    const module = ModuleManager.getAdminModule();
    if (module === undefined) return Promise.resolve(undefined);
    const packet =
      data === null ? new NoDataAction(module.type, action) : actionRequest(module, action, data);
    return Corvane.sendResponsePacket(packet);
  }

  private async _run(
    context: AdminContext,
    action: string,
    data: JsonObject,
    message: AdminMessage,
    args: readonly unknown[],
  ): Promise<boolean> {
    const succeeded = isSuccess(await this._request(action, data));
    showMessage(
      succeeded ? SnackbarKind.SUCCESS : SnackbarKind.FAILED,
      succeeded
        ? MessageFormat.format(ADMIN_MESSAGES[message][context.language], args)
        : REQUEST_FAILED[context.language],
    );
    return succeeded;
  }
}

function showMessage(kind: SnackbarKind, text: string): void {
  if (Platform.has('ui')) Platform.ui.showMessage(kind, text);
}

function logEvent(name: string): void {
  try {
    if (Platform.has('analytics')) Platform.analytics.logEvent(name);
  } catch (error) {
    // Analytics is best effort and must never fail the operation that logs.
    if (Platform.has('log')) Platform.log.log(`ERROR: analytics ${name}: ${String(error)}`);
  }
}
