// Where the entities' own canvas lies: around what is drawn on a grid, within the map, fitted anew at once
// when what is drawn leaves it and shrinking only after a while, and 1 × 1 while nothing is drawn. A box
// that moved at every step would repaint the whole crowd each frame; one that never shrank would keep a
// large canvas to hand over.
import { describe, expect, it } from 'vitest';
import { BOX_MARGIN, BOX_SHRINK_PAINTS, BOX_STEP, type DrawnArea, EntityBox } from './entity_box.js';

type Rect = [number, number, number, number];

/**
 * Neither size is a multiple of the 16-pixel grid seen in the expected boxes (780 = 48 × 16 + 12),
 * so a box cut off at the right or bottom of the map ends off the grid.
 */
const MAP_W = 780;
const MAP_H = 1688;

/**
 * For 'whole' and 'empty' the coordinates are all zero, so only the flags tell the two apart.
 */
function area(rect: Rect | 'whole' | 'empty'): DrawnArea {
  if (rect === 'whole') return { left: 0, top: 0, right: 0, bottom: 0, whole: true, empty: false };
  if (rect === 'empty') return { left: 0, top: 0, right: 0, bottom: 0, whole: false, empty: true };
  const [left, top, right, bottom] = rect;
  return { left, top, right, bottom, whole: false, empty: false };
}

const boxOf = (box: EntityBox): Rect => [box.left, box.top, box.right, box.bottom];

/** Runs the paints in order; returns the box and whether it changed after each. */
function run(paints: readonly (Rect | 'whole' | 'empty')[]): { boxes: Rect[]; changed: boolean[] } {
  // One box lives through all the paints, since what a paint does depends on the box and the count
  // left by the paints before it.
  const box = new EntityBox();
  const boxes: Rect[] = [];
  const changed: boolean[] = [];
  for (const paint of paints) {
    // `update` runs before the box is read, so `boxes[i]` and `changed[i]` both describe the state
    // after paint i. `boxOf` builds a new array each time, so later updates leave the earlier
    // entries alone.
    changed.push(box.update(area(paint), MAP_W, MAP_H));
    boxes.push(boxOf(box));
  }
  return { boxes, changed };
}

const times = <T>(n: number, value: T): T[] => Array.from({ length: n }, () => value);

