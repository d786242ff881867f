// What the admin dialogs start with and what their controls allow, apart from the screens, so that the
// rules can be checked without a browser.
import { type Entity, GameMode, ItemStack, Player } from '@corvane/core';

/** The amount slider's range. */
export const MIN_AMOUNT = 1;
export const MAX_AMOUNT = 64;

/** The give-item dialog's choices: the player (preset by the caller) and the stack (none at first). */
export interface GiveItemState {
  readonly player: Player;
  readonly stack: ItemStack | undefined;
}

export function initialGiveItem(player: Player): GiveItemState {
  return { player, stack: undefined };
}

/** "OK" and the slider are active only once an item is chosen. */
export function canGive(state: GiveItemState): boolean {
  return state.stack !== undefined;
}

/** The slider shows the stack's amount, and 1 without a stack. */
export function sliderAmount(state: GiveItemState): number {
  return state.stack?.amount ?? MIN_AMOUNT;
}

/** A chosen item becomes a stack of one; a name the pack lacks leaves the state as it was. */
export function chooseItem(state: GiveItemState, name: string): GiveItemState {
  const stack = ItemStack.fromName(name, MIN_AMOUNT);
  return stack === undefined ? state : { ...state, stack };
}

/** The slider's value, truncated to an integer and kept in 1 … 64; nothing changes without a stack. */
export function setAmount(state: GiveItemState, value: number): GiveItemState {
  const stack = state.stack;
  if (stack === undefined || !Number.isFinite(value)) return state;
  const amount = Math.min(MAX_AMOUNT, Math.max(MIN_AMOUNT, Math.trunc(value)));
  if (amount === stack.amount) return state;
  return { ...state, stack: new ItemStack(stack.item, amount, stack.damage) };
}

/** The teleport dialog's choices, both preset by the caller. */
export interface TeleportState {
  readonly player: Player;
  readonly target: Entity;
}

/** Swapping is offered only while the target is a player: only a player can be teleported. */
export function canSwap(state: TeleportState): boolean {
  return state.target instanceof Player;
}

/** The target becomes the player to teleport and the former player the target; others stay as they are. */
export function swap(state: TeleportState): TeleportState {
  const target = state.target;
  return target instanceof Player ? { player: target, target: state.player } : state;
}

/** The game modes in the order the dialog lists them. */
export const GAME_MODE_CHOICES: readonly GameMode[] = [
  GameMode.SURVIVAL,
  GameMode.CREATIVE,
  GameMode.SPECTATOR,
  GameMode.ADVENTURE,
];

/** The game mode preselected: the player's own from his details, when they are known. */
export function preselectedGameMode(player: Player): GameMode | undefined {
  return player.gamemode;
}
