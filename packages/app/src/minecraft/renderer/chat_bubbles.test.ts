import { type Camera, ChatMessage, ChatModule, Location, ModuleManager, Player, UUID } from '@corvane/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BUBBLE_MILLIS,
  BUBBLE_TEXT_MAX,
  bubbleText,
  cutToWidth,
  GlyphWidths,
  MAX_BUBBLES,
  NEW_BUBBLE_GAP_MS,
  paintChatBubbles,
  pickNewest,
} from './chat_bubbles.js';
import type { MapPaintLayer } from './map_painter.js';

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
  const context = {
    getTransform: () => ({ a: 2 }),
    drawImage: () => drawn++,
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
    chat.newestByPlayer.set(player, { message, arrivedAt: at });
  }

  function paint(now: number): { made: number; shown: number } {
    const before = FakeCanvas.made;
    drawn = 0;
    paintChatBubbles(context, camera, now, players);
    return { made: FakeCanvas.made - before, shown: drawn };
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
    // Every picture drawn stays shown: the count grows by one per picture, up to MAX_BUBBLES.
    expect(shown[0]).toBe(1);
    expect(shown.at(-1)).toBe(MAX_BUBBLES);
    // Only the MAX_BUBBLES newest lines' pictures were ever made.
    expect(drawnAt.length).toBe(MAX_BUBBLES);
  });

  describe('the room asked around the players', () => {
    let revisions = 0;
    let revision: number;
    /** The reach as a paint in a later task reads it (one answer holds within a task). */
    const reach = async () => {
      await Promise.resolve();
      const r = (paintChatBubbles as MapPaintLayer).reach;
      return r !== undefined && r.left + r.right > 0 && r.top + r.bottom > 0;
    };
    const at = (now: number) => vi.spyOn(Date, 'now').mockReturnValue(now);

    beforeEach(() => {
      // A history no paint has seen yet, in every case.
      revisions += 1000;
      revision = revisions;
      vi.spyOn(chat, 'revision', 'get').mockImplementation(() => revision);
    });
    afterEach(() => vi.restoreAllMocks());

    /** A line lands as the module lands one: the player's newest line, and the history changed. */
    function lands(i: number, now: number): void {
      say(i, now);
      revision++;
    }

    it.each<[string, number, boolean]>([
      // name, ms after the line's paint, room asked
      ['while the line shows', BUBBLE_MILLIS - 1, true],
      ['just after, within the grace for a paint begun before', BUBBLE_MILLIS + 500, true],
      ['once the last line is long over', BUBBLE_MILLIS + 1500, false],
      ['the clock put back before the line', -60_000, true],
    ])('%s', async (_name, after, asked) => {
      const start = 2_000_000;
      at(start);
      expect(await reach()).toBe(false);
      lands(4, start);
      // Landed, not yet painted: the next paint may draw it.
      expect(await reach()).toBe(true);
      paint(start + 16);
      at(start + 16 + after);
      paint(start + 16 + after);
      expect(await reach()).toBe(asked);
    });

    it('is worked out once per task, however many entities a paint asks it for', async () => {
      await Promise.resolve();
      const lookups = vi.spyOn(ModuleManager, 'getChatModule');
      lands(0, 4_000_000);
      for (let i = 0; i < 200; i++)
        expect((paintChatBubbles as MapPaintLayer).reach?.left).toBeGreaterThan(0);
      expect(lookups).toHaveBeenCalledTimes(1);
      // The next task (the next paint) looks again.
      expect(await reach()).toBe(true);
      expect(lookups).toHaveBeenCalledTimes(2);
    });

    it('a new line after a quiet spell asks for the room again before its paint', async () => {
      const start = 3_000_000;
      lands(1, start);
      paint(start);
      at(start + BUBBLE_MILLIS + 5000);
      paint(start + BUBBLE_MILLIS + 5000);
      expect(await reach()).toBe(false);
      lands(2, start + BUBBLE_MILLIS + 5010);
      expect(await reach()).toBe(true);
      expect(paint(start + BUBBLE_MILLIS + 5016).shown).toBe(1);
    });
  });

  it('a new line of a quiet chat shows in the next paint', () => {
    say(3, 5000);
    expect(paint(5016)).toEqual({ made: 1, shown: 1 });
    expect(paint(5032)).toEqual({ made: 0, shown: 1 });
    // The same player speaks again: the new line replaces the old picture.
    say(3, 9000);
    expect(paint(9016)).toEqual({ made: 1, shown: 1 });
  });
});