describe('the box of the entities’ canvas', () => {
  // Each case is the first paint of a new box. At the bottom-right, 740 - 16 = 724 → 720 and 1650
  // - 16 = 1634 → 1632, while 780 + 16 and 1688 + 16 are cut to the map's 780 and 1688.
  it.each<{ what: string; drawn: Rect | 'whole' | 'empty'; box: Rect }>([
    // 100 - 16 = 84 → 80; 200 + 16 = 216 → 224.
    { what: 'rounded out to the grid with a margin', drawn: [100, 100, 200, 200], box: [80, 80, 224, 224] },
    {
      what: 'on the grid already, the margin still added',
      drawn: [128, 128, 192, 192],
      box: [112, 112, 208, 208],
    },
    { what: 'kept within the map at its top-left', drawn: [0, 10, 40, 50], box: [0, 0, 64, 80] },
    {
      what: 'kept within the map at its bottom-right',
      drawn: [740, 1650, 780, 1688],
      box: [720, 1632, 780, 1688],
    },
    { what: 'the whole map when the extent is not known', drawn: 'whole', box: [0, 0, MAP_W, MAP_H] },
    { what: 'one pixel when nothing is drawn', drawn: 'empty', box: [0, 0, 1, 1] },
  ])('$what', ({ drawn, box }) => {
    const { boxes, changed } = run([drawn]);
    expect(boxes[0]).toEqual(box);
    // The first placement always counts as a change: the canvas has to be placed.
    expect(changed[0]).toBe(true);
  });

  it('keeps its edges on the grid or the map’s edges', () => {
    // Steps of 7 share no factor with a grid of 16, so the left edge passes through every offset
    // within a grid cell.
    for (let x = 0; x < 400; x += 7) {
      const { boxes } = run([[x, x * 2, x + 50, x * 2 + 30]]);
      for (const [edge, limit] of [
        [boxes[0]![0], 0],
        [boxes[0]![1], 0],
        [boxes[0]![2], MAP_W],
        [boxes[0]![3], MAP_H],
      ] as const) {
        // The map's own edge is allowed beside the grid because clamping to the map wins over
        // rounding.
        expect(edge % BOX_STEP === 0 || edge === limit).toBe(true);
      }
      const [l, t, r, b] = boxes[0]!;
      // Being on the grid says nothing about size, so these four check that the margin is kept on
      // every side unless the map ends first. At x = 7 the margin would reach -9, so the left edge
      // has to be 0.
      expect(l <= x - BOX_MARGIN || l === 0).toBe(true);
      expect(r >= x + 50 + BOX_MARGIN || r === MAP_W).toBe(true);
      expect(t <= 2 * x - BOX_MARGIN || t === 0).toBe(true);
      expect(b >= 2 * x + 30 + BOX_MARGIN || b === MAP_H).toBe(true);
    }
  });

  // `box` is the box after the last paint, and `changes` counts the first placement too, so 1
  // means it never moved again. The shrink cases turn on how much smaller a fresh fit would be:
  // [100, 100, 400, 900] fits [80, 80, 416, 928], about 62% of the old box's area, and shrinks it;
  // [120, 120, 560, 860] fits [96, 96, 576, 880], about 82%, and does not, however long it lasts.
  it.each<{ what: string; paints: (Rect | 'whole' | 'empty')[]; box: Rect; changes: number }>([
    {
      what: 'a step within the box leaves it where it is',
      paints: [
        [100, 100, 200, 200],
        [104, 102, 204, 202],
        [96, 98, 196, 198],
      ],
      box: [80, 80, 224, 224],
      changes: 1,
    },
    {
      what: 'a step out of it fits it anew at once',
      paints: [
        [100, 100, 200, 200],
        [150, 100, 260, 200],
      ],
      // 150 - 16 = 134 → 128; 260 + 16 = 276 → 288.
      box: [128, 80, 288, 224],
      changes: 2,
    },
    {
      what: 'a jump away from it starts over around what is drawn',
      paints: [
        [100, 100, 200, 200],
        [500, 1200, 600, 1300],
      ],
      box: [480, 1184, 624, 1328],
      changes: 2,
    },
    {
      what: 'a shrunken drawing keeps the box for a while',
      paints: [[100, 100, 600, 900], ...times(BOX_SHRINK_PAINTS - 1, [300, 300, 340, 340] as Rect)],
      box: [80, 80, 624, 928],
      changes: 1,
    },
    {
      what: 'then the box shrinks to it',
      paints: [[100, 100, 600, 900], ...times(BOX_SHRINK_PAINTS, [300, 300, 340, 340] as Rect)],
      box: [272, 272, 368, 368],
      changes: 2,
    },
    {
      what: 'a paint that needs most of the box again starts the count over',
      paints: [
        [100, 100, 600, 900],
        ...times(BOX_SHRINK_PAINTS - 1, [300, 300, 340, 340] as Rect),
        [100, 100, 590, 890],
        ...times(BOX_SHRINK_PAINTS - 1, [300, 300, 340, 340] as Rect),
      ],
      box: [80, 80, 624, 928],
      changes: 1,
    },
    {
      what: 'a drawing at two thirds of the box shrinks it after a while',
      paints: [[100, 100, 600, 900], ...times(BOX_SHRINK_PAINTS, [100, 100, 400, 900] as Rect)],
      box: [80, 80, 416, 928],
      changes: 2,
    },
    {
      what: 'a drawing at a bit under the box never shrinks it',
      paints: [[100, 100, 600, 900], ...times(3 * BOX_SHRINK_PAINTS, [120, 120, 560, 860] as Rect)],
      box: [80, 80, 624, 928],
      changes: 1,
    },
    {
      what: 'nothing drawn for a while leaves one pixel',
      paints: [[100, 100, 200, 200], ...times(BOX_SHRINK_PAINTS, 'empty' as const)],
      box: [0, 0, 1, 1],
      changes: 2,
    },
    {
      what: 'after one pixel the next drawing gets its box at once',
      paints: ['empty', [100, 100, 200, 200]],
      box: [80, 80, 224, 224],
      changes: 2,
    },
    {
      what: 'from the whole map a small drawing shrinks it after a while',
      paints: ['whole', ...times(BOX_SHRINK_PAINTS, [100, 100, 200, 200] as Rect)],
      box: [80, 80, 224, 224],
      changes: 2,
    },
  ])('$what', ({ paints, box, changes }) => {
    const { boxes, changed } = run(paints);
    // Only the final box is compared. The pair of cases with BOX_SHRINK_PAINTS - 1 and
    // BOX_SHRINK_PAINTS small paints pins the shrink to exactly that paint.
    expect(boxes.at(-1)).toEqual(box);
    expect(changed.filter(Boolean)).toHaveLength(changes);
  });

  it('is placed anew after a reset, and clamped to a smaller map', () => {
    const box = new EntityBox();
    box.update(area([100, 100, 700, 700]), MAP_W, MAP_H);
    // The same drawing on the same map reports no change, which shows that the true after the
    // reset is not what every call returns.
    expect(box.update(area([100, 100, 700, 700]), MAP_W, MAP_H)).toBe(false);
    box.reset();
    // The same drawing on a map that became narrower: placed again, within it.
    expect(box.update(area([100, 100, 400, 700]), 400, MAP_H)).toBe(true);
    // The right edge would be 400 + 16 = 416 but stops at the map's 400; the bottom has room, so
    // 700 + 16 = 716 → 720.
    expect(boxOf(box)).toEqual([80, 80, 400, 720]);
  });
});
