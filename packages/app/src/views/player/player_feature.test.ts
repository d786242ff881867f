/*
 * Checks that the player feature claims a module update only if it comes from the inventory module
 * that the module manager currently returns.
 */
import { ChatModule, InventoryModule, ModuleManager } from '@corvane/core';
import { afterEach, describe, expect, it } from 'vitest';
import { playerFeature } from './player_feature.js';

afterEach(() => ModuleManager.dispose());

describe('the player feature and the home screen', () => {
  const inventories = new InventoryModule();
  const chat = new ChatModule();

  it.each([
    ['an update of the enabled inventory module', true, inventories, true],
    // A module the session no longer offers: the home screen must see it go (the inventory button).
    ['an update of a disabled inventory module', false, inventories, false],
    ['an update of another module', true, chat, false],
  ])('%s', (_case, enabled, updated, followed) => {
    // Assembled anew for each row, as the manager is disposed after every test. Once disabled, the
    // inventory module is not the one returned, so its own update is not claimed.
    ModuleManager.assemble(inventories, chat);
    if (enabled) inventories.enable();
    else inventories.disable();
    chat.enable();
    expect(playerFeature.followsUpdate?.(updated)).toBe(followed);
  });
});
