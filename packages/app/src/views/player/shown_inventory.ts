// What the inventory grid shows, cell by cell. Every update brings a whole new inventory of new stack objects,
// most of them unchanged (a player who builds changes one stack at a time): the store keeps the stack each
// cell shows, replaces only those that would show differently, and tells only the cells concerned, so that an
// update redraws those cells and nothing else of the sheet.
import type { Inventory, ItemStack } from '@corvane/core';

/** Whether two stacks show alike. */
export function sameStack(a: ItemStack | undefined, b: ItemStack | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return (
    a.item.name === b.item.name &&
    a.item.texture === b.item.texture &&
    a.amount === b.amount &&
    a.damage === b.damage
  );
}

export class ShownInventory {
  private readonly _stacks = new Map<number, ItemStack>();
  private _active = 0;
  private readonly _listeners = new Map<number, Set<() => void>>();
  private readonly _holdListeners = new Set<() => void>();

  /** The stack the cell of `slot` shows (the same object until it shows differently), or undefined. */
  stack(slot: number): ItemStack | undefined {
    return this._stacks.get(slot);
  }

  /** The hotbar slot shown as held. */
  get activeSlot(): number {
    return this._active;
  }

  /**
   * Shows `inventory`: replaces the stacks that show differently and the hold, then tells the cells of those
   * slots. Returns the slots whose cells were told (ascending; a slot without a cell, outside the grid, is
   * kept but tells nobody).
   */
  show(inventory: Inventory): number[] {
    const changed = new Set<number>();
    for (const [slot, stack] of this._stacks) {
      if (!sameStack(stack, inventory.get(slot))) changed.add(slot);
    }
    for (const slot of inventory.items.keys()) if (!this._stacks.has(slot)) changed.add(slot);
    for (const slot of changed) {
      const stack = inventory.get(slot);
      if (stack === undefined) this._stacks.delete(slot);
      else this._stacks.set(slot, stack);
    }
    const holdMoved = inventory.activeSlot !== this._active;
    if (holdMoved) {
      changed.add(this._active);
      changed.add(inventory.activeSlot);
      this._active = inventory.activeSlot;
    }
    const told = [...changed].filter((slot) => this._listeners.has(slot)).sort((a, b) => a - b);
    for (const slot of told) {
      for (const listener of [...(this._listeners.get(slot) ?? [])]) listener();
    }
    if (holdMoved) for (const listener of [...this._holdListeners]) listener();
    return told;
  }

  /** Calls `listener` whenever the cell of `slot` shows something else; returns the unsubscribe. */
  subscribe(slot: number, listener: () => void): () => void {
    let listeners = this._listeners.get(slot);
    if (listeners === undefined) {
      listeners = new Set();
      this._listeners.set(slot, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0) this._listeners.delete(slot);
    };
  }

  /** Calls `listener` whenever the held slot changes; returns the unsubscribe. */
  subscribeHold(listener: () => void): () => void {
    this._holdListeners.add(listener);
    return () => {
      this._holdListeners.delete(listener);
    };
  }
}
