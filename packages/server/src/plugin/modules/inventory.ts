// The inventory module: "OpenInventory" streams one online player's inventory to the asking app (admins
// only) on every change, until "CloseInventory", the end of the session, or the player leaving.
import type { MCPlayer } from 'flying-squid';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { normalizeUuid } from './admin_world.js';
import {
  damagePercent,
  type ItemLike,
  itemCount,
  materialName,
  pluginSlotOfWindowSlot,
} from './players_items.js';

export const INVENTORY_MODULE = 'InventoryModule';

/** Changes within this window (a shift-click moves many slots) go out as one update. */
const SEND_DELAY_MS = 50;

/** prismarine-windows' slot events, which its typings leave out. */
interface SlotEvents {
  on(event: 'updateSlot', listener: () => void): void;
  off(event: 'updateSlot', listener: () => void): void;
}

interface OpenInventory {
  readonly player: MCPlayer;
  readonly close: () => void;
}

/** The "data" of an inventory update: every occupied slot, with the bulky single-letter keys. */
export function inventoryData(player: MCPlayer): object {
  const storage: object[] = [];
  player.inventory.slots.forEach((slot, windowSlot) => {
    const item = slot as ItemLike | null | undefined;
    const s = pluginSlotOfWindowSlot(windowSlot);
    if (!item || s === undefined) return;
    storage.push({ i: materialName(item), a: itemCount(item), d: damagePercent(item), s });
  });
  return { uuid: player.uuid, storage, activeSlot: player.heldItemSlot };
}

export class InventoryModule implements PluginModule {
  readonly moduleType = INVENTORY_MODULE;
  readonly version = 1;
  private context: ModuleContext | undefined;
  /** The open inventory of each session, by session id. */
  private readonly open = new Map<number, OpenInventory>();

  start(context: ModuleContext): void {
    this.context = context;
  }

  stop(): void {
    for (const entry of this.open.values()) entry.close();
    this.open.clear();
  }

  auth(session: PluginSession): boolean {
    return session.rights.admin;
  }

  fullUpdate(_session: PluginSession, _subscription: string | undefined): object | undefined {
    // Inventories are streamed on request only; there is no state to send at sign-in.
    return undefined;
  }

  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
    _requestId: number | undefined,
  ): Promise<ActionReply> {
    switch (action) {
      case 'OpenInventory':
        return this.openInventory(session, data.uuid);
      case 'CloseInventory':
        this.closeFor(session);
        return { kind: 'status', status: 1 };
      default:
        throw new Error(`InventoryModule: unknown action "${action}"`);
    }
  }

  sessionClosed(session: PluginSession): void {
    this.closeFor(session);
  }

  private closeFor(session: PluginSession): void {
    this.open.get(session.id)?.close();
    this.open.delete(session.id);
  }

  private openInventory(session: PluginSession, uuid: unknown): ActionReply {
    if (!session.rights.admin)
      return { kind: 'status', status: 0, message: 'Only admins may view inventories' };
    const wanted = typeof uuid === 'string' ? normalizeUuid(uuid) : undefined;
    if (wanted === undefined)
      throw new Error(`OpenInventory: "uuid" must be a UUID, got ${JSON.stringify(uuid)}`);
    const context = this.context;
    if (!context) throw new Error('InventoryModule used before start');
    const player = context.game.serv.players.find((p) => normalizeUuid(p.uuid) === wanted);
    if (!player) return { kind: 'status', status: 0, message: 'The player is not online' };
    // The app shows one inventory at a time: opening another one replaces the stream.
    this.closeFor(session);

    let timer: NodeJS.Timeout | undefined;
    const send = () => {
      timer = undefined;
      if (session.closed) return;
      context.updates.publish(
        INVENTORY_MODULE,
        undefined,
        false,
        inventoryData(player),
        (s) => s.id === session.id,
      );
    };
    const schedule = () => {
      timer ??= setTimeout(send, SEND_DELAY_MS);
    };
    const onHeldSlot = () => schedule();
    const onLeave = () => this.closeFor(session);
    const slots = player.inventory as unknown as SlotEvents;
    slots.on('updateSlot', schedule);
    player._client.on('held_item_slot', onHeldSlot);
    player.once('disconnected', onLeave);
    this.open.set(session.id, {
      player,
      close: () => {
        if (timer) clearTimeout(timer);
        timer = undefined;
        slots.off('updateSlot', schedule);
        player._client.off('held_item_slot', onHeldSlot);
        player.off('disconnected', onLeave);
      },
    });
    schedule();
    return { kind: 'status', status: 1 };
  }
}
