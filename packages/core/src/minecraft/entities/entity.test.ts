/*
 * Drives the entity base class with plug-in style records and frame times, checking the drawn
 * location, the animation, the returned flags and the calls made on the hub. Two clocks are at
 * work: a glide that updateData creates takes its start from the faked Date, while updateAnimation
 * is handed its time, so a test that mixes them has to move both. Hub and session reach the entity
 * through the static EntityLinks, which is bound before each test and reset after it. The later
 * groups check frame flags, visibility and taps against a fake camera.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../test/lib/fake_camera.js';
import { RecordingHub, TestSession } from '../../../test/lib/recording_hub.js';
import { Entity } from './entity.js';
import { EntityLinks } from './entity_links.js';
import { Location } from './location.js';
import { RenderableType } from './renderable.js';
import { UUID } from './uuid.js';
import { Vector2 } from './vector.js';

const T0 = 1_700_000_000_000;

/**
 * Entity leaves only `name` abstract, so this adds nothing that could mask the base behaviour. The
 * type is a parameter because needsRender hands it back as its flag.
 */
class Walker extends Entity {
  constructor(location: Location, type = RenderableType.PAINTER) {
    super(UUID.of('walker'), location, type);
  }
  override get name(): string {
    return 'Walker';
  }
}

let hub: RecordingHub;
let session: TestSession;

beforeEach(() => {
  // Only Date is faked: glide start times become exact while real timers keep running.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  hub = new RecordingHub();
  session = new TestSession();
  EntityLinks.bind({ hub, session });
});

afterEach(() => {
  vi.useRealTimers();
  // The links are static and would otherwise carry this test's hub and session into the next one.
  EntityLinks.reset();
});

/**
 * y stays at 64, the height the walkers start at, so records differ only in x, z, heading or world
 * and the distance is easy to work out.
 */
const at = (x: number, z: number, dir = 0, world = 'world') => ({ x, y: 64, z, world, dir });

