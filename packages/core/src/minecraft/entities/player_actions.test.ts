/*
 * Checks how action entries become badges, how a badge moves, fades and draws over its life, and
 * how icons are recoloured. Each badge is decoded from an entry against the test pack, then
 * inspected directly or advanced to a chosen time and drawn on a recording canvas. Times are
 * passed in explicitly, so the results do not depend on the clock. The tinting test is separate:
 * it installs a real image codec and has to wait for the picture.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../test/lib/recording_canvas.js';
import { testPack } from '../../../test/lib/test_pack.js';
import type { Texturepack } from '../../business/texturepack.js';
import type { PlatformImage } from '../../platform/image.js';
import { NodeImageCodec } from '../../platform/node/image_codec.js';
import { Platform } from '../../platform/platform.js';
import { BREAK_COLOR, PLACE_COLOR, PlayerAction, PlayerActions, tintedImage } from './player_actions.js';
import { Vector2 } from './vector.js';

/**
 * Serves as each badge's creation time; the animation tests add elapsed milliseconds to it.
 */
const T0 = 1_700_000_000_000;
let pack: Texturepack;
let images: Map<string, PlatformImage>;

// Rebuilt before each test, because one test empties the pack's action icons.
beforeEach(() => {
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block.
  ({ pack, images } = testPack());
});

// The platform is global state, so a codec installed by one test must not reach the next.
afterEach(() => {
  Platform.reset();
});

function entry(action: unknown, data: Record<string, unknown>): unknown {
  return { action, data };
}

describe('PlayerActions', () => {
  it.each([
    [0, PlayerActions.BREAK],
    [1, PlayerActions.PLACE],
    [2, PlayerActions.ATTACK],
    [3, PlayerActions.INTERACT],
    [4, undefined],
    ['0', undefined],
  ])('parses wire code %j', (code, kind) => {
    // The lookup compares strictly, so the text '0' finds nothing although the number 0 is BREAK.
    expect(PlayerActions.parse(code)).toBe(kind);
  });
});

describe('PlayerAction.fromJson', () => {
  it('a break with a known tool and block shows both pictures, the tool tinted dark red', () => {
    const badge = PlayerAction.fromJson(
      entry(0, { amount: 3, tool: 'DIAMOND_PICKAXE', item: 'STONE' }),
      pack,
      T0,
    )!;
    expect(badge.kind).toBe(PlayerActions.BREAK);
    expect(badge.amount).toBe(3);
    expect(badge.color).toBe(BREAK_COLOR);
    // These are the plain pictures, tool first; the tint is applied only while drawing.
    expect(badge.images).toEqual([images.get('DIAMOND_PICKAXE'), images.get('STONE')]);
  });

  it.each([
    ['a tool without picture', 'BARE_TOOL', 'icon:place'],
    ['no tool', undefined, 'icon:place'],
    ['an unknown tool', 'NOTHING', 'icon:place'],
  ])('a place with %s shows the action icon, tinted dark green', (_, tool, icon) => {
    const badge = PlayerAction.fromJson(entry(1, { amount: 1, tool, item: 'DIRT' }), pack, T0)!;
    expect(badge.toolImage).toBe(images.get(icon));
    expect(badge.color).toBe(PLACE_COLOR);
  });

  it('a block without picture gives a badge with the tool only', () => {
    const badge = PlayerAction.fromJson(
      entry(0, { amount: 1, tool: 'DIAMOND_PICKAXE', item: 'BARE_BLOCK' }),
      pack,
      T0,
    )!;
    // Unlike a tool, a known block without a picture does not reject the entry or fall back to an
    // icon.
    expect(badge.itemImage).toBeUndefined();
    expect(badge.images).toEqual([images.get('DIAMOND_PICKAXE')]);
  });

  it.each([
    ['an attack', entry(2, { amount: 1, tool: 'DIAMOND_PICKAXE', item: 'STONE' })],
    ['an interaction', entry(3, { amount: 1, tool: 'DIAMOND_PICKAXE', item: 'STONE' })],
    ['an unknown code', entry(9, { amount: 1, tool: 'DIAMOND_PICKAXE', item: 'STONE' })],
    ['a block the pack does not know', entry(0, { amount: 1, tool: 'DIAMOND_PICKAXE', item: 'NOTHING' })],
    ['no block', entry(0, { amount: 1, tool: 'DIAMOND_PICKAXE' })],
    ['not an object', 'BREAK'],
  ])('%s gives no badge', (_, json) => {
    expect(PlayerAction.fromJson(json, pack, T0)).toBeUndefined();
  });

  it('without an action icon, a tool without picture gives no badge', () => {
    // Removes the fallback, so decoding stops before the block is even looked up.
    pack.actionImages.clear();
    expect(
      PlayerAction.fromJson(entry(0, { amount: 1, tool: 'BARE_TOOL', item: 'STONE' }), pack, T0),
    ).toBeUndefined();
  });
});

