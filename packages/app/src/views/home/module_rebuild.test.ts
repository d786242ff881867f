/*
 * Checks which module updates make the whole home screen rebuild. The modules are bare instances
 * that matter only by identity, since both the rule and the features compare with `===`. One
 * shared feature list claims the live map and the chat, and the player module is passed in
 * separately.
 */
import { BaseModule } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import { HomeFeatures } from './home_feature.js';
import { rebuildsScreen } from './module_rebuild.js';

const players = new BaseModule('Players', 'PlayerModule');
const liveMap = new BaseModule('Live Map', 'LiveMapModule');
const chat = new BaseModule('Chat', 'ChatModule');
const weather = new BaseModule('Weather', 'WeatherTimeModule');
const poi = new BaseModule('POI', 'POIModule');

/**
 * The entry without `followsUpdate` shows that a feature may leave it out and then claims no
 * module.
 */
const features = new HomeFeatures([
  { name: 'map', followsUpdate: (module) => module === liveMap },
  { name: 'none' },
  { name: 'chat', followsUpdate: (module) => module === chat },
]);

describe('rebuildsScreen', () => {
  it.each([
    ['the modules on offer or a full update', undefined, true],
    ['a player update (its parts follow the players)', players, false],
    ['a live-map update (the map follows it)', liveMap, false],
    ['a chat line (the overlay follows it)', chat, false],
    ['a weather update (nobody follows it)', weather, true],
    ['a point-of-interest update', poi, true],
  ])('%s: %s', (_what, module, rebuilds) => {
    expect(rebuildsScreen(module, features, players)).toBe(rebuilds);
  });

  // With `players` passed as undefined, the player module is looked up among the features like the
  // others; none claims it, so the screen rebuilds.
  it('rebuilds for the players while no player module is known, and without features for anything', () => {
    expect(rebuildsScreen(players, features, undefined)).toBe(true);
    expect(rebuildsScreen(liveMap, new HomeFeatures([]), players)).toBe(true);
  });
});
