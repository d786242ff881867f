/*
 * Checks which module updates the console feature claims to follow: those of the module the
 * manager currently offers as the console.
 */
import { ChatModule, ConsoleModule, ModuleManager } from '@corvane/core';
import { afterEach, describe, expect, it } from 'vitest';
import { consoleFeature } from './console_feature.js';

afterEach(() => ModuleManager.dispose());

describe('the console feature and the home screen', () => {
  const lines = new ConsoleModule();
  const chat = new ChatModule();

  it.each([
    ['a line of the enabled console', true, lines, true],
    // A module the session no longer offers: the home screen must see it go (its button).
    ['an update of a disabled console', false, lines, false],
    ['an update of another module', true, chat, false],
  ])('%s', (_case, enabled, updated, followed) => {
    ModuleManager.assemble(lines, chat);
    // The same two module instances serve every case, so the state is set either way instead of
    // being left over from the case before.
    if (enabled) lines.enable();
    else lines.disable();
    chat.enable();
    expect(consoleFeature.followsUpdate?.(updated)).toBe(followed);
  });
});
