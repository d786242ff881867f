/*
 * Checks how HomeFeatures combines an ordered list of features: single parts and views come from
 * the first feature that has an answer, while menu items, drawer entries and paint layers are
 * gathered from the whole list. The shared list makes features compete for the same place, so a
 * wrong order shows up in the results. Plain strings stand in for React nodes.
 */
import type { EntityView } from '@corvane/core';
import { describe, expect, it } from 'vitest';
import type { ContextMenuItem } from '../map/ContextMenu.js';
import { type HomeFeature, HomeFeatures } from './home_feature.js';

const view = (kind: string) => ({ kind }) as EntityView;
const item = (text: string): ContextMenuItem => ({ icon: '', text, action: () => undefined });

describe('HomeFeatures', () => {
  const list: HomeFeature[] = [
    { name: 'menu', mapMenuItems: [() => item('Teleport'), () => undefined, () => item('Compass')] },
    {
      name: 'map',
      entityView: (v) => (v.kind === 'player-preview' ? 'preview' : undefined),
      mapMenuItems: [() => item('Info')],
      // Competes with the `false` of 'late': the part look-up takes the first function defined and
      // doesn't weigh what it returns.
      mapBusy: () => true,
    },
    {
      name: 'points',
      // Answers with null for its own kind: an empty view is still an answer.
      entityView: (v) => (v.kind === 'poi-preview' ? null : undefined),
      drawerEntry: () => 'points',
      mapOverlays: new Map([['poi', () => 'pin']]),
    },
    { name: 'late', entityView: () => 'fallback', mapBusy: () => false, drawerEntry: () => 'late' },
  ];
  const features = new HomeFeatures(list);

  it.each([
    ['player-preview', 'preview'],
    ['poi-preview', null],
    ['player-detail', 'fallback'],
  ])('draws a %s view by the first feature that answers: %j', (kind, drawn) => {
    // `toBe` keeps null and undefined apart. For 'poi-preview', 'menu' has no `entityView`, 'map'
    // gives undefined and 'points' gives null, which ends the search before 'late' can answer
    // 'fallback'.
    expect(features.entityView(view(kind))).toBe(drawn);
  });

  it('collects the menu items whose conditions hold and the drawer entries, in the features order', () => {
    // The second builder of 'menu' returns undefined and is left out, so four builders give three
    // items.
    expect(features.mapMenuItems().map((entry) => entry.text)).toEqual(['Teleport', 'Compass', 'Info']);
    expect(features.drawerEntries().map((entry) => entry(() => undefined))).toEqual(['points', 'late']);
  });

  it('gives the first feature part of a kind, and nothing where no feature has one', () => {
    expect(features.part('mapBusy')?.()).toBe(true);
    expect(features.part('openConsole')).toBeUndefined();
    expect(features.mapOverlay('poi')?.(view('poi'))).toBe('pin');
    expect(features.mapOverlay('marker')).toBeUndefined();
    expect(new HomeFeatures([]).entityView(view('poi-preview'))).toBeNull();
  });

  it('gathers every feature layer over the map, in the features order', () => {
    const bubbles = () => undefined;
    const trails = () => undefined;
    const layered = new HomeFeatures([
      { name: 'chat', mapPaintLayer: bubbles },
      { name: 'map' },
      { name: 'trails', mapPaintLayer: trails },
    ]);
    // Functions compare by identity here, so this proves both the order and that 'map', which has
    // no layer, leaves no gap.
    expect(layered.mapPaintLayers).toEqual([bubbles, trails]);
    expect(features.mapPaintLayers).toEqual([]);
  });
});
