// Which entities the map paints, on which canvas, and when: a player walking into the view is painted as it
// enters, on a canvas of its own around it while the players keep to a part of the map, over the tiles
// while they spread over it and no marker shows, and on their own canvas above a marker (a step then
// repaints only that canvas); a step redraws only where the players were and are; a player under the
// opaque heads of those above is not drawn; the features' layers come after the players, and an idle map
// schedules no frame. A scripted plug-in on loopback plays the server.
import { type Camera, type Entity, Location, Marker, Minecraft, RenderableType, UUID } from '@corvane/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MapViewSession, PHONE, regionsOf } from '../../../test/lib/map_view_session.js';
import { BOX_SHRINK_PAINTS } from './entity_box.js';
import type { LayerPlan } from './layer_plan.js';
import type { MapPaintLayer } from './map_painter.js';

let session: MapViewSession;

beforeAll(async () => {
  session = await MapViewSession.start();
  await session.fullUpdate(regionsOf(-2, -2, 2, 2));
  await session.settled();
}, 60_000);

afterAll(async () => {
  await session?.stop();
});

/**
 * Where a canvas wrote a player's name label since `from`, as the player's screen point (the label sits
 * centred below the 48-px head; text is 7 px a letter here).
 */
function labels(
  calls: readonly { op: string; args: readonly unknown[] }[],
  name: string,
  from = 0,
): { x: number; y: number }[] {
  return calls
    .slice(from)
    .filter((c) => c.op === 'fillText' && c.args[0] === name)
    .map((c) => ({ x: Number(c.args[1]) + (name.length * 7) / 2, y: Number(c.args[2]) - 32 }));
}

function screenOf(camera: Camera, entity: Entity): { x: number; y: number } {
  const s = camera.toScreen(entity.location.position2);
  return { x: s.x, y: s.y };
}

