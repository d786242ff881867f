import { MessageFormat } from '../api/minecraft/message_format.js';
import { Corvane } from '../business/corvane.js';
import type { ItemStack } from '../minecraft/blocks/item.js';
import type { Entity } from '../minecraft/entities/entity.js';
import type { GameMode } from '../minecraft/entities/game_mode.js';
import type { Player } from '../minecraft/entities/player.js';
import type { JsonObject } from '../packets/json.js';
import { StatusPacket } from '../packets/packet_status.js';
import { actionRequest } from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule } from './base_module.js';
import { ModuleManager } from './module.js';

export const ADMIN_MODULE_TYPE = 'AdminModule';

type Texts = Record<Language, string>;

const MESSAGES = {
  GiveItem: { en: 'Item {0} has been given to {1}!', de: 'Item {0} wurde {1} gegeben!' },
  RemoveItem: { en: 'Item has been cleared!', de: 'Item wurde entfernt!' },
  GameModePlayer: {
    en: "Player {0}'s gamemode has been changed to {1}!",
    de: "Spieler {0}'s Gamemode wurde geändert zu {1}!",
  },
  Teleport: { en: 'Player {0} has been teleported!', de: 'Spieler {0} wurde teleportiert!' },
  KillPlayer: { en: 'Player {0} has been killed!', de: 'Spieler {0} wurde getötet!' },
  SlapPlayer: { en: 'Player {0} has been slapped!', de: 'Spieler {0} wurde geschlagen!' },
  StrikePlayer: {
    en: 'Player {0} has been struck by lightning!',
    de: 'Spieler {0} wurde von einem Blitz getroffen!',
  },
  KickPlayer: { en: 'Player {0} has been kicked!', de: 'Spieler {0} wurde gekickt!' },
  BanPlayer: { en: 'Player {0} has been banned!', de: 'Spieler {0} wurde gebannt!' },
  UnbanPlayer: { en: 'Player {0} has been unbanned!', de: 'Spieler {0} wurde entbannt!' },
  ClearInventory: { en: 'Inventory of {0} has been cleared!', de: "{0}'s Inventar wurde gelöscht!" },
} satisfies Record<string, Texts>;

const REQUEST_FAILED: Texts = {
  en: 'Request could not be completed!',
  de: 'Anfrage konnte nicht abgeschlossen werden!',
};

const KICK_TITLE: Texts = { en: 'Kick', de: 'Kicken' };
const BAN_TITLE: Texts = { en: 'Ban', de: 'Bannen' };

/** The dialogs that collect an operation's input; each completes with none when cancelled. */
export interface AdminDialogs {
  giveItem(player: Player): Promise<{ player: Player; stack: ItemStack } | undefined>;
  gameMode(player: Player): Promise<GameMode | undefined>;
  teleport(player: Player, target: Entity): Promise<{ player: Player; target: Entity } | undefined>;
  /** The reason dialog of a kick or ban, under the given title; may complete with "". */
  reason(player: Player, title: string): Promise<string | undefined>;
  /** The clear-inventory confirmation: true to go on. */
  clearInventory(player: Player): Promise<boolean | undefined>;
}

/** The screen running an operation: its language (for the message) and its dialogs. */
export interface AdminContext {
  readonly language: Language;
  readonly dialogs: AdminDialogs;
}

/**
 * The plug-in's admin module, for the signed-in administrator. Every operation is one action request
 * answered by a status reply: non-zero is success and shows the action's message, anything else (status 0,
 * another reply, none) the failure message. Nothing local changes; the plug-in's updates carry the effects.
 */
export class AdminModule extends BaseModule {
  /** The server's world names, for the weather and time dialogs. */
  readonly worlds: string[] = [];
  whitelist = false;

