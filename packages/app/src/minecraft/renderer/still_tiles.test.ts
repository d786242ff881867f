// When the tiles show through their still picture and when the live canvas shows again: a picture is taken
// once per drawing, shown only if nothing was drawn since it was taken, and put away before any drawing.
import { describe, expect, it } from 'vitest';
import { StillTiles } from './still_tiles.js';

/**
 * Records whether it was closed, so a test can tell a discarded picture from one handed to the
 * canvas.
 */
interface FakePicture {
  readonly width: number;
  readonly height: number;
  closed: boolean;
  close(): void;
}

/**
 * A canvas reduced to its size, visibility and contexts; `transfers` logs each picture handed to
 * it, with null standing for a release.
 */
function fakeCanvas(width: number, height: number, kinds: readonly string[] = []) {
  const transfers: (FakePicture | null)[] = [];
  const context = { transferFromImageBitmap: (picture: FakePicture | null) => transfers.push(picture) };
  return {
    width,
    height,
    hidden: false,
    style: { opacity: '' },
    transfers,
    // Answers null for a kind not listed, as a browser does for a context it cannot give.
    getContext: (kind: string) => (kinds.includes(kind) ? context : null),
  };
}

/** A still-tiles whose pictures arrive when the test resolves them. */
function setUp(options: { renderer?: boolean; liveWidth?: number } = {}) {
  // `??` rather than `||` keeps a `liveWidth` of 0, which one of the cases below depends on.
  const live = fakeCanvas(options.liveWidth ?? 780, 1688, ['2d']);
  // Starts at a size unlike the live canvas, so the later size check passes only if the still
  // canvas was resized.
  const still = fakeCanvas(300, 150, options.renderer === false ? [] : ['bitmaprenderer']);
  const pending: { picture: FakePicture; resolve: () => void }[] = [];
  const tiles = new StillTiles(() => {
    const picture: FakePicture = {
      width: live.width,
      height: live.height,
      closed: false,
      close() {
        this.closed = true;
      },
    };
    // The promise stays open until `arrive`, which lets a test place a drawing between asking for
    // a picture and getting it.
    return new Promise((resolve) => {
      pending.push({ picture, resolve: () => resolve(picture as unknown as ImageBitmap) });
    });
  });
  tiles.attach(live as unknown as HTMLCanvasElement, still as unknown as HTMLCanvasElement);
  /** Lets every picture asked for so far arrive. */
  const arrive = async () => {
    // `splice(0)` takes each pending picture out, so a later `arrive` resolves only those asked
    // for since.
    for (const p of pending.splice(0)) p.resolve();
    // A timer runs after the queued promise callbacks, so by then `StillTiles` has dealt with the
    // pictures.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { tiles, live, still, pending, arrive };
}

type Step = 'settle' | 'live' | 'arrive';

describe('the still picture of the tiles', () => {
  // `taken` also counts a picture that a drawing voided; `closed` counts only those closed
  // unshown, since a shown picture is put away by a null transfer instead.
  it.each<{ what: string; steps: Step[]; shown: boolean; taken: number; closed: number }>([
    {
      what: 'a frame without drawing shows the picture',
      steps: ['settle', 'arrive'],
      shown: true,
      taken: 1,
      closed: 0,
    },
    {
      what: 'frames without drawing take one picture',
      steps: ['settle', 'settle', 'arrive', 'settle'],
      shown: true,
      taken: 1,
      closed: 0,
    },
    {
      what: 'a drawing before the picture arrives voids it',
      steps: ['settle', 'live', 'arrive'],
      shown: false,
      taken: 1,
      closed: 1,
    },
    {
      what: 'a drawing after it shows the live canvas',
      steps: ['settle', 'arrive', 'live'],
      shown: false,
      taken: 1,
      closed: 0,
    },
    {
      what: 'the next still frame takes a new picture',
      steps: ['settle', 'arrive', 'live', 'settle', 'arrive'],
      shown: true,
      taken: 2,
      closed: 0,
    },
    { what: 'nothing before a still frame', steps: ['arrive'], shown: false, taken: 0, closed: 0 },
  ])('$what', async ({ steps, shown, taken, closed }) => {
    const { tiles, live, still, pending, arrive } = setUp();
    const pictures: FakePicture[] = [];
    for (const step of steps) {
      if (step === 'settle') {
        tiles.settle();
        // Collected right after each `settle`, because `arrive` empties `pending`; the filter
        // keeps a picture still waiting from being listed twice.
        pictures.push(...pending.map((p) => p.picture).filter((p) => !pictures.includes(p)));
      } else if (step === 'live') tiles.live();
      else await arrive();
    }
    expect(tiles.shown).toBe(shown);
    expect(tiles.taken).toBe(taken);
    expect(pictures.filter((p) => p.closed).length).toBe(closed);
    // Exactly one of the two shows, and the one shown holds the tiles' pixels.
    expect(still.hidden).toBe(!shown);
    // The live canvas is hidden through opacity and the still one through `hidden`, so both are
    // checked to prove they swap together.
    expect(live.style.opacity).toBe(shown ? '0' : '');
    if (shown) {
      // The last transfer must be the newest picture: in the case with two, showing the first
      // again would fail here.
      expect(still.transfers.at(-1)).toBe(pictures.at(-1));
      expect([still.width, still.height]).toEqual([live.width, live.height]);
    } else if (still.transfers.length > 0) {
      // Put away: its memory is given back, not kept until the next picture.
      expect(still.transfers.at(-1)).toBeNull();
    }
  });

  // Either condition must stop `settle` before a picture is asked for, leaving `taken` at 0 and
  // the live canvas visible.
  it.each([
    { what: 'no canvas that can show a picture', options: { renderer: false } },
    { what: 'a live canvas of no size yet', options: { liveWidth: 0 } },
  ])('takes no picture with $what', async ({ options }) => {
    const { tiles, live, still, arrive } = setUp(options);
    tiles.settle();
    await arrive();
    expect(tiles.taken).toBe(0);
    expect(tiles.shown).toBe(false);
    expect(live.style.opacity).toBe('');
    expect(still.hidden).toBe(true);
  });

  it('shows the live canvas again when disposed', async () => {
    const { tiles, live, still, arrive } = setUp();
    tiles.settle();
    await arrive();
    // Disposed while the picture is showing, the state in which the live canvas is transparent and
    // would otherwise stay so.
    tiles.dispose();
    expect(live.style.opacity).toBe('');
    expect(still.hidden).toBe(true);
  });
});
