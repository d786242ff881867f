// The inventory module: opens a player's inventory and streams it while it is open.
import { Corvane } from '../business/corvane.js';
import type { UUID } from '../minecraft/entities/uuid.js';
import { Inventory } from '../minecraft/inventory/inventory.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { isJsonObject, type JsonObject } from '../packets/json.js';
import { STATUS_DONE, StatusPacket } from '../packets/packet_status.js';
import { actionRequest } from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import type { Language } from '../utils.js';
import { BaseModule } from './base_module.js';

export const INVENTORY_MODULE_TYPE = 'InventoryModule';

const OPEN_FAILED: Record<Language, string> = {
  en: 'Command could not be executed!',
  de: 'Befehl konnte nicht ausgeführt werden!',
};

/** The screen opening an inventory: where the failure message goes, in its language. */
export interface InventoryContext {
  readonly language: Language;
}

/** What the module needs of the player whose inventory it opens. */
export interface InventoryOwner {
  readonly uuid: UUID;
}

/**
 * The plug-in's inventory module: streams one player's inventory between "OpenInventory" and
 * "CloseInventory". It keeps nothing itself; every update goes to the hub's inventory stream whole.
 */
export class InventoryModule extends BaseModule {
  constructor() {
    super('Inventories', INVENTORY_MODULE_TYPE);
  }

  override updateFull(update: JsonObject): void {
    super.updateFull(update);
    const data = update.data;
    if (data === undefined || data === null) return;
    if (!isJsonObject(data)) throw new Error('InventoryModule update: "data" must be an object');
    Minecraft.triggerInventoryUpdate(Inventory.fromJson(data));
  }

  /** Full and partial updates are the same: each carries the whole inventory. */
  override update(update: JsonObject): void {
    this.updateFull(update);
  }

  /**
   * Asks the plug-in to stream the player's inventory. True only for status 1; a refusal (status 0) shows
   * the failure message, an unanswered request gives false without one.
   */
  async openInventory(context: InventoryContext, player: InventoryOwner): Promise<boolean> {
    const reply = await Corvane.sendResponsePacket(
      actionRequest(this, 'OpenInventory', { uuid: player.uuid.toString() }),
    );
    if (!(reply instanceof StatusPacket)) return false;
    if (reply.status === STATUS_DONE) return true;
    if (!reply.succeeded) Platform.ui.showMessage(SnackbarKind.FAILED, OPEN_FAILED[context.language]);
    return false;
  }

  /** Ends the stream; the reply is awaited and ignored. */
  async closeInventory(): Promise<void> {
    await Corvane.sendResponsePacket(actionRequest(this, 'CloseInventory', {}));
  }

  override toString(): string {
    return `InventoryModule[type=${this.type}; name=${this.name}; version=${this.version}; enabled=${this.enabled};]`;
  }
}
