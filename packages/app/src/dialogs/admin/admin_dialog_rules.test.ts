/*
 * Checks the rules behind the give-item, teleport and game-mode dialogs as plain functions on
 * state objects, without rendering anything. Two fixed players serve as the people involved, and a
 * one-item texture pack is installed before each test because items are looked up by name. Where a
 * rule should change nothing, the tests demand the very same state object back, not merely an
 * equal one.
 */
import {
  Corvane,
  GameMode,
  ItemStack,
  ItemTexture,
  Location,
  Marker,
  Player,
  Texturepack,
  UUID,
} from '@corvane/core';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  canGive,
  canSwap,
  chooseItem,
  GAME_MODE_CHOICES,
  initialGiveItem,
  preselectedGameMode,
  setAmount,
  sliderAmount,
  swap,
} from './admin_dialog_rules.js';

const steve = new Player(
  UUID.of('11111111-2222-4333-8444-555555555555'),
  new Location('world', 1, 64, 2),
  'Steve',
);
const alex = new Player(
  UUID.of('66666666-7777-4888-9999-000000000000'),
  new Location('world', 9, 70, 3),
  'Alex',
);

// A fresh pack for each test replaces the global one, so DIAMOND_SWORD is the only item name that
// can be found.
beforeEach(() => {
  const pack = new Texturepack();
  pack._textures.set(1, new ItemTexture(1, 'DIAMOND_SWORD', 0xff000000, undefined, undefined));
  Corvane.texturepack = pack;
});

describe('give-item dialog', () => {
  it('starts with the given player and no item: OK and slider inactive, the slider at 1', () => {
    const state = initialGiveItem(steve);
    expect(state.player).toBe(steve);
    expect(state.stack).toBeUndefined();
    expect(canGive(state)).toBe(false);
    expect(sliderAmount(state)).toBe(1);
    // Moving the inactive slider changes nothing.
    expect(setAmount(state, 30)).toBe(state);
  });

  it('a chosen item is a stack of one; a name the pack lacks chooses nothing', () => {
    const state = chooseItem(initialGiveItem(steve), 'DIAMOND_SWORD');
    expect(state.stack?.item.name).toBe('DIAMOND_SWORD');
    expect(state.stack?.amount).toBe(1);
    expect(canGive(state)).toBe(true);
    const unknown = initialGiveItem(steve);
    // The lower-case spelling shows that the name must match exactly.
    expect(chooseItem(unknown, 'diamond_sword')).toBe(unknown);
  });

  it.each([
    [12.9, 12],
    [64, 64],
    [80, 64],
    [0.5, 1],
    [-3, 1],
    [Number.NaN, 1],
  ])('the slider value %d gives the amount %d', (value, amount) => {
    // The stack starts at 1. 12.9 is cut to 12 and 80 is capped at 64; 0.5 is cut to 0 and then
    // raised to 1. NaN is ignored, which leaves the 1.
    const state = setAmount(chooseItem(initialGiveItem(steve), 'DIAMOND_SWORD'), value);
    expect(state.stack?.amount).toBe(amount);
    expect(sliderAmount(state)).toBe(amount);
  });

  it('keeps the chosen player when the amount changes', () => {
    // 5 differs from the starting 1, so a new state really is built.
    const state = setAmount({ player: alex, stack: ItemStack.fromName('DIAMOND_SWORD', 1) }, 5);
    expect(state.player).toBe(alex);
  });
});

describe('teleport dialog', () => {
  it('swaps only with a player as the target', () => {
    const state = { player: steve, target: alex };
    expect(canSwap(state)).toBe(true);
    expect(swap(state)).toEqual({ player: alex, target: steve });
    // Swapping builds new objects, hence the comparison by content; twice leads back to the start.
    expect(swap(swap(state))).toEqual(state);
  });

  it('offers no swap for a place', () => {
    const spawn = Marker.fromJson({
      uuid: 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee',
      name: 'Spawn',
      world: 'world',
      x: 0,
      y: 64,
      z: 0,
    });
    const state = { player: steve, target: spawn };
    expect(canSwap(state)).toBe(false);
    expect(swap(state)).toBe(state);
  });
});

describe('game-mode dialog', () => {
  it('lists the modes in the order SURVIVAL, CREATIVE, SPECTATOR, ADVENTURE', () => {
    expect(GAME_MODE_CHOICES.map((mode) => mode.name)).toEqual([
      'SURVIVAL',
      'CREATIVE',
      'SPECTATOR',
      'ADVENTURE',
    ]);
  });

  it("preselects the player's known mode, and none while his details are unknown", () => {
    const player = new Player(
      UUID.of('12345678-2222-4333-8444-555555555555'),
      new Location('world', 0, 0, 0),
      'P',
    );
    // Has to come before the assignment below, which changes this same player.
    expect(preselectedGameMode(player)).toBeUndefined();
    player.gamemode = GameMode.ADVENTURE;
    expect(preselectedGameMode(player)).toBe(GameMode.ADVENTURE);
  });
});
