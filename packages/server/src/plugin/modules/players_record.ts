// The player records of the player module's updates, built from flying-squid's player objects (online) and
// from the player store (offline).
import type { MCPlayer } from 'flying-squid';
import type { ItemLike } from './players_items.js';
import { ARMOR_WINDOW_SLOTS, armorPoints, damagePercent, itemCount, materialName } from './players_items.js';
import type { StoredPlayer } from './players_store.js';

export const HEALTH_MAX = 20;

/** A block action since the last tick: 0 break, 1 place (the app's codes). */
export interface PlayerActionRecord {
  readonly action: 0 | 1;
  readonly data: { amount: number; tool: string; item: string };
}

/**
 * The facing of the "dir" key as a compass bearing in degrees, 0 to 360: 0 north, 90 east, 180 south. The
 * app draws the map arrow and the compass rose this way. The game's yaw counts from south (0 south,
 * 90 west), so the bearing is the yaw turned by half a circle.
 */
export function facingDegrees(player: MCPlayer): number {
  const yaw = ((player.yaw ?? 0) * 360) / 256;
  return (((yaw + 180) % 360) + 360) % 360;
}

function itemInSlot(player: MCPlayer, windowSlot: number): ItemLike | null {
  return (player.inventory.slots[windowSlot] as ItemLike | null | undefined) ?? null;
}

function armorItem(item: ItemLike | null): { item: string; amount: number; damage: number } | null {
  return item ? { item: materialName(item), amount: itemCount(item), damage: damagePercent(item) } : null;
}

/** Merges actions of the same kind, tool and block into one with the summed amount. */
export function mergeActions(actions: readonly PlayerActionRecord[]): PlayerActionRecord[] {
  const merged = new Map<string, PlayerActionRecord>();
  for (const a of actions) {
    const key = `${a.action}|${a.data.tool}|${a.data.item}`;
    const seen = merged.get(key);
    merged.set(
      key,
      seen ? { action: a.action, data: { ...a.data, amount: seen.data.amount + a.data.amount } } : a,
    );
  }
  return [...merged.values()];
}

export function onlineRecord(
  player: MCPlayer,
  world: string,
  head: string,
  actions: readonly PlayerActionRecord[],
): Record<string, unknown> {
  const held = itemInSlot(player, 36 + player.heldItemSlot);
  const armor = {
    head: itemInSlot(player, ARMOR_WINDOW_SLOTS.head),
    chest: itemInSlot(player, ARMOR_WINDOW_SLOTS.chest),
    legs: itemInSlot(player, ARMOR_WINDOW_SLOTS.legs),
    boots: itemInSlot(player, ARMOR_WINDOW_SLOTS.boots),
  };
  const record: Record<string, unknown> = {
    uuid: player.uuid,
    name: player.username,
    x: player.position.x,
    y: player.position.y,
    z: player.position.z,
    world,
    dir: facingDegrees(player),
    head,
    health: player.health,
    healthMax: HEALTH_MAX,
    online: true,
    // Spectators are invisible to the other players; the app draws them translucent.
    visible: player.gameMode !== 3,
    armor: armorPoints([armor.head, armor.chest, armor.legs, armor.boots]),
    foodLevel: player.food ?? 20,
    // flying-squid does not model exhaustion.
    exhaustion: 0,
    itemHeld: { item: materialName(held), amount: held ? itemCount(held) : 0 },
    armorItems: {
      head: armorItem(armor.head),
      chest: armorItem(armor.chest),
      legs: armorItem(armor.legs),
      boots: armorItem(armor.boots),
    },
  };
  if (actions.length > 0) record.actions = mergeActions(actions);
  return record;
}

export function offlineRecord(player: StoredPlayer, head: string): Record<string, unknown> {
  return {
    uuid: player.uuid,
    name: player.name,
    x: player.x,
    y: player.y,
    z: player.z,
    world: player.world,
    dir: player.dir,
    head,
    health: player.health,
    healthMax: HEALTH_MAX,
    online: false,
    visible: true,
    armor: 0,
    foodLevel: player.foodLevel,
    exhaustion: 0,
  };
}