  constructor() {
    super('My Admin', ADMIN_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    super.updateFull(update);
    this._read(update);
  }

  override update(update: JsonObject): void {
    this._read(update);
  }

  async giveItem(context: AdminContext, player: Player): Promise<void> {
    const chosen = await context.dialogs.giveItem(player);
    if (chosen === undefined) return;
    const { stack } = chosen;
    await this._run(
      context,
      'GiveItem',
      { uuid: chosen.player.uuid.toString(), material: stack.item.name, amount: stack.amount },
      [stack.item.name, chosen.player.name],
    );
  }

  async removeItem(context: AdminContext, player: Player, slot: number, stack: ItemStack): Promise<void> {
    await this._run(
      context,
      'RemoveItem',
      { uuid: player.uuid.toString(), slot, material: stack.item.name, amount: stack.amount },
      [],
    );
  }

  async gamemodePlayer(context: AdminContext, player: Player): Promise<void> {
    const mode = await context.dialogs.gameMode(player);
    if (mode === undefined) return;
    await this._run(context, 'GameModePlayer', { uuid: player.uuid.toString(), gamemode: mode.name }, [
      player.name,
      mode.name,
    ]);
  }

  /** The target's location is read when the dialog closes, so a moving target is taken where it is now. */
  async teleportPlayer(context: AdminContext, player: Player, target: Entity): Promise<void> {
    const chosen = await context.dialogs.teleport(player, target);
    if (chosen === undefined) return;
    const at = chosen.target.location;
    await this._run(
      context,
      'Teleport',
      { uuid: chosen.player.uuid.toString(), world: at.world, x: at.x, z: at.z, y: at.y },
      [chosen.player.name],
    );
  }

  async killPlayer(context: AdminContext, player: Player): Promise<void> {
    await this._run(context, 'KillPlayer', { uuid: player.uuid.toString() }, [player.name]);
  }

  async slapPlayer(context: AdminContext, player: Player): Promise<void> {
    await this._run(context, 'SlapPlayer', { uuid: player.uuid.toString() }, [player.name]);
  }

  async strikePlayer(context: AdminContext, player: Player): Promise<void> {
    await this._run(context, 'StrikePlayer', { uuid: player.uuid.toString() }, [player.name]);
  }

  async kickPlayer(context: AdminContext, player: Player): Promise<void> {
    const reason = await context.dialogs.reason(player, KICK_TITLE[context.language]);
    if (reason === undefined) return;
    await this._run(
      context,
      'KickPlayer',
      { uuid: player.uuid.toString(), message: reason === '' ? null : reason },
      [player.name],
    );
  }

  /** `ban` false unbans at once, without a dialog. */
  async banPlayer(context: AdminContext, player: Player, ban: boolean): Promise<void> {
    if (!ban) {
      await this._run(context, 'UnbanPlayer', { uuid: player.uuid.toString() }, [player.name]);
      return;
    }
    const reason = await context.dialogs.reason(player, BAN_TITLE[context.language]);
    if (reason === undefined) return;
    await this._run(
      context,
      'BanPlayer',
      { uuid: player.uuid.toString(), message: reason === '' ? null : reason },
      [player.name],
    );
  }

  async clearInventory(context: AdminContext, player: Player): Promise<void> {
    if ((await context.dialogs.clearInventory(player)) !== true) return;
    await this._run(context, 'ClearInventory', { uuid: player.uuid.toString() }, [player.name]);
  }

  override toString(): string {
    return `AdminModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled}]`;
  }

  private _read(update: JsonObject): void {
    const data = update.data;
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    const worlds = (data as JsonObject).worlds;
    if (Array.isArray(worlds)) {
      this.worlds.length = 0;
      for (const world of worlds) if (typeof world === 'string') this.worlds.push(world);
    }
    const whitelist = (data as JsonObject).whitelist;
    if (typeof whitelist === 'boolean') this.whitelist = whitelist;
  }

  /** Sends the action while the module is still enabled, then shows the outcome. */
  private async _run(
    context: AdminContext,
    action: keyof typeof MESSAGES,
    data: JsonObject,
    args: readonly unknown[],
  ): Promise<void> {
    if (ModuleManager.getAdminModule() !== this) return;
    const reply = await Corvane.sendResponsePacket(actionRequest(this, action, data));
    if (reply instanceof StatusPacket && reply.succeeded) {
      Platform.ui.showMessage(
        SnackbarKind.SUCCESS,
        MessageFormat.format(MESSAGES[action][context.language], args),
      );
    } else {
      Platform.ui.showMessage(SnackbarKind.FAILED, REQUEST_FAILED[context.language]);
    }
  }
}
