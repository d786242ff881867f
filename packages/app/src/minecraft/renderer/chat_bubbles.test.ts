import {
  type Camera,
  ChatMessage,
  ChatModule,
  Location,
  ModuleManager,
  Player,
  RECENT_ARRIVALS,
  UUID,
} from '@corvane/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUBBLE_MILLIS,
  BUBBLE_TEXT_MAX,
  bubbleText,
  cutToWidth,
  GlyphWidths,
  MAX_BUBBLES,
  makeWantedPicture,
  NEW_BUBBLE_GAP_MS,
  paintChatBubbles,
  pickNewest,
} from './chat_bubbles.js';
import { LayerPlan } from './layer_plan.js';

/** Six pixels a character, as a monospaced font would measure. */
const measure = (text: string) => text.length * 6;

describe('cutToWidth', () => {
  it.each<[string, number, string]>([
    ['fits', 60, 'fits'],
    ['exactly ten', 66, 'exactly ten'],
    ['one character too long', 60, 'one chara…'],
    ['  line\nbreaks   and  runs  ', 200, 'line breaks and runs'],
    ['cut before a space ', 42, 'cut be…'],
    ['abc', 5, '…'],
  ])('%j in %i px gives %j', (text, max, cut) => {
    const result = cutToWidth(text, max, measure);
    expect(result).toBe(cut);
    expect(measure(result)).toBeLessThanOrEqual(Math.max(max, measure('…')));
  });
});

describe('pickNewest', () => {
  it.each<[string, number[], number, number[]]>([
    ['fewer than the most', [5, 1, 3], 12, [0, 2, 1]],
    ['the newest of many, newest first', [10, 70, 20, 90, 40, 80, 30], 3, [3, 5, 1]],
    ['a tie keeps the earlier', [4, 7, 7, 1], 2, [1, 2]],
    ['none', [], 12, []],
  ])('%s', (_name, times, max, expected) => {
    const picked: number[] = [];
    const n = pickNewest(times, times.length, max, picked);
    expect(picked.slice(0, n)).toEqual(expected);
  });

  it('reads only the first `count` times (the lists are reused from paint to paint)', () => {
    const picked = [9, 9, 9];
    expect(pickNewest([1, 2, 99, 98], 2, 3, picked)).toBe(2);
    expect(picked.slice(0, 2)).toEqual([1, 0]);
  });
});

describe('cutToWidth with characters outside the basic plane', () => {
  it('never cuts a surrogate pair in two', () => {
    // Each UTF-16 unit measures 6 px: a cut by units alone would keep the first half of the emoji.
    const cut = cutToWidth('ab😀cd', 4 * 6, measure);
    expect(cut).toBe('ab…');
  });
});

describe('GlyphWidths', () => {
  it('measures each character once and sums the advances', () => {
    const asked: string[] = [];
    const glyphs = new GlyphWidths((text) => {
      asked.push(text);
      return text === '😀' ? 14 : text === 'ü' ? 7 : 6;
    });
    expect(glyphs.width('aab')).toBe(18);
    expect(glyphs.width('ba ü😀ü')).toBe(6 + 6 + 6 + 7 + 14 + 7);
    expect(asked).toEqual(['a', 'b', ' ', 'ü', '😀']);
  });
});

describe('bubbleText', () => {
  const glyphs = () => new GlyphWidths((text) => text.length * 6);

  it('cuts by the summed widths and checks the cut once for real', () => {
    let measured = 0;
    const real = (text: string) => {
      measured++;
      return text.length * 6;
    };
    const long = 'x'.repeat(40);
    const laid = bubbleText(long, glyphs(), real);
    expect(laid.text.endsWith('…')).toBe(true);
    expect(laid.width).toBeLessThanOrEqual(BUBBLE_TEXT_MAX + 12);
    expect(measured).toBe(1);
  });

  it('cuts again by real widths where the sum was short (kerning, shaping)', () => {
    // The real text is a quarter wider than its characters' sum.
    const real = (text: string) => text.length * 7.5;
    const laid = bubbleText('y'.repeat(30), glyphs(), real);
    expect(real(laid.text)).toBeLessThanOrEqual(BUBBLE_TEXT_MAX);
    expect(laid.text.length).toBe(Math.floor(BUBBLE_TEXT_MAX / 7.5));
  });
});