describe('PlayerAction life', () => {
  it('fades in over 350 ms, rises 50 pixels and fades out until 2000 ms', () => {
    const badge = PlayerAction.fromJson(
      entry(0, { amount: 1, tool: 'DIAMOND_PICKAXE', item: 'STONE' }),
      pack,
      T0,
    )!;
    // Opacity and offset change only in `updateAnimation`, so it must run before they are read.
    const at = (ms: number) => {
      badge.updateAnimation(T0 + ms);
      return { y: badge.offset.y, opacity: badge.opacity, done: badge.isDone(T0 + ms) };
    };
    expect(at(0)).toEqual({ y: 0, opacity: 0, done: false });
    expect(at(175).opacity).toBeCloseTo(0.5);
    expect(at(1000).y).toBeCloseTo(-25);
    // The fade-out starts at 350 ms and lasts 1650 ms, so 825 ms into it is halfway.
    expect(at(350 + 825).opacity).toBeCloseTo(0.5);
    // The end is exclusive: at exactly 2000 ms the badge has risen fully but is not yet done.
    expect(at(2000)).toMatchObject({ y: -50, done: false });
    expect(at(2001)).toMatchObject({ y: -50, opacity: 0, done: true });
  });

  it('draws a badge 2n + 49 pixels wide above the anchor, with the amount', () => {
    const badge = PlayerAction.fromJson(
      entry(0, { amount: 7, tool: 'DIAMOND_PICKAXE', item: 'STONE' }),
      pack,
      T0,
    )!;
    // Without this update the opacity would still be 0 and `render` would return before drawing.
    badge.updateAnimation(T0 + 1000);
    const canvas = new RecordingCanvas();
    badge.render(canvas, new Vector2(100, 200));
    const [box] = canvas.ops('roundRect');
    const top = 200 - 25 - 24;
    // Two pictures give 2 * 2 + 49 = 53 pixels, centred on x = 100, so the left edge is 73.5.
    expect(box.args).toEqual([100 - 53 / 2, top, 53, 24, 5]);
    // The block's picture is drawn before the tool's, hence index 0.
    const item = canvas.ops('drawImage')[0];
    expect(item.args).toEqual([images.get('STONE'), 100 - 53 / 2 + 4 + 22, top + 2, 20, 20]);
    expect(canvas.ops('fillText')[0].args).toEqual(['x7', 100 - 53 / 2 + 4, top + 2]);
  });
});

describe('tintedImage', () => {
  it('recolours every pixel and keeps the alpha, once the codec has built the picture', async () => {
    const codec = new NodeImageCodec();
    Platform.install({ images: codec });
    const icon = await codec.fromRgba(new Uint8ClampedArray([10, 20, 30, 255, 40, 50, 60, 0]), 2, 1);
    // The first call only starts the build.
    expect(tintedImage(icon, 0xffc62828)).toBeUndefined();
    // Yields one event-loop turn so the finished picture can be stored.
    await new Promise((resolve) => setImmediate(resolve));
    const tinted = tintedImage(icon, 0xffc62828)!;
    // The colour's own alpha is 255, a factor of 1, so alphas 255 and 0 survive.
    expect([...codec.toRgba(tinted)]).toEqual([0xc6, 0x28, 0x28, 255, 0xc6, 0x28, 0x28, 0]);
    // The same object comes back, showing that the result is cached per icon and colour.
    expect(tintedImage(icon, 0xffc62828)).toBe(tinted);
  });
});
