// Items and item stacks of inventories and admin dialogs, named from the texture pack.
import { Corvane } from '../../business/corvane.js';
import type { ItemTexture } from '../../business/texturepack.js';
import { capitalizeFirstofEach } from '../../utils.js';

/** An item as the texture pack knows it; names the pack lacks cannot be shown and yield no item. */
export class Item {
  constructor(
    /** The material name as the pack spells it, e.g. "DIAMOND_HELMET". */
    readonly name: string,
    readonly texture: ItemTexture,
  ) {}

  /** The pack's first entry with exactly this name (case-sensitive), or undefined. */
  static fromName(name: string): Item | undefined {
    const texture = Corvane.texturepack.getByName(name);
    return texture === undefined ? undefined : new Item(texture.name, texture);
  }

  /** "DIAMOND_HELMET" → "Diamond Helmet". */
  get displayName(): string {
    return itemDisplayName(this.name);
  }
}

export function itemDisplayName(name: string): string {
  return capitalizeFirstofEach(name.toLowerCase().replaceAll('_', ' '));
}

export class ItemStack {
  constructor(
    readonly item: Item,
    readonly amount: number,
    /** Durability used, in percent; 0 = undamaged. */
    readonly damage: number = 0,
  ) {}

  static fromName(name: string, amount: number, damage = 0): ItemStack | undefined {
    const item = Item.fromName(name);
    return item === undefined ? undefined : new ItemStack(item, amount, damage);
  }

  /** The amount label: none for a single item. */
  get amountLabel(): string | undefined {
    return this.amount > 1 ? String(this.amount) : undefined;
  }

  get showsDurability(): boolean {
    return this.damage !== 0;
  }
}
