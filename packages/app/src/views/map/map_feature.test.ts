import { ChatModule, LiveMapModule, ModuleManager } from '@corvane/core';
import { afterEach, describe, expect, it } from 'vitest';
import { mapFeature } from './map_feature.js';

afterEach(() => ModuleManager.dispose());

describe('the map feature and the home screen', () => {
  const liveMap = new LiveMapModule();
  const chat = new ChatModule();

  it.each([
    ['a patch or a fetched tile of the enabled live map', true, liveMap, true],
    // A module the session no longer offers: the home screen must see it go (the map and its choosers).
    ['an update of a disabled live map', false, liveMap, false],
    ['an update of another module', true, chat, false],
  ])('%s', (_case, enabled, updated, followed) => {
    ModuleManager.assemble(liveMap, chat);
    if (enabled) liveMap.enable();
    else liveMap.disable();
    chat.enable();
    expect(mapFeature.followsUpdate?.(updated)).toBe(followed);
  });
});
