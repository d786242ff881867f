// Which pixels of a keyed picture the map copies: the part of its square within the open rectangle, as a
// source rectangle whose destination is the same part on the canvas.
import { describe, expect, it } from 'vitest';
import { copyRect } from './canvas_adapter.js';

describe('the part of a picture copied', () => {
  it.each([
    { what: 'all of it', at: [10, 20], rect: [0, 0, 200, 200], copied: [0, 0, 96, 96] },
    { what: 'cut on the left and top', at: [10, 20], rect: [40, 50, 200, 200], copied: [30, 30, 66, 66] },
    { what: 'cut on the right and bottom', at: [10, 20], rect: [0, 0, 50, 100], copied: [0, 0, 40, 80] },
    { what: 'a strip inside it', at: [-16, -16], rect: [0, 16, 8, 32], copied: [16, 32, 8, 16] },
    { what: 'past the canvas edge', at: [-50, 180], rect: [0, 0, 200, 200], copied: [50, 0, 46, 20] },
    { what: 'touching the right edge only', at: [200, 0], rect: [0, 0, 200, 200], copied: undefined },
    { what: 'an empty rectangle', at: [0, 0], rect: [30, 30, 30, 60], copied: undefined },
  ])('$what', ({ at, rect, copied }) => {
    const out = new Int32Array(4);
    const [x, y] = at as [number, number];
    const [left, top, right, bottom] = rect as [number, number, number, number];
    const some = copyRect(x, y, 96, left, top, right, bottom, out);
    expect(some).toBe(copied !== undefined);
    if (copied === undefined) return;
    expect([...out]).toEqual(copied);
    // The destination lies inside both the picture's square and the rectangle.
    const [sx, sy, w, h] = copied as [number, number, number, number];
    expect(x + sx).toBeGreaterThanOrEqual(Math.max(x, left));
    expect(y + sy).toBeGreaterThanOrEqual(Math.max(y, top));
    expect(x + sx + w).toBeLessThanOrEqual(Math.min(x + 96, right));
    expect(y + sy + h).toBeLessThanOrEqual(Math.min(y + 96, bottom));
  });
});
