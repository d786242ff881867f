// What a tap hits: the entity tested last wins (painted entities after positioned views), empty map opens
// the menu at the world point under the finger, void opens nothing.
import { type BlockData, Camera, Location, Marker, Platform, Player, UUID, Vector2 } from '@corvane/core';
import { beforeAll, describe, expect, it } from 'vitest';
import { pickAt, VOID_BLOCK } from './picking.js';

beforeAll(() => {
  Platform.install({ log: { log: () => undefined } });
});

function camera(): Camera {
  const c = new Camera(400, 800, 'world', { width: 400, height: 800 });
  c.zoom = 1;
  return c;
}

const at = (x: number, z: number) => new Location('world', x, 65, z);

describe('picking', () => {
  const cam = camera();
  // World (0, 0) is at screen (200, 400) with zoom 1 and position 0.
  const marker = new Marker(UUID.of('m'), at(0, 0), 'Pin');
  const player = new Player(UUID.of('p'), at(0, 10), 'Alex');
  const other = new Player(UUID.of('q'), at(5, 10), 'Steve');
  const noBlock = () => undefined;

  it.each([
    ['a player over a marker: the player', { x: 180, y: 400 }, 'Alex'],
    ['two overlapping players: the later one', { x: 204, y: 412 }, 'Steve'],
    ['the marker alone, by its pin above its point', { x: 200, y: 360 }, 'Pin'],
  ])('%s', (_name, point, expected) => {
    const picked = pickAt(cam, [marker], [player, other], point, noBlock);
    expect(picked.kind).toBe('entity');
    expect(picked.kind === 'entity' ? picked.entity.name : undefined).toBe(expected);
  });

  it('opens the menu at the world point under an empty spot', () => {
    const picked = pickAt(cam, [marker], [player], { x: 300, y: 100 }, noBlock);
    expect(picked).toEqual({ kind: 'menu', at: new Vector2(100, -300) });
  });

  it('opens nothing over void', () => {
    const voidBlock = () => ({ id: VOID_BLOCK }) as BlockData;
    expect(pickAt(cam, [], [], { x: 300, y: 100 }, voidBlock)).toEqual({ kind: 'nothing' });
  });
});