describe('Entity.updateData', () => {
  it.each<[string, Record<string, unknown>]>([
    ['x missing', { y: 1, z: 1, world: 'world' }],
    ['y missing', { x: 1, z: 1, world: 'world' }],
    ['z missing', { x: 1, y: 1, world: 'world' }],
    ['world missing', { x: 1, y: 1, z: 1 }],
    ['x not a number', { x: '1', y: 1, z: 1, world: 'world' }],
    ['world not text', { x: 1, y: 1, z: 1, world: 7 }],
  ])('ignores a record with %s', (_name, record) => {
    const e = new Walker(new Location('world', 0, 64, 0));
    expect(e.updateData(record)).toBe(0);
    // The type checks come before any assignment, so one bad field discards the whole record, good
    // fields included.
    expect(e.location).toEqual(new Location('world', 0, 64, 0));
    expect(e.anim).toBeUndefined();
  });

  it('reports nothing for the same position and starts no animation', () => {
    const e = new Walker(new Location('world', 5, 64, 5, 90));
    // The heading has to match as well as the place: with 45 instead of 90 this record would start
    // a turn.
    expect(e.updateData(at(5, 5, 90))).toBe(0);
    expect(e.anim).toBeUndefined();
    expect(hub.animationUpdates).toBe(0);
  });

  it('animates a turn on the spot and asks the map to tick', () => {
    const e = new Walker(new Location('world', 5, 64, 5, 0));
    // The result is 0 although the heading changed: the turn is shown by the animation, and the
    // hub trigger, not a flag, sets the map ticking.
    expect(e.updateData(at(5, 5, 45))).toBe(0);
    expect(e.anim?.to.dir).toBe(45);
    expect(hub.animationUpdates).toBe(1);
  });

  it('reads a missing dir as 0 and integers as numbers', () => {
    const e = new Walker(new Location('world', 0, 64, 0, 30));
    e.updateData({ x: 1, y: 64, z: 0, world: 'world' });
    expect(e.anim?.to).toEqual(new Location('world', 1, 64, 0, 0));
  });

  // The start heading is shifted by a full turn when the difference exceeds 180. For 170 to -170
  // the difference is -340, so the start becomes -190 and half way is -180. For 10 to 350 it is
  // 340, so the start becomes 370 and half way is 360. A difference of 90 needs no shift.
  it.each<[number, number, number]>([
    [170, -170, -180],
    [-170, 170, 180],
    [10, 350, 360],
    [0, 90, 45],
  ])('turns from %d to %d the shorter way (half way: %d)', (from, to, halfWay) => {
    const e = new Walker(new Location('world', 0, 64, 0, from));
    e.updateData(at(0, 0, to));
    const anim = e.anim!;
    expect(anim.update(anim.start + anim.duration / 2).dir).toBeCloseTo(halfWay, 10);
    // The heading stops exactly on the reported angle although the overdraw is 1.5 here; only the
    // position runs on past its target.
    expect(anim.update(anim.start + 10_000).dir).toBe(to);
  });

  // Half a step is added until that half exceeds 3 blocks, then exactly 3. A step of 6 still gives
  // 1.5 because the comparison is strict; a step of 10 gives 1 + 3/10 = 1.3 and ends at 13.
  it.each<[string, number, number, number]>([
    ['short step', 4, 1.5, 6],
    ['step of 6 (half is exactly 3)', 6, 1.5, 9],
    ['long step', 10, 1.3, 13],
    ['very long step', 100, 1.03, 103],
  ])('overdraw for a %s of %d blocks is %d, ending at %d', (_name, step, overdraw, end) => {
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(step, 0));
    expect(e.anim!.overdraw).toBeCloseTo(overdraw, 10);
    // Ten seconds is far beyond the glide's end, so one call both places the entity and clears the
    // animation.
    e.updateAnimation(T0 + 10_000);
    expect(e.location.x).toBeCloseTo(end, 10);
    expect(e.anim).toBeUndefined();
  });

  // The duration is 1000 divided by the tick rate with the fraction cut off, hence 333 for a rate
  // of 3.
  it.each<[number, number]>([
    [4, 250],
    [3, 333],
    [20, 50],
    [1, 1000],
  ])('with tick rate %d the movement lasts %d ms', (tickRate, duration) => {
    session.tickRate = tickRate;
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(1, 0));
    expect(e.anim!.duration).toBe(duration);
    expect(e.anim!.start).toBe(T0);
  });

  it('moves to another world at once, dropping the animation, and asks for a rebuild', () => {
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(4, 0));
    // The glide begun just before must be dropped, or its next frame would pull the entity back
    // into the old world.
    expect(e.updateData(at(100, 100, 0, 'world_nether'))).toBe(1);
    expect(e.anim).toBeUndefined();
    expect(e.location).toEqual(new Location('world_nether', 100, 64, 100, 0));
  });

  it('jumps when the plug-in reports no usable tick rate', () => {
    session.tickRate = 0;
    const e = new Walker(new Location('world', 0, 64, 0));
    // A rate of 0 would give an infinite duration, so the new place is taken directly. With no
    // animation to cause a repaint, the hub is told at once and the layer flag is returned.
    expect(e.updateData(at(4, 0))).toBe(RenderableType.PAINTER);
    expect(e.anim).toBeUndefined();
    expect(e.location.x).toBe(4);
    expect(hub.entityUpdates).toEqual([e]);
  });

  it('starts a new movement from where the entity is drawn now', () => {
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(4, 0));
    // Date and the frame time move together: the first stamps the next glide's start, the second
    // puts the entity at 4 × 125/250 = 2.
    vi.setSystemTime(T0 + 125);
    e.updateAnimation(T0 + 125);
    expect(e.location.x).toBeCloseTo(2, 10);
    e.updateData(at(8, 0));
    expect(e.anim!.from.x).toBeCloseTo(2, 10);
    expect(e.anim!.start).toBe(T0 + 125);
  });

  // Regression: a player that stopped was sent back past its point at every repeated report, swinging
  // around it for ever and keeping the map's frame ticker running.
  it('comes to rest on a place reported again instead of running on past it', () => {
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(4, 0));
    vi.setSystemTime(T0 + 1000);
    e.updateAnimation(T0 + 1000);
    // The first glide overshoots to 4 × 1.5 = 6. The repeated report then glides from 6 back to 4
    // with overdraw 1, after which a third report equals the drawn location and starts nothing.
    expect(e.location.x).toBeCloseTo(6, 10);
    e.updateData(at(4, 0));
    expect(e.anim!.overdraw).toBe(1);
    vi.setSystemTime(T0 + 2000);
    e.updateAnimation(T0 + 2000);
    expect(e.location.x).toBe(4);
    expect(e.updateData(at(4, 0))).toBe(0);
    expect(e.anim).toBeUndefined();
  });

  // Regression: repeats that arrived a little before the glide's end restarted it each time, so the
  // entity never reached its point and the map never stopped drawing frames.
  it('comes to rest when the repeats arrive before each glide ends', () => {
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(4, 0));
    let now = T0;
    let created = 0;
    // Reports come 15 × 16 = 240 ms apart, just short of the 250 ms glide. The first repeat
    // replaces the overshooting glide with one of overdraw 1; the second finds that glide at 240
    // ms and must leave it alone, so it can finish a frame later.
    for (let report = 0; report < 8; report++) {
      for (let frame = 0; frame < 15; frame++) {
        now += 16;
        e.updateAnimation(now);
      }
      vi.setSystemTime(now);
      const before = e.anim;
      e.updateData(at(4, 0));
      // Counts only glides created by a repeat; the very first one, made before the loop, is not
      // included.
      if (e.anim !== before && e.anim !== undefined) created++;
    }
    for (let frame = 0; frame < 20; frame++) {
      now += 16;
      e.updateAnimation(now);
    }
    expect(created).toBe(1);
    expect(e.anim).toBeUndefined();
    expect(e.location.x).toBe(4);
  });
});