describe('the entities the map paints', () => {
  it('paints a player who walks into the view from outside, on a canvas of its own around it', async () => {
    const camera = session.map.camera!;
    // Zoomed in, where players wear their name labels.
    await session.map.animateToLocation({ world: 'world', x: 0, y: 65, z: 0 }, 2, { skip: true });
    await session.settled();
    const centre = camera.centerWorld();
    await session.playerAt('Walker', centre.x + 4000, centre.y);
    await session.until(() => session.player('Walker') !== undefined, 'the player known');
    await session.until(() => session.frames.pending === 0, 'the player settled off screen');
    const walker = session.player('Walker')!;
    expect(session.map.entities).toContain(walker);
    expect(session.map.painter.painted).not.toContain(walker);

    const from = session.entityCanvas.calls.length;
    await session.playerAt('Walker', centre.x + 20, centre.y);
    await session.until(() => session.map.painter.painted.includes(walker), 'the player painted');
    // It is drawn where it stands, on the upper canvas, which covers the player and some room around it.
    const at = screenOf(camera, walker);
    const drawn = labels(session.entityCanvas.calls, 'Walker', from);
    expect(drawn.some((h) => Math.abs(h.x - at.x) < 60 && Math.abs(h.y - at.y) < 60)).toBe(true);
    const canvas = session.entityCanvas;
    expect(canvas.hidden).toBe(false);
    await session.until(() => walker.anim === undefined && session.frames.pending === 0, 'the walk ended');
    expect(session.map.painter.painted).toContain(walker);
    const stands = screenOf(camera, walker);
    const [left, top] = (canvas.style.transform ?? '').match(/-?[\d.]+/g)!.map(Number);
    expect(left).toBeLessThan(stands.x - 24);
    expect(left + canvas.width).toBeGreaterThan(stands.x + 24);
    expect(top).toBeLessThan(stands.y - 24);
    expect(top + canvas.height).toBeGreaterThan(stands.y + 24);
    expect(canvas.width * canvas.height).toBeLessThan((PHONE.width * PHONE.height) / 4);
  });

  it('paints players that spread over the map over the tiles, on the one canvas', async () => {
    const camera = session.map.camera!;
    const walker = session.player('Walker')!;
    const centre = camera.centerWorld();
    // Two players towards opposite corners of the view (zoom 2: two screen pixels a block): with their
    // labels they span about two thirds of the map.
    session.others = [
      { name: 'NorthWest', x: centre.x - 60, z: centre.y - 135 },
      { name: 'SouthEast', x: centre.x + 60, z: centre.y + 135 },
    ];
    const from = session.tileCanvas.calls.length;
    await session.playerAt('Walker', centre.x + 20, centre.y);
    await session.until(() => session.map.painter.painted.length === 3, 'the three players painted');
    await session.until(() => session.frames.pending === 0, 'painted');
    expect(session.entityCanvas.hidden).toBe(true);
    const at = screenOf(camera, walker);
    const drawn = labels(session.tileCanvas.calls, 'Walker', from);
    expect(drawn.some((h) => Math.abs(h.x - at.x) < 60 && Math.abs(h.y - at.y) < 60)).toBe(true);
  });

  it('paints players on their own canvas above a marker on screen, and a step repaints only that canvas', async () => {
    const walker = session.player('Walker')!;
    const camera = session.map.camera!;
    const centre = camera.centerWorld();
    const marker = new Marker(UUID.of('pin'), new Location('world', centre.x - 10, 65, centre.y), 'Pin');
    const before = session.map.painter.tilePaints;
    Minecraft.addCustomEntity(marker);
    try {
      await session.until(() => session.map.viewEntities.includes(marker), 'the marker shown');
      await session.until(() => session.frames.pending === 0, 'painted');
      expect(session.entityCanvas.hidden).toBe(false);
      // The tiles were painted again without the players that lay over them.
      expect(session.map.painter.tilePaints).toBeGreaterThan(before);
      const tilePaints = session.map.painter.tilePaints;
      const from = session.entityCanvas.calls.length;
      await session.playerAt('Walker', centre.x - 10, centre.y + 2);
      await session.until(() => walker.anim !== undefined, 'the step started');
      await session.until(() => walker.anim === undefined && session.frames.pending === 0, 'the step ended');
      const at = screenOf(camera, walker);
      const drawn = labels(session.entityCanvas.calls, 'Walker', from);
      expect(drawn.some((h) => Math.abs(h.x - at.x) < 60 && Math.abs(h.y - at.y) < 60)).toBe(true);
      expect(session.map.painter.tilePaints).toBe(tilePaints);
    } finally {
      Minecraft.removeCustomEntity(marker);
    }
    await session.until(() => !session.map.viewEntities.includes(marker), 'the marker gone');
    await session.until(() => session.frames.pending === 0, 'painted');
    expect(session.entityCanvas.hidden).toBe(true);
  });

  it('stops painting a player who walks out of the view', async () => {
    const walker = session.player('Walker')!;
    const centre = session.map.camera!.centerWorld();
    await session.playerAt('Walker', centre.x - 5000, centre.y);
    await session.until(
      () => !session.map.painter.painted.includes(walker),
      'the player gone from the paint',
    );
    expect(session.map.entities).toContain(walker);
  });

  it('paints the features’ layers after the players, with the players painted', async () => {
    const walker = session.player('Walker')!;
    const centre = session.map.camera!.centerWorld();
    const seen: string[][] = [];
    const layer = (
      _c: CanvasRenderingContext2D,
      _camera: Camera,
      _now: number,
      painted: readonly Entity[],
    ) => {
      seen.push(painted.map((e) => e.name));
      session.tileCanvas.calls.push({ op: 'layer', args: [] });
    };
    session.map.painter.layers = [layer];
    try {
      const from = session.tileCanvas.calls.length;
      await session.playerAt('Walker', centre.x, centre.y + 10);
      await session.until(() => seen.some((names) => names.includes('Walker')), 'the layer painted');
      const ops = session.tileCanvas.calls.slice(from).map((c) => c.op);
      const lastLabel = ops.lastIndexOf('fillText');
      expect(lastLabel).toBeGreaterThanOrEqual(0);
      expect(ops.lastIndexOf('layer')).toBeGreaterThan(lastLabel);
      expect(session.map.painter.painted).toContain(walker);
    } finally {
      session.map.painter.layers = [];
    }
  });

  it('puts the kept tiles back under a player’s step on the one canvas, and paints them anew when they change', async () => {
    const walker = session.player('Walker')!;
    const painter = session.map.painter;
    const centre = session.map.camera!.centerWorld();
    await session.until(() => session.frames.pending === 0, 'idle');
    expect(session.entityCanvas.hidden).toBe(true);
    const kept = session.tileCanvas.made.at(-1);
    expect(kept).toBeDefined();
    const tilePaints = painter.tilePaints;
    const copies = painter.tileCopies;
    const from = session.tileCanvas.calls.length;
    await session.playerAt('Walker', centre.x + 6, centre.y + 4);
    await session.until(() => walker.anim !== undefined, 'the step started');
    await session.until(() => walker.anim === undefined && session.frames.pending === 0, 'the step ended');
    expect(painter.tilePaints).toBe(tilePaints);
    expect(painter.tileCopies).toBeGreaterThan(copies);
    // Each paint of the step: the kept tiles first, the player over them.
    const ops = session.tileCanvas.calls.slice(from);
    const firstCopy = ops.findIndex((c) => c.op === 'drawImage' && c.args[0] === kept);
    const firstLabel = ops.findIndex((c) => c.op === 'fillText');
    expect(firstCopy).toBeGreaterThanOrEqual(0);
    expect(firstLabel).toBeGreaterThan(firstCopy);
    expect(ops.some((c) => c.op === 'fillRect' && c.args[2] === 390)).toBe(false);
    // The players spread over most of the view: what is put back is their rectangle, not the whole map.
    const region = painter.lastRegion;
    expect(region.whole).toBe(false);
    expect(region.width * region.height).toBeLessThan(PHONE.width * PHONE.height);
    const walked = screenOf(session.map.camera!, walker);
    expect(region.left).toBeLessThanOrEqual(walked.x - 24);
    expect(region.right).toBeGreaterThanOrEqual(walked.x + 24);

    // A repaint of the whole map paints the tiles again and keeps them anew.
    const keptCalls = kept!.calls.length;
    session.map.requestPaint();
    session.frames.run();
    expect(painter.tilePaints).toBe(tilePaints + 1);
    expect(kept!.calls.length).toBeGreaterThan(keptCalls);
  });

  it('skips the players wholly under the opaque heads above them, and draws the one on top', async () => {
    const painter = session.map.painter;
    const camera = session.map.camera!;
    // Zoomed out, where players show their heads alone: twenty heads on one spot, one more beside them.
    await session.map.animateToLocation({ world: 'world', x: 0, y: 65, z: 0 }, 0.5, { skip: true });
    await session.settled();
    const centre = camera.centerWorld();
    session.others = Array.from({ length: 20 }, (_, i) => ({
      name: `Stack${String(i).padStart(2, '0')}`,
      x: centre.x,
      z: centre.y,
    }));
    painter.opaquePicture = () => true;
    try {
      await session.playerAt('Walker', centre.x + 200, centre.y);
      await session.until(
        () => session.others.every((o) => session.player(o.name)?.headImage !== undefined),
        'the heads decoded',
      );
      // Their labels fade out below zoom 0.7; till then each is larger than the head above it.
      await session.until(
        () =>
          session.others.every((o) => {
            const anim = session.player(o.name)?.labelAnim;
            return anim !== undefined && anim.to === 0 && anim.isDone(Date.now());
          }),
        'the labels faded out',
      );
      session.map.requestPaint();
      await session.until(() => painter.painted.length === 21 && session.frames.pending === 0, 'painted');
      expect(painter.hidden).toBe(19);
      // Everyone still counts as painted (their chat bubbles lie above the heads).
      expect(painter.painted.map((e) => e.name)).toContain('Stack00');
    } finally {
      painter.opaquePicture = (adapter, image) => adapter.isOpaque(image);
      session.others = [];
    }
  });

  it('draws nothing for a step of less than a device pixel, and redraws a step of whole pixels', async () => {
    const painter = session.map.painter;
    const camera = session.map.camera!;
    const walker = session.player('Walker')!;
    expect(camera.zoom).toBeLessThan(0.7);
    // Walker alone on the map (the others of the last case leave with this update).
    await session.playerAt('Walker', walker.location.x, walker.location.z);
    await session.until(() => painter.painted.length === 1 && session.frames.pending === 0, 'Walker alone');
    await session.until(
      () => walker.labelOpacity === 0 && walker.headImage !== undefined && session.frames.pending === 0,
      'the head alone, painted',
    );
    // To a point where the head's corner rounds to the same device pixel all along the step.
    const corner = screenOf(camera, walker).x - 24;
    const scale = camera.zoom;
    const target = Math.round(corner) + 0.1;
    const x = walker.location.x + (target - corner) / scale;
    const z = walker.location.z;
    const drawCalls = () => session.tileCanvas.calls.length + session.entityCanvas.calls.length;
    const still = painter.stillPaints;
    const requested = session.map.requests.painter;
    const calls = drawCalls();
    await session.playerAt('Walker', x, z);
    await session.until(() => walker.anim !== undefined, 'the step started');
    await session.until(() => walker.anim === undefined && session.frames.pending === 0, 'the step ended');
    expect(session.map.requests.painter).toBeGreaterThan(requested);
    expect(painter.stillPaints).toBeGreaterThan(still);
    expect(drawCalls()).toBe(calls);

    // A step of twenty blocks crosses whole device pixels: the player is drawn again.
    const paints = painter.entityPaints;
    await session.playerAt('Walker', x + 20, z);
    await session.until(() => walker.anim !== undefined, 'the long step started');
    await session.until(() => walker.anim === undefined && session.frames.pending === 0, 'the step ended');
    expect(painter.entityPaints).toBeGreaterThan(paints);
    expect(drawCalls()).toBeGreaterThan(calls);
    expect(painter.painted).toContain(walker);
  });

  it('redraws only where the player who stepped was and is, not around one who stood still', async () => {
    const painter = session.map.painter;
    const camera = session.map.camera!;
    const walker = session.player('Walker')!;
    const centre = camera.centerWorld();
    // Zoomed out (heads alone): one player standing 300 blocks (150 pixels) from where Walker walks.
    session.others = [{ name: 'Stander', x: centre.x - 300, z: centre.y - 300 }];
    try {
      await session.playerAt('Walker', centre.x + 100, centre.y + 100);
      await session.until(() => session.player('Stander')?.headImage !== undefined, 'the head decoded');
      const stander = session.player('Stander')!;
      await session.until(() => stander.labelAnim.to === 0 && stander.labelAnim.isDone(Date.now()), 'faded');
      session.map.requestPaint();
      await session.until(
        () => stander.labelOpacity === 0 && painter.painted.length === 2 && session.frames.pending === 0,
        'both painted, heads alone',
      );
      const partial = painter.partialPaints;
      await session.playerAt('Walker', centre.x + 120, centre.y + 100);
      await session.until(() => walker.anim !== undefined, 'the step started');
      await session.until(() => walker.anim === undefined && session.frames.pending === 0, 'the step ended');
      expect(painter.partialPaints).toBeGreaterThan(partial);
      const region = painter.lastRegion;
      const stands = screenOf(camera, stander);
      const walked = screenOf(camera, walker);
      expect(region.left).toBeGreaterThan(stands.x + 24);
      // The head as drawn: on whole pixels from its rounded corner (the step's last sub-pixel moves draw
      // nothing).
      const corner = Math.round(walked.x - 24);
      expect(region.left).toBeLessThanOrEqual(corner);
      expect(region.right).toBeGreaterThanOrEqual(corner + 48);
      expect(painter.painted).toEqual(expect.arrayContaining([walker, stander]));
    } finally {
      session.others = [];
    }
  });

  it('redraws a planning layer’s items only where they appeared, moved or went', async () => {
    const painter = session.map.painter;
    const camera = session.map.camera!;
    const walker = session.player('Walker')!;
    const centre = camera.centerWorld();
    session.others = [{ name: 'Stander', x: centre.x - 300, z: centre.y - 300 }];
    // Items between the two heads, touching neither (CSS pixels from the map's centre; the ratio is 1).
    type Item = { key: number; left: number; top: number; right: number; bottom: number };
    const mid = { x: PHONE.width / 2, y: PHONE.height / 2 };
    const at = (key: number, dx: number, dy: number): Item => ({
      key,
      left: Math.round(mid.x + dx),
      top: Math.round(mid.y + dy),
      right: Math.round(mid.x + dx) + 40,
      bottom: Math.round(mid.y + dy) + 20,
    });
    let items: Item[] = [];
    const drawnItems: number[] = [];
    const layer: MapPaintLayer = Object.assign(
      (context: CanvasRenderingContext2D) => {
        for (const item of items) {
          drawnItems.push(item.key);
          context.fillRect(item.left, item.top, item.right - item.left, item.bottom - item.top);
        }
      },
      {
        plan: (
          _camera: Camera,
          _now: number,
          _ratio: number,
          _entities: readonly Entity[],
          into: LayerPlan,
        ) => {
          for (const item of items) into.add(item.key, item.left, item.top, item.right, item.bottom);
        },
      },
    );
    const paintLayer = async () => {
      session.map.onRenderRequest(RenderableType.PAINTER);
      await session.until(() => session.frames.pending === 0, 'painted');
    };
    try {
      await session.playerAt('Walker', centre.x + 100, centre.y + 100);
      await session.until(() => session.player('Stander')?.headImage !== undefined, 'the head decoded');
      const stander = session.player('Stander')!;
      await session.until(() => stander.labelAnim.to === 0 && stander.labelAnim.isDone(Date.now()), 'faded');
      painter.layers = [layer];
      session.map.requestPaint();
      await session.until(
        () => stander.labelOpacity === 0 && painter.painted.length === 2 && session.frames.pending === 0,
        'both painted with the layer',
      );
      const a = at(1, -100, -40);
      const b = at(1, -40, -100);
      // name, the items to come, whether Walker steps, the rectangles the paint redraws (none: it draws nothing)
      const steps: [string, Item[], boolean, Item[]][] = [
        ['an item appears: its rectangle alone', [a], false, [a]],
        ['nothing changed: nothing drawn', [a], false, []],
        ['a head steps, the item stays: not around the item', [a], true, []],
        ['the item moves: where it was and is', [b], false, [a, b]],
        ['a new key at the same place: its rectangle', [{ ...b, key: 2 }], false, [b]],
        ['the item goes: its rectangle, nothing drawn in it', [], false, [b]],
      ];
      for (const [name, next, step, redrawn] of steps) {
        items = next;
        drawnItems.length = 0;
        const partial = painter.partialPaints;
        const still = painter.stillPaints;
        if (step) {
          await session.playerAt('Walker', centre.x + 120, centre.y + 100);
          await session.until(() => walker.anim !== undefined, `${name}: the step started`);
          await session.until(
            () => walker.anim === undefined && session.frames.pending === 0,
            `${name}: the step ended`,
          );
          const region = painter.lastRegion;
          expect(region.whole, name).toBe(false);
          // The step's rectangles lie around Walker, off the item.
          expect(region.left, name).toBeGreaterThanOrEqual(a.right);
          continue;
        }
        const calls = [session.tileCanvas.calls.length, session.entityCanvas.calls.length] as const;
        await paintLayer();
        // Each rectangle redrawn was emptied first: the kept tiles put back, or the upper canvas cleared.
        const since = [
          ...session.tileCanvas.calls.slice(calls[0]),
          ...session.entityCanvas.calls.slice(calls[1]),
        ];
        for (const r of redrawn) {
          const [w, h] = [r.right - r.left, r.bottom - r.top];
          expect(
            since.some(
              (c) =>
                (c.op === 'clearRect' && c.args[2] === w && c.args[3] === h) ||
                (c.op === 'drawImage' && c.args[3] === w && c.args[4] === h),
            ),
            name,
          ).toBe(true);
        }
        if (redrawn.length === 0) {
          expect(painter.stillPaints, name).toBe(still + 1);
          continue;
        }
        expect(painter.partialPaints, name).toBe(partial + 1);
        const region = painter.lastRegion;
        expect([region.whole, region.left, region.top, region.right, region.bottom], name).toEqual([
          false,
          Math.min(...redrawn.map((r) => r.left)),
          Math.min(...redrawn.map((r) => r.top)),
          Math.max(...redrawn.map((r) => r.right)),
          Math.max(...redrawn.map((r) => r.bottom)),
        ]);
        expect(drawnItems, name).toEqual(next.map((item) => item.key));
      }
    } finally {
      painter.layers = [];
      session.others = [];
    }
  });

  it('moves the players’ canvas with a walk out of it, repainting it whole, and leaves it for a step inside', async () => {
    const painter = session.map.painter;
    const camera = session.map.camera!;
    const canvas = session.entityCanvas;
    // Zoomed in, where the player wears its name label (the recording canvas draws no pictures, but text).
    await session.map.animateToLocation({ world: 'world', x: 0, y: 65, z: 0 }, 2, { skip: true });
    await session.settled();
    const centre = camera.centerWorld();
    session.others = [];
    const walker = session.player('Walker')!;
    const walk = async (x: number, z: number, what: string) => {
      await session.playerAt('Walker', x, z);
      await session.until(() => walker.anim !== undefined, `${what}: started`, 10_000);
      await session.until(
        () => walker.anim === undefined && session.frames.pending === 0,
        `${what}: ended`,
        10_000,
      );
    };
    await walk(centre.x, centre.y, 'to the centre');
    await session.until(
      () => walker.labelAnim.to === 1 && walker.labelAnim.isDone(Date.now()) && session.frames.pending === 0,
      'the label shown',
      10_000,
    );
    // Alone with no marker, the player keeps to a small part of the map, on its own canvas, which has
    // settled around it after a while of paints.
    expect(canvas.hidden).toBe(false);
    for (let i = 0; i <= BOX_SHRINK_PAINTS; i++) {
      session.map.requestPaint();
      session.frames.run();
    }
    const from = canvas.calls.length;
    const placedAt = () => `${canvas.style.transform} ${canvas.width}×${canvas.height}`;

    // A step of a few pixels stays inside: the canvas stays where it is and only a part is redrawn.
    const placed = placedAt();
    const partial = painter.partialPaints;
    await walk(centre.x + 3, centre.y + 2, 'the short step');
    expect(placedAt()).toBe(placed);
    expect(painter.partialPaints).toBeGreaterThan(partial);

    // A walk of 80 × 120 pixels leaves it: the canvas follows, repainted whole, small as before.
    const whole = painter.entityPaints - painter.partialPaints;
    await walk(centre.x + 40, centre.y + 60, 'the long walk');
    expect(placedAt()).not.toBe(placed);
    expect(painter.entityPaints - painter.partialPaints).toBeGreaterThan(whole);
    expect(canvas.width * canvas.height).toBeLessThan((PHONE.width * PHONE.height) / 4);

    // What the canvas shows now, replayed from its calls as a canvas keeps pixels: a label stays until a
    // clear over it or a change of the canvas's size, and moves with the canvas. One label, where the
    // player stands: none left behind where it walked, none drawn off its place.
    const shown = new Map<string, [number, number]>();
    let size = '';
    for (const call of canvas.calls.slice(from)) {
      const [a, e, f] = call.transform ?? [1, 0, 0];
      const sized = (call.placed ?? '').split(' ').at(-1) ?? '';
      if (sized !== size) shown.clear();
      size = sized;
      const n = call.args.map(Number);
      if (call.op === 'clearRect') {
        const [l, t] = [n[0]! * a + e, n[1]! * a + f];
        const [r, b] = [l + n[2]! * a, t + n[3]! * a];
        for (const [key, [x, y]] of shown) if (x >= l && x < r && y >= t && y < b) shown.delete(key);
      } else if (call.op === 'fillText' && call.args[0] === 'Walker') {
        const at: [number, number] = [n[1]! * a + e, n[2]! * a + f];
        shown.set(at.join(), at);
      }
    }
    const [left, top] = (canvas.style.transform ?? '').match(/-?[\d.]+/g)!.map(Number);
    const onPage = [...shown.values()].map(([x, y]) => ({ x: x + left! + (6 * 7) / 2, y: y + top! - 32 }));
    expect(onPage).toHaveLength(1);
    const stands = screenOf(camera, walker);
    expect(Math.abs(onPage[0]!.x - stands.x)).toBeLessThan(1);
    expect(Math.abs(onPage[0]!.y - stands.y)).toBeLessThan(1);
  });

  it('schedules no frame and paints nothing while nothing changes', async () => {
    await session.until(() => session.frames.pending === 0 && !session.map.ticker.isActive, 'idle');
    const paints = session.map.paints;
    // The home screen rebuilds after module updates that change nothing on the map.
    session.map.followData();
    session.map.onRenderRequest(0);
    expect(session.frames.pending).toBe(0);
    session.frames.run();
    expect(session.map.paints).toBe(paints);
  });
});
