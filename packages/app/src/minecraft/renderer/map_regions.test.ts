// The map view over real region data from a scripted plug-in on loopback: a tap on a void block of a
// fetched region opens no menu while a tap beside it does, and a region the plug-in never answers goes back
// to the map's next pass after the time limit, is asked for again and drawn once answered.
import { blockIndex, MapTileState, Vector2 } from '@corvane/core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { REGION_REQUEST_LIMIT_MS } from '../../../../core/src/model/tileloader.js';
import { regionWords } from '../../../../core/test/lib/block_words.js';
import { GRASS, MapViewSession, regionsOf, TIME } from '../../../test/lib/map_view_session.js';

let session: MapViewSession;
const WORLD = regionsOf(-2, -2, 2, 2);
/** A void block in region (0, 0) and one in region (-1, -1), where the coordinates are negative. */
const VOIDS = [
  { x: 37, z: 41 },
  { x: -300, z: -7 },
];
const VOID = { id: 4095, height: 0 };

beforeAll(async () => {
  session = await MapViewSession.start();
  session.regions.set('0,0', {
    time: TIME,
    words: regionWords(GRASS, new Map([[blockIndex(VOIDS[0].x, VOIDS[0].z), VOID]])),
  });
  session.regions.set('-1,-1', {
    time: TIME,
    words: regionWords(GRASS, new Map([[blockIndex(VOIDS[1].x, VOIDS[1].z), VOID]])),
  });
  await session.fullUpdate(WORLD);
  await session.settled();
}, 60_000);

afterAll(async () => {
  vi.useRealTimers();
  await session?.stop();
});

/** Taps the map at the middle of a world block; true when the context menu opened. */
function tapBlock(x: number, z: number): boolean {
  session.map.closeMenu();
  const camera = session.map.camera!;
  const s = camera.toScreen(new Vector2(x + 0.5, z + 0.5));
  session.map.onTapUp({ x: s.x, y: s.y });
  return session.map.menuVisible;
}

describe('a tap on the map', () => {
  it.each(VOIDS)('opens no menu on the void block at $x, $z, and one on the grass beside it', async (at) => {
    await session.map.animateToLocation({ world: 'world', x: at.x, y: 64, z: at.z }, 4, { skip: true });
    await session.until(() => session.frames.pending === 0 && session.map.camera?.zoom === 4, 'laid out');
    expect(session.module.getBlock({ x: at.x + 0.5, z: at.z + 0.5 })?.id).toBe(4095);
    expect(tapBlock(at.x, at.z)).toBe(false);
    expect(tapBlock(at.x + 1, at.z)).toBe(true);
    expect(tapBlock(at.x, at.z - 1)).toBe(true);
    session.map.closeMenu();
  });
});

describe('a region the plug-in never answers', () => {
  it('goes back to the map after the time limit, is asked for again and drawn once answered', {
    timeout: 90_000,
  }, async () => {
    // The clock runs on by itself; the test only skips the time limit.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      session.unanswered.add('7,7');
      await session.fullUpdate([...WORLD, { x: 7, z: 7 }]);
      await session.until(() => session.module.get(7, 7) !== undefined, 'the new region known');
      await session.map.animateToLocation({ world: 'world', x: 7 * 512 + 256, y: 64, z: 7 * 512 + 256 }, 1, {
        skip: true,
      });
      const tile = session.module.get(7, 7)!;
      await session.until(
        () => tile.state === MapTileState.REQUESTING && session.requested.get('7,7') === 1,
        'the region asked for',
      );
      expect(session.map.visibleTiles).toContain(tile);
      expect(tile.image).toBeUndefined();
      // The plug-in will answer the next request.
      session.unanswered.delete('7,7');
      vi.advanceTimersByTime(REGION_REQUEST_LIMIT_MS + 1);
      await session.until(
        () => session.lines.some((line) => line.includes('Region 7,7 timed out')),
        'the time limit logged',
      );
      await session.until(() => (session.requested.get('7,7') ?? 0) >= 2, 'the region asked for again');
      await session.until(() => tile.image !== undefined && tile.fade >= 1, 'the region drawn');
      expect(tile.state).toBe(MapTileState.RENDERED);
      expect(session.requested.get('7,7')).toBe(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