describe('Entity.updateAnimation', () => {
  it('moves the drawn location, reports the entity and stops when done', () => {
    const e = new Walker(new Location('world', 0, 64, 0));
    e.updateData(at(4, 0));
    e.updateAnimation(T0 + 125);
    expect(e.location.x).toBeCloseTo(2, 10);
    expect(hub.entityUpdates).toEqual([e]);
    // The run lasts 250 × 1.5 = 375 ms. At exactly 375 the end point is reached but the animation
    // is still held; it is dropped only once the time is past the end.
    e.updateAnimation(T0 + 375);
    expect(e.location.x).toBeCloseTo(6, 10);
    expect(e.anim).toBeDefined();
    e.updateAnimation(T0 + 376);
    expect(e.anim).toBeUndefined();
    expect(e.location.x).toBeCloseTo(6, 10);
    // Without an animation the call returns early, so the count stays at the three frames that
    // moved or finished the glide.
    e.updateAnimation(T0 + 400);
    expect(hub.entityUpdates.length).toBe(3);
  });
});

describe('Entity.needsRender', () => {
  const camera = new FakeCamera();

  it('is quiet without an animation', () => {
    expect(new Walker(new Location('world', 10, 64, 10)).needsRender(camera, undefined, T0)).toBe(0);
  });

  it.each<[RenderableType]>([[RenderableType.PAINTER], [RenderableType.OVERLAY]])(
    'asks for its own layer (%d) while a visible movement runs',
    (type) => {
      const e = new Walker(new Location('world', 10, 64, 10), type);
      e.updateData(at(12, 10));
      expect(e.needsRender(camera, undefined, T0)).toBe(type);
    },
  );

  it('jumps to the target when both ends are off screen', () => {
    const e = new Walker(new Location('world', -1000, 64, 0));
    e.updateData(at(-990, 0));
    expect(e.needsRender(camera, undefined, T0)).toBe(0);
    expect(e.anim).toBeUndefined();
    // The jump goes to the reported -990, not to the overdrawn end of -987.
    expect(e.location.x).toBe(-990);
  });

  it('keeps animating a movement that enters the screen', () => {
    const e = new Walker(new Location('world', -100, 64, 0));
    e.updateData(at(-40, 0));
    // Both ends have to be out of view for the jump, so one visible end is enough to keep the
    // glide.
    expect(e.needsRender(camera, undefined, T0)).toBe(RenderableType.PAINTER);
  });

  it('keeps the self player gliding off screen while a compass target is set', () => {
    const e = new Walker(new Location('world', -1000, 64, 0));
    // The session's player is compared by identity, so it must be this very object.
    session.player = e;
    session.compassTarget = new Walker(new Location('world', 0, 64, 0), RenderableType.OVERLAY);
    e.updateData(at(-990, 0));
    expect(e.needsRender(camera, undefined, T0)).toBe(RenderableType.PAINTER);
    session.compassTarget = undefined;
    // The earlier call left the glide in place, so clearing the target alone now turns the same
    // movement into a jump.
    expect(e.needsRender(camera, undefined, T0)).toBe(0);
  });
});

describe('Entity screen box', () => {
  const camera = new FakeCamera('world', { width: 400, height: 800 });

  // The box reaches 24 to each side. At x = -23 its right edge is 1 and still shows; at -24 it is
  // 0, which does not count. On the far side touching is enough: 424 puts the left edge at 400,
  // the viewport width.
  it.each<[number, number, boolean]>([
    [200, 400, true],
    [-23, 400, true],
    [-24, 400, false],
    [424, 400, true],
    [425, 400, false],
    [200, -24, false],
    [200, 824, true],
  ])('an entity at (%d, %d) is visible: %s', (x, z, visible) => {
    expect(new Walker(new Location('world', x, 64, z)).isVisible(camera, undefined)).toBe(visible);
  });

  // Unlike visibility, a tap counts on all four edges: 100 ± 24 gives 76 to 124 inclusive.
  it.each<[number, number, boolean]>([
    [100, 100, true],
    [76, 76, true],
    [124, 124, true],
    [75, 100, false],
    [100, 125, false],
  ])('a tap at (%d, %d) hits an entity at (100, 100): %s', (x, y, hit) => {
    const e = new Walker(new Location('world', 100, 64, 100));
    expect(e.isHit(camera, undefined, new Vector2(x, y))).toBe(hit);
  });

  it('has no children and no drawing of its own', () => {
    const e = new Walker(new Location('world', 0, 64, 0));
    expect(e.children).toEqual([]);
    // Both methods are inherited from Renderable; a concrete entity has to override the one its
    // layer uses.
    expect(() => e.painter({} as never, camera, T0)).toThrow('Painter not implemented');
    expect(() => e.view(camera)).toThrow(/View not implemented/);
  });
});