/** Canvases for a Node run: every drawing call is counted, pictures are plain objects. */
class FakeCanvas {
  static made = 0;
  width: number;
  height: number;
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }
  getContext() {
    return new Proxy(
      { measureText: (text: string) => ({ width: text.length * 6 }) },
      {
        get: (target, key) =>
          key in target ? target[key as keyof typeof target] : key === 'font' ? '' : () => undefined,
        set: () => true,
      },
    );
  }
  transferToImageBitmap() {
    FakeCanvas.made++;
    return {};
  }
}

describe('paintChatBubbles under a flood', () => {
  const camera = { toScreen: (p: { x: number; y: number }) => ({ x: p.x, y: p.y }) } as unknown as Camera;
  let chat: ChatModule;
  let players: Player[];
  let drawn: number;
  const images: unknown[][] = [];
  const context = {
    getTransform: () => ({ a: 2 }),
    drawImage: (...args: unknown[]) => {
      drawn++;
      images.push(args);
    },
  } as unknown as CanvasRenderingContext2D;

  beforeEach(() => {
    vi.stubGlobal('OffscreenCanvas', FakeCanvas);
    FakeCanvas.made = 0;
    chat = new ChatModule();
    chat.enable();
    ModuleManager.assemble(chat);
    players = Array.from({ length: 30 }, (_, i) => {
      const player = new Player(UUID.of(`p${i}`), new Location('world', i * 10, 64, 0), `P${i}`);
      player.online = true;
      return player;
    });
  });

  afterEach(() => {
    // Leaves no bubbles behind for the next case.
    chat.newestByPlayer.clear();
    paintChatBubbles(context, camera, 0, players);
    vi.unstubAllGlobals();
  });

  function say(i: number, at: number): void {
    const player = players[i] as Player;
    const message = new ChatMessage(player, player.name, '', undefined, `line of ${i} at ${at}`, at);
    chat.arrived(player, { message, arrivedAt: at });
  }

  /** A paint, and the task after its frame that makes the picture it asked for (shown from the next). */
  function paint(now: number, painted: readonly Player[] = players): { made: number; shown: number } {
    const before = FakeCanvas.made;
    drawn = 0;
    images.length = 0;
    paintChatBubbles(context, camera, now, painted);
    const shown = drawn;
    expect(FakeCanvas.made).toBe(before);
    makeWantedPicture();
    return { made: FakeCanvas.made - before, shown };
  }

  /** The players whose bubbles the last paint drew, oldest line first (by the x of each bubble's middle). */
  function shownPlayers(): number[] {
    return images.map((args) => {
      const [x, , w] = args.slice(1, 5) as [number, number, number];
      return Math.round((x + w / 2) / 10);
    });
  }

  it('draws one new picture per paint and NEW_BUBBLE_GAP_MS, up to MAX_BUBBLES shown', () => {
    const start = 1_000_000;
    // Thirty lines at once: more than a paint may draw.
    for (let i = 0; i < 30; i++) say(i, start + i);
    const drawnAt: number[] = [];
    const shown: number[] = [];
    let now = start + 100;
    for (let frame = 0; frame < 200; frame++, now += 16) {
      const painted = paint(now);
      expect(painted.made).toBeLessThanOrEqual(1);
      if (painted.made === 1) drawnAt.push(now);
      shown.push(painted.shown);
    }
    // The first in the first paint; each next one NEW_BUBBLE_GAP_MS later at the earliest.
    expect(drawnAt[0]).toBe(start + 100);
    for (let k = 1; k < drawnAt.length; k++) {
      expect((drawnAt[k] as number) - (drawnAt[k - 1] as number)).toBeGreaterThanOrEqual(NEW_BUBBLE_GAP_MS);
      expect((drawnAt[k] as number) - (drawnAt[k - 1] as number)).toBeLessThan(NEW_BUBBLE_GAP_MS + 16);
    }
    // Every picture drawn shows from the next paint on and stays: the count grows by one per picture, up
    // to MAX_BUBBLES.
    expect(shown.slice(0, 2)).toEqual([0, 1]);
    expect(shown.at(-1)).toBe(MAX_BUBBLES);
    // Only the MAX_BUBBLES newest lines' pictures were ever made.
    expect(drawnAt.length).toBe(MAX_BUBBLES);
  });

  // Each case: who speaks (player, ms before the paint), which players are on screen, which bubbles the
  // paints show in the end, oldest line first.
  it.each<[string, [number, number][], number[], number[]]>([
    [
      'the newest lines of those on screen',
      [
        [1, 900],
        [2, 800],
        [3, 700],
      ],
      [1, 2, 3],
      [1, 2, 3],
    ],
    [
      'none of a player off screen',
      [
        [1, 900],
        [2, 800],
        [3, 700],
      ],
      [1, 3],
      [1, 3],
    ],
    [
      "a player's newest line only",
      [
        [1, 900],
        [2, 800],
        [1, 100],
      ],
      [1, 2],
      [2, 1],
    ],
    [
      'none of a line that is over',
      [
        [1, BUBBLE_MILLIS + 100],
        [2, 800],
      ],
      [1, 2],
      [2],
    ],
  ])('%s', (_name, lines, onScreen, shown) => {
    const now = 30_000_000 + 1_000_000 * lines.length;
    for (const [player, before] of lines) say(player, now - 2000 - before);
    // Enough paints with every player on screen for a picture each; then only some are.
    for (let k = 0; k < lines.length; k++) paint(now - 2000 + k * NEW_BUBBLE_GAP_MS);
    paint(
      now,
      onScreen.map((i) => players[i] as Player),
    );
    expect(shownPlayers()).toEqual(shown);
  });

  it('finds a quiet player on screen behind a flood of lines from players off it', () => {
    const now = 40_000_000;
    say(5, now - 5000);
    // More lines than the chat keeps in its list of arrivals, all still live, none from player 5.
    const others = players.filter((_, i) => i !== 5);
    for (let k = 0; k < RECENT_ARRIVALS + 10; k++) {
      const player = others[k % others.length] as Player;
      const message = new ChatMessage(player, player.name, '', undefined, `flood ${k}`, now);
      chat.arrived(player, { message, arrivedAt: now - 4000 + k });
    }
    expect(chat.recentArrivals.length).toBe(RECENT_ARRIVALS);
    paint(now, [players[5] as Player]);
    paint(now + 16, [players[5] as Player]);
    expect(shownPlayers()).toEqual([5]);
  });

  describe('the plan the map asks for before a paint', () => {
    // Each case at a time of its own, past the last one's pictures (the pace of new pictures holds on).
    let base = 10_000_000;
    beforeEach(() => {
      base += 1_000_000;
    });
    /** The items the plan for the paint at `now` tells (device pixels at ratio 2), then that paint. */
    function planned(now: number): {
      items: { key: number; rect: number[] }[];
      made: number;
      drawn: number[][];
    } {
      const into = new LayerPlan();
      paintChatBubbles.plan?.(camera, now, 2, players, into);
      const items = Array.from({ length: into.count }, (_, k) => ({
        key: into.keys[k] as number,
        rect: Array.from(into.rects.subarray(4 * k, 4 * k + 4)),
      }));
      const { made } = paint(now);
      // Each bubble drawn, as device pixels of the map: x, y, width, height.
      const drawn = images.map((args) => (args.slice(1, 5) as number[]).map((v) => v * 2));
      return { items, made, drawn };
    }

    it('tells each bubble the paint draws, where it draws it, oldest first', () => {
      say(3, base);
      say(7, base + 1);
      // One new picture per paint, the newest line first, made after the paint that asked for it.
      const asked = planned(base + 16);
      expect([asked.made, asked.items.length, asked.drawn.length]).toEqual([1, 0, 0]);
      const first = planned(base + 32);
      expect([first.made, first.items.length, first.drawn.length]).toEqual([0, 1, 1]);
      expect(planned(base + 16 + NEW_BUBBLE_GAP_MS).made).toBe(1);
      const second = planned(base + 32 + NEW_BUBBLE_GAP_MS);
      expect([second.made, second.items.length]).toEqual([0, 2]);
      // Drawn within the rectangles told, in their order (the newest, player 7's, on top).
      second.drawn.forEach(([x, y, w, h], k) => {
        const [left, top, right, bottom] = second.items[k]!.rect as [number, number, number, number];
        expect(x).toBeGreaterThanOrEqual(left);
        expect(y).toBeGreaterThanOrEqual(top);
        expect(x! + w!).toBeLessThanOrEqual(right);
        expect(y! + h!).toBeLessThanOrEqual(bottom);
      });
      expect(second.items[1]!.key).toBe(first.items[0]!.key);
      const [x, , w] = second.drawn[1] as [number, number, number];
      expect((x + w / 2) / 2).toBeCloseTo(70, 0);
    });

    it.each<[string, (first: number) => void, number, 'same' | 'moved' | 'new key' | 'none']>([
      // name, what happens after the first paint, when the next paint is (ms after the line), what it tells
      ['nothing changed', () => {}, 100, 'same'],
      [
        'the player walked',
        () => {
          players[3]!.location = new Location('world', 40, 64, 0);
        },
        100,
        'moved',
      ],
      ['the player spoke again', (first) => say(3, first + 50), 300, 'new key'],
      ['the line is over', () => {}, BUBBLE_MILLIS, 'none'],
      [
        'the player went off line',
        () => {
          players[3]!.online = false;
        },
        100,
        'none',
      ],
      ['the history emptied', () => chat.newestByPlayer.clear(), 100, 'none'],
    ])('%s', (_name, change, after, told) => {
      say(3, base);
      planned(base + 16);
      const [first] = planned(base + 32).items;
      expect(first).toBeDefined();
      change(base);
      // The paint then, and the next one (which shows a picture the first asked for).
      planned(base + after);
      const next = planned(base + after + 16).items;
      if (told === 'none') {
        expect(next).toEqual([]);
        return;
      }
      expect(next).toHaveLength(1);
      const [item] = next as [{ key: number; rect: number[] }];
      expect(item.key === first!.key).toBe(told !== 'new key');
      expect(item.rect[0] === first!.rect[0]).toBe(told !== 'moved');
    });
  });

  it('a new line of a quiet chat shows from the paint after the next', () => {
    say(3, 5000);
    expect(paint(5016)).toEqual({ made: 1, shown: 0 });
    expect(paint(5032)).toEqual({ made: 0, shown: 1 });
    // The same player speaks again: the old picture shows until the new line's is made, then gives way.
    say(3, 9000);
    expect(paint(9016)).toEqual({ made: 1, shown: 1 });
    expect(images[0]?.[0]).not.toBe(undefined);
    const old = images[0]?.[0];
    expect(paint(9032)).toEqual({ made: 0, shown: 1 });
    expect(images[0]?.[0]).not.toBe(old);
  });

  it.each<[string, (at: number) => void, number]>([
    // name, what happens before the task, a time of the case's own (past the last case's pictures)
    ['spoke again', (at) => say(3, at + 100), 50_000_000],
    ['the history emptied', () => chat.newestByPlayer.clear(), 60_000_000],
  ])('makes no picture of a line that went before its task ran (%s)', (_name, change, at) => {
    say(3, at);
    paintChatBubbles(context, camera, at + 16, players);
    change(at);
    expect(makeWantedPicture()).toBe(false);
    // The next paint may ask again at once, not a gap later.
    if (chat.newestByPlayer.size > 0) expect(paint(at + 32).made).toBe(1);
  });
});
