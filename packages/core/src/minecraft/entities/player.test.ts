/*
 * Drives a `Player` with records the way the plug-in would and checks the flags it reports, what
 * it draws and the details it fetches. Time is passed in explicitly or read from a faked clock, so
 * fades, badges and idle times can be stepped to exact milliseconds. Drawing is checked through a
 * canvas that records its calls, and the paint box and paint key are then held against those
 * recorded calls. The hub, log, texture pack and skin cache are shared global state, set up again
 * before each test and released after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../test/lib/fake_camera.js';
import { fakeImage, RecordingCanvas } from '../../../test/lib/recording_canvas.js';
import { RecordingHub, TestSession } from '../../../test/lib/recording_hub.js';
import { RecordingLog } from '../../../test/lib/recording_log.js';
import { testPack } from '../../../test/lib/test_pack.js';
import { Corvane } from '../../business/corvane.js';
import { SkinStore } from '../../business/skinstore.js';
import type { IPacket } from '../../packets/ipacket.js';
import type { JsonObject } from '../../packets/json.js';
import { ActionPacket } from '../../packets/packet_action.js';
import { StatusPacket } from '../../packets/packet_status.js';
import type { PlatformImage } from '../../platform/image.js';
import { Platform } from '../../platform/platform.js';
import { Minecraft } from '../minecraft.js';
import { EntityLinks } from './entity_links.js';
import { GameMode } from './game_mode.js';
import { Location } from './location.js';
import { AFK_MILLIS, decodePlayerInfo, Player } from './player.js';
import { POTION_DEFAULT_COLOR } from './potion_effect.js';
import { PAINT_KEY_SIZE } from './renderable.js';
import { UUID } from './uuid.js';

/**
 * A fixed start for the clock; the times in the tests are offsets from it.
 */
const T0 = 1_700_000_000_000;
const UUID_TEXT = '069a79f4-44e9-4726-a5be-fca90e38aaf5';

/**
 * `images` maps item names to the pictures of the test pack, so a drawn picture can be recognised
 * by identity.
 */
let hub: RecordingHub;
let log: RecordingLog;
let images: Map<string, PlatformImage>;

beforeEach(() => {
  // Fakes `Date` alone. Real timers keep running, which the test that waits on a zero timeout
  // depends on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  hub = new RecordingHub();
  log = new RecordingLog();
  EntityLinks.bind({ hub, session: new TestSession() });
  Platform.install({ log });
  // The cache outlives a single player, and every player here is called Steve, so an entry left
  // behind could supply the head in the next test.
  SkinStore.clearCache();
  const test = testPack();
  images = test.images;
  Corvane.texturepack = test.pack;
});

afterEach(() => {
  // Also undoes the complete timer faking that the five-second test switches on for itself.
  vi.useRealTimers();
  vi.restoreAllMocks();
  EntityLinks.reset();
  Platform.reset();
  Minecraft.dispose();
});

/**
 * At zoom 1 the fake camera puts x 10, z 20 at the screen point (10, 20). The player starts
 * offline, so a test that wants something painted must first send `online: true`.
 */
function steve(): Player {
  return new Player(UUID.of(UUID_TEXT), new Location('world', 10, 65, 20, 0), 'Steve');
}

/**
 * Code 0 is an action that earns a badge; the attack case below passes 2.
 */
function action(amount: number, item = 'STONE', code = 0) {
  return { action: code, data: { amount, tool: 'DIAMOND_PICKAXE', item } };
}

describe('Player record fields', () => {
  it.each([
    ['online', { online: true }, 1],
    ['visible', { visible: false }, 2],
    ['armor', { armor: 5 }, 2],
    ['foodLevel', { foodLevel: 18 }, 2],
    ['exhaustion', { exhaustion: 1.5 }, 2],
  ])('a change of %s reports flag %d, the same value again 0', (_, record, flag) => {
    const p = steve();
    // The first record without a head takes one from the skin cache, and that raises flag 2 by
    // itself. Sending an empty record beforehand keeps it out of the measurement; otherwise the 1
    // for `online` would come back as 3.
    p.updateData({});
    expect(p.updateData(record)).toBe(flag);
    expect(p.updateData(record)).toBe(0);
  });

  it('starts with the defaults of a player nobody reported on yet', () => {
    const p = steve();
    expect(p).toMatchObject({
      online: false,
      visible: true,
      health: 20,
      healthMax: 20,
      armor: 0,
      foodLevel: 0,
    });
    expect(p.itemHeld).toBeUndefined();
    expect([...p.armorItems.values()]).toEqual([undefined, undefined, undefined, undefined]);
    expect(p.lastUpdate).toBe(0);
  });

  it('replaces the held item when its name changes, not when only the amount does', () => {
    const p = steve();
    expect(p.updateData({ itemHeld: { item: 'DIRT', amount: 3 } })).toBe(2);
    expect(p.itemHeld?.item.name).toBe('DIRT');
    expect(p.updateData({ itemHeld: { item: 'DIRT', amount: 5 } })).toBe(0);
    // The stored stack is left untouched when the name is the same, so its amount stays that of
    // the record that brought the item.
    expect(p.itemHeld?.amount).toBe(3);
    expect(p.updateData({ itemHeld: { item: 'AIR', amount: 0 } })).toBe(2);
    expect(p.itemHeld).toBeUndefined();
    // Still unknown: looked up again, nothing to repaint.
    expect(p.updateData({ itemHeld: { item: 'AIR', amount: 0 } })).toBe(0);
  });

  it('fills the armour slots in order; null and unknown items leave a slot empty', () => {
    const p = steve();
    // The four slots cover four inputs: a known item, null, an item name the pack does not know,
    // and no key at all for the boots.
    const flags = p.updateData({
      armorItems: {
        head: { item: 'DIAMOND_HELMET', amount: 1, damage: 12 },
        chest: null,
        legs: { item: 'NOPE', amount: 1, damage: 0 },
      },
    });
    expect(flags).toBe(2);
    expect(p.armorItems.get('head')).toMatchObject({
      amount: 1,
      damage: 12,
      item: { name: 'DIAMOND_HELMET' },
    });
    expect([p.armorItems.get('chest'), p.armorItems.get('legs'), p.armorItems.get('boots')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('repaints for armour only when a slot changed, as the plug-in repeats it in every record', () => {
    const p = steve();
    const helmet = (damage: number) => ({
      armorItems: { head: { item: 'DIAMOND_HELMET', amount: 1, damage } },
    });
    // Absorbs the flag of the first head, so that the zeros and twos below come from the armour.
    p.updateData({});
    // Null for a slot that is already empty is no change.
    expect(p.updateData({ armorItems: { head: null } })).toBe(0);
    expect(p.updateData(helmet(0))).toBe(2);
    expect(p.updateData(helmet(0))).toBe(0);
    // Damage counts as a change here, unlike the amount of the held item.
    expect(p.updateData(helmet(7))).toBe(2);
    expect(p.armorItems.get('head')?.damage).toBe(7);
    // A slot that the new `armorItems` object does not name is emptied, so the helmet disappears
    // and a repaint is due.
    expect(p.updateData({ armorItems: {} })).toBe(2);
    expect(p.armorItems.get('head')).toBeUndefined();
  });

  it('stamps every record, changed or not', () => {
    const p = steve();
    // Moves the clock away from the time of creation, so that the stamp can come from nothing but
    // the record.
    vi.setSystemTime(T0 + 5000);
    p.updateData({});
    expect(p.lastUpdate).toBe(T0 + 5000);
  });

  it.each([
    ['online, 2 min 1 s without update', true, AFK_MILLIS + 1000, true],
    ['online, 1 s short of 2 min', true, AFK_MILLIS - 1000, false],
    ['offline, long silent', false, 10 * AFK_MILLIS, false],
  ])('afk: %s → %s', (_, online, silence, afk) => {
    const p = steve();
    // The clock still stands at T0, so this record is stamped T0 and `silence` is exactly the time
    // since the last update.
    p.updateData({ online });
    expect(p.isAfk(T0 + silence)).toBe(afk);
    // `isAfk` takes the time as an argument while `afk` reads the clock, so the clock has to be
    // moved for the second check.
    vi.setSystemTime(T0 + silence);
    expect(p.afk).toBe(afk);
  });
});

describe('Player block-action badges', () => {
  it('merges the same tool and block up to 9; the next starts a new badge', () => {
    const p = steve();
    // 4 + 5 = 9 just fills one badge; the single action sent next would make 10 and therefore
    // opens a second.
    p.updateData({ actions: [action(4), action(5)] });
    expect(p.actions.map((a) => a.amount)).toEqual([9]);
    p.updateData({ actions: [action(1)] });
    expect(p.actions.map((a) => a.amount)).toEqual([9, 1]);
    // Three actions were sent, and each asks the hub for an animation update, including the one
    // merged into an existing badge.
    expect(hub.animationUpdates).toBe(3);
  });

  it('starts a new badge for another block, and makes none for an attack', () => {
    const p = steve();
    // The last action has the same tool and block as the first, yet the first badge stays at 2: an
    // attack is dropped, not merged.
    p.updateData({ actions: [action(2), action(2, 'DIRT'), action(1, 'STONE', 2)] });
    expect(p.actions.map((a) => [a.amount, a.itemImage])).toEqual([
      [2, images.get('STONE')],
      [2, images.get('DIRT')],
    ]);
  });

  it('keeps the map ticking while a visible player carries badges, and drops them after 2 s', () => {
    const p = steve();
    const camera = new FakeCamera();
    expect(p.needsRender(camera, undefined, T0)).toBe(0);
    p.updateData({ actions: [action(1)] });
    expect(p.needsRender(camera, undefined, T0 + 1000)).toBe(2);
    // Halfway through its two seconds the badge has risen 25 pixels; y grows downwards, hence the
    // minus sign.
    expect(p.actions[0].offset.y).toBeCloseTo(-25);
    // This call drops the expired badge but still asks for a repaint, because the map must be
    // drawn once more to remove it. The call after it returns 0 and the ticker can rest.
    expect(p.needsRender(camera, undefined, T0 + 2001)).toBe(2);
    expect(p.actions).toEqual([]);
    expect(p.needsRender(camera, undefined, T0 + 2002)).toBe(0);
  });

  it('lets a player off screen stop the ticker even with badges', () => {
    const p = steve();
    p.updateData({ actions: [action(1)] });
    // The last two camera arguments put the view far from the player at (10, 20), so he lies
    // outside the 400 × 800 screen.
    expect(
      p.needsRender(new FakeCamera('world', { width: 400, height: 800 }, 1, 10_000, 10_000), undefined, T0),
    ).toBe(0);
  });
});

describe('Player painter', () => {
  // Returns a new canvas for every call, so it holds the calls of one paint. The label's fade
  // lives in the player and carries on from one paint to the next.
  function paint(p: Player, zoom: number, now: number): RecordingCanvas {
    const canvas = new RecordingCanvas();
    p.painter(canvas, new FakeCamera('world', { width: 400, height: 800 }, zoom), now);
    return canvas;
  }

  it('draws nothing for an offline player', () => {
    expect(paint(steve(), 1, T0).calls).toEqual([]);
  });

  it('draws head, label, arrow, armour strip and held item around the screen point', () => {
    const p = steve();
    p.updateData({
      online: true,
      itemHeld: { item: 'DIRT', amount: 1 },
      armorItems: { head: { item: 'DIAMOND_HELMET', amount: 1, damage: 0 } },
    });
    const head = fakeImage(8, 8);
    // The platform has just a log installed here, so `_setHead` starts no decoding and the picture
    // has to be assigned by hand.
    p.headImage = head;
    const canvas = paint(p, 1, T0);
    // The left and top of the 48-pixel head, centred on the screen point (10, 20): -14 and -4.
    const c = 10 - 24;
    const d = 20 - 24;
    const draws = canvas.ops('drawImage');
    // Smoothing must be off, or the 8 × 8 face would blur when stretched to 48 pixels.
    expect(draws.find((call) => call.args[0] === head)).toMatchObject({
      args: [head, c, d, 48, 48],
      smoothing: false,
      globalAlpha: 1,
    });
    // The helmet is a 12-pixel square that starts 15 pixels left of the head, which leaves a gap
    // of 3.
    expect(draws.find((call) => call.args[0] === images.get('DIAMOND_HELMET'))?.args).toEqual([
      images.get('DIAMOND_HELMET'),
      c - 15,
      d,
      12,
      12,
    ]);
    // The held item is about 17.1 pixels wide and centred 44 pixels right of and below the head's
    // corner, so it sticks out past the head's edge.
    const side = 48 / 2.8;
    expect(draws.find((call) => call.args[0] === images.get('DIRT'))?.args).toEqual([
      images.get('DIRT'),
      c + 44 - side / 2,
      d + 44 - side / 2,
      side,
      side,
    ]);
    // "Steve" measures 35 pixels on the recording canvas.
    expect(canvas.ops('fillText')[0].args).toEqual(['Steve', c + (48 - 35) / 2, d + 56]);
    // The box is the text plus 8 pixels on each side, 35 + 16 = 51, centred under the head, and it
    // begins 4 pixels above the text.
    expect(canvas.ops('roundRect')[0].args).toEqual([
      c + (48 - 35 - 16) / 2,
      d + 52,
      51,
      expect.any(Number),
      5,
    ]);
    // A facing of 0 is drawn as a quarter turn anticlockwise, so the rotation is the facing less
    // 90 degrees.
    expect(canvas.ops('rotate')[0].args[0]).toBeCloseTo((-90 * Math.PI) / 180);
  });

  it('measures the name once per canvas and draws the label where a fresh measure would', () => {
    const p = steve();
    p.updateData({ online: true });
    const canvas = new RecordingCanvas();
    // The spy still calls through, so the label is placed with the real recorded width while the
    // calls are counted.
    const measure = vi.spyOn(canvas, 'measureText');
    const camera = new FakeCamera('world', { width: 400, height: 800 }, 1);
    p.painter(canvas, camera, T0);
    p.painter(canvas, camera, T0 + 16);
    expect(measure).toHaveBeenCalledTimes(1);
    const [first, second] = canvas.ops('fillText');
    expect(second.args).toEqual(first.args);
    // Another canvas may measure text otherwise: it measures again.
    const other = new RecordingCanvas();
    vi.spyOn(other, 'measureText').mockReturnValue({ width: 40 });
    p.painter(other, camera, T0 + 32);
    // The width of 40 moves the text to -14 + 4 = -10, where the 35 remembered for the first
    // canvas would give -7.5.
    expect(other.ops('fillText')[0].args).toEqual(['Steve', 10 - 24 + (48 - 40) / 2, 20 - 24 + 56]);
  });

  it('draws an invisible player translucent', () => {
    const p = steve();
    p.updateData({ online: true, visible: false });
    const head = fakeImage(8, 8);
    p.headImage = head;
    expect(paint(p, 1, T0).ops('drawImage')[0].globalAlpha).toBe(0.6);
  });

  it('fades the label out below zoom 0.7 and back in from where the fade stood', () => {
    const p = steve();
    p.updateData({ online: true });
    // This first paint settles the label at full opacity, which gives the next one something to
    // fade from.
    paint(p, 0.8, T0);
    expect(p.labelOpacity).toBe(1);
    paint(p, 0.6, T0 + 10);
    // The fade begins at the paint that first sees the low zoom, not at a moment between paints.
    expect(p.labelAnim).toMatchObject({ from: 1, to: 0, duration: 350, start: T0 + 10 });
    paint(p, 0.6, T0 + 10 + 175);
    // 175 of 350 milliseconds is half the fade.
    expect(p.labelOpacity).toBeCloseTo(0.5);
    paint(p, 0.8, T0 + 200);
    expect(p.labelAnim.to).toBe(1);
    // The new fade starts from the opacity last painted, 0.5 at T0 + 185, not from what the old
    // fade would have reached by T0 + 200. The label therefore does not jump when the zoom crosses
    // back.
    expect(p.labelAnim.from).toBeCloseTo(0.5);
    expect(p.needsRender(new FakeCamera(), undefined, T0 + 300)).toBe(2);
    // The fade that began at T0 + 200 ends at T0 + 550, so this paint completes it and the player
    // then needs no further frames.
    paint(p, 0.8, T0 + 600);
    expect(p.labelOpacity).toBe(1);
    expect(p.needsRender(new FakeCamera(), undefined, T0 + 600)).toBe(0);
  });

  it('skips label, arrow and armour strip once zoomed out', () => {
    const p = steve();
    p.updateData({ online: true, armorItems: { head: { item: 'DIAMOND_HELMET', amount: 1, damage: 0 } } });
    paint(p, 0.5, T0);
    // The first paint merely starts the fade; 400 milliseconds later its 350 are over and the
    // label counts as gone.
    const canvas = paint(p, 0.5, T0 + 400);
    expect(p.labelOpacity).toBe(0);
    expect(canvas.ops('fillText')).toEqual([]);
    expect(canvas.ops('rotate')).toEqual([]);
    expect(canvas.ops('roundRect')).toEqual([]);
  });
});

describe('Player details', () => {
  function reply(data: Record<string, unknown>): ActionPacket {
    // The cast lets malformed data through to the decoder as well, which the failure cases need.
    return new ActionPacket('PlayerModule', 'GetPlayerInfo', data as ActionPacket['data']);
  }

  const INFO: JsonObject = {
    banned: true,
    gamemode: 'creative',
    locations: [{ uuid: 'home', x: 1, y: 64, z: 2, world: 'world', name: 'Home', teleport: true }],
    potions: [
      { type: 'SPEED', duration: 30 },
      { type: 'JUMP', duration: 5, color: 'FF00FF00' },
    ],
    info: [
      { priority: 100, name: 'c', value: '3' },
      { name: 'b', value: '2' },
      { priority: 10, name: 'a', value: '1' },
      { name: 'b2', value: '2' },
    ],
  };

  it('decodes the player info: case-insensitive game mode, default potion colour, info by priority', () => {
    const info = decodePlayerInfo(INFO);
    expect(info.gamemode).toBe(GameMode.CREATIVE);
    expect(info.banned).toBe(true);
    expect(info.potions.map((p) => p.color)).toEqual([POTION_DEFAULT_COLOR, 0xff00ff00]);
    // Entries without a priority land between 10 and 100, and the two of them keep the order in
    // which they were sent.
    expect(info.infos.map((e) => e.name)).toEqual(['a', 'b', 'b2', 'c']);
    expect(info.markers[0]).toMatchObject({ name: 'Home', teleport: true });
  });

  it.each([
    ['creative', GameMode.CREATIVE],
    ['Survival', GameMode.SURVIVAL],
    ['hardcore', undefined],
  ])('GameMode.fromString(%s)', (text, mode) => {
    expect(GameMode.fromString(text)).toBe(mode);
  });

  it.each([
    ['banned not a bool', { banned: 'yes' }],
    ['potion without duration', { potions: [{ type: 'SPEED' }] }],
    ['info without value', { info: [{ name: 'x' }] }],
    ['location without name', { locations: [{ uuid: 'a', x: 0, y: 0, z: 0, world: 'w' }] }],
  ])('rejects %s', (_, data) => {
    // Bad data throws instead of being coerced or skipped. `resolveAdditionalInfo` turns that into
    // keeping the details it has, as the malformed reply further down shows.
    expect(() => decodePlayerInfo(data)).toThrow();
  });

  it('asks with the uuid, resets the details, loads them, and tells the hub both times', async () => {
    // Makes the update stream ready to listen to; `afterEach` disposes of it.
    Minecraft.initialize();
    const flags: number[] = [];
    Minecraft.updateStream.listen((f) => flags.push(f));
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(reply(INFO));
    const p = steve();
    p.infos = [];
    await p.resolveAdditionalInfo();
    expect(send.mock.calls[0][0].toJson()).toEqual({
      module: 'PlayerModule',
      action: 'GetPlayerInfo',
      data: { uuid: UUID_TEXT },
      packet_id: 18,
    });
    // The locations in the reply become child markers of the player.
    expect(p.children.map((m) => m.name)).toEqual(['Home']);
    expect(p.gamemode).toBe(GameMode.CREATIVE);
    expect(hub.entityUpdates).toEqual([p, p]);
    // Gives pending stream deliveries a turn of the event loop before the collected flags are
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(flags).toEqual([1, 1]);
  });

  it.each<[string, IPacket | undefined]>([
    ['a status reply', new StatusPacket(1)],
    ['no reply', undefined],
    ['a malformed reply', reply({ potions: 'many' })],
  ])('keeps the previous details after %s', async (_, answer) => {
    vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(answer);
    const p = steve();
    p.banned = false;
    p.gamemode = GameMode.SURVIVAL;
    await p.resolveAdditionalInfo();
    expect([p.banned, p.gamemode]).toEqual([false, GameMode.SURVIVAL]);
    // The hub hears nothing, so the reset of the old details must come after a usable reply has
    // been decoded. Resetting first would leave the player blank whenever the server fails to
    // answer.
    expect(hub.entityUpdates).toEqual([]);
  });

  it('gives up after 5 seconds without an answer', async () => {
    // Replaces the timers too, not just the date, because the time limit has to be stepped through
    // without real waiting.
    vi.useFakeTimers();
    // A promise that does not settle stands for a server that stays silent.
    vi.spyOn(Corvane, 'sendResponsePacket').mockReturnValue(new Promise(() => {}));
    const p = steve();
    p.gamemode = GameMode.ADVENTURE;
    let done = false;
    const pending = p.resolveAdditionalInfo().then(() => {
      done = true;
    });
    // One millisecond short of the limit the request must still be waiting; the next step reaches
    // exactly 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect(p.gamemode).toBe(GameMode.ADVENTURE);
  });
});

describe('Player paint box', () => {
  const camera = (zoom: number) => new FakeCamera('world', { width: 400, height: 800 }, zoom);

  /** The rectangle every recorded fill, picture and text lies in (text at 7 pixels a letter, 17 high). */
  function extentOf(canvas: RecordingCanvas): { left: number; top: number; right: number; bottom: number } {
    // Starts inside out, so the first rectangle added sets all four sides.
    const box = { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity };
    const add = (l: number, t: number, r: number, b: number) => {
      box.left = Math.min(box.left, l);
      box.top = Math.min(box.top, t);
      box.right = Math.max(box.right, r);
      box.bottom = Math.max(box.bottom, b);
    };
    for (const { op, args } of canvas.calls) {
      // A picture or a text turns into NaN here, which does no harm: for `drawImage` and
      // `fillText` the coordinates are read from the second argument on.
      const n = args.map(Number);
      if (op === 'fillRect' || op === 'roundRect') add(n[0], n[1], n[0] + n[2], n[1] + n[3]);
      else if (op === 'drawImage') add(n[1], n[2], n[1] + n[3], n[2] + n[4]);
      else if (op === 'arc') add(n[0] - n[2], n[1] - n[2], n[0] + n[2], n[1] + n[2]);
      else if (op === 'fillText') add(n[1], n[2], n[1] + 7 * String(args[0]).length, n[2] + 17);
    }
    return box;
  }

  it.each([
    ['zoomed in: head, label, armour and held item', 1, true],
    ['zoomed in: head and label', 1, false],
    ['zoomed out: the head and its held item', 0.5, true],
  ])('holds all the painter draws, %s', (_what, zoom, dressed) => {
    const p = steve();
    p.updateData({ online: true });
    if (dressed) {
      p.updateData({
        itemHeld: { item: 'DIRT', amount: 1 },
        armorItems: { head: { item: 'DIAMOND_HELMET', amount: 1, damage: 0 } },
      });
    }
    p.headImage = fakeImage(8, 8);
    // A first paint starts the label's fade when zoomed out; the second comes after it.
    p.painter(new RecordingCanvas(), camera(zoom), T0);
    const canvas = new RecordingCanvas();
    // A second after the first paint the 350-millisecond fade is over, so the paint and the box
    // describe the same settled state.
    p.painter(canvas, camera(zoom), T0 + 1000);
    const box = { left: 0, top: 0, right: 0, bottom: 0 };
    // `paintBox` writes into the object it is given and reports through its return value whether
    // there is anything to paint.
    expect(p.paintBox(camera(zoom), T0 + 1000, box)).toBe(true);
    const drawn = extentOf(canvas);
    // The box may be larger than the drawing but not smaller, since a side that is too tight would
    // leave drawn pixels outside the area it claims.
    expect(drawn.left).toBeGreaterThanOrEqual(box.left);
    expect(drawn.top).toBeGreaterThanOrEqual(box.top);
    expect(drawn.right).toBeLessThanOrEqual(box.right);
    expect(drawn.bottom).toBeLessThanOrEqual(box.bottom);
  });

  it('is the head alone when zoomed out, drawn without a save, leaving the canvas as it was', () => {
    const p = steve();
    p.updateData({ online: true });
    const head = fakeImage(8, 8);
    p.headImage = head;
    p.painter(new RecordingCanvas(), camera(0.5), T0);
    const canvas = new RecordingCanvas();
    const save = vi.spyOn(canvas, 'save');
    // A value other than 1 reveals whether the painter puts back what it found or simply sets full
    // opacity.
    canvas.globalAlpha = 0.5;
    p.painter(canvas, camera(0.5), T0 + 1000);
    expect(save).not.toHaveBeenCalled();
    expect(canvas.globalAlpha).toBe(0.5);
    expect(canvas.imageSmoothingEnabled).toBe(true);
    const box = { left: 0, top: 0, right: 0, bottom: 0 };
    p.paintBox(camera(0.5), T0 + 1000, box);
    expect(box.right - box.left).toBe(48);
    expect(box.bottom - box.top).toBe(48);
    const cover = { left: 0, top: 0, right: 0, bottom: 0 };
    // The cover is the area the head hides completely, and for a head alone it equals the paint
    // box.
    expect(p.opaqueCover(camera(0.5), cover)).toBe(head);
    expect(cover).toEqual(box);
    p.visible = false;
    // An invisible player is drawn at opacity 0.6, so whatever lies beneath shows through and he
    // covers nothing.
    expect(p.opaqueCover(camera(0.5), cover)).toBeUndefined();
  });
});

describe('Player paint key', () => {
  // Device pixels per CSS pixel; with it the 48-pixel head is 144 device pixels wide.
  const ratio = 3;
  const camera = (zoom: number) => new FakeCamera('world', { width: 400, height: 800 }, zoom);

  /** A zoomed-out player showing its head alone, painted past its label's fade. */
  function headOnly(): Player {
    const p = steve();
    p.updateData({ online: true });
    p.headImage = fakeImage(8, 8);
    p.painter(new RecordingCanvas(), camera(0.5), T0);
    // The label has only begun to fade at this paint, so the head is not yet alone and there is no
    // key.
    expect(keyOf(p).picture).toBeUndefined();
    p.painter(new RecordingCanvas(), camera(0.5), T0 + 1000);
    return p;
  }

  function keyOf(
    p: Player,
    zoom = 0.5,
    now = T0 + 1000,
  ): { picture: PlatformImage | undefined; key: number[] } {
    // Each call fills its own array and returns a plain copy, so keys taken at different times can
    // be compared.
    const out = new Int32Array(PAINT_KEY_SIZE);
    const picture = p.paintKey(camera(zoom), now, ratio, out, 0);
    return { picture, key: [...out] };
  }

  it('stays while the head moves less than a device pixel, and changes with a whole one', () => {
    const p = headOnly();
    const first = keyOf(p);
    expect(first.picture).toBe(p.headImage);
    // At zoom 0.5 and 3 device pixels a CSS pixel, a block is 1.5 device pixels.
    p.location = new Location('world', 10.1, 65, 20.1, 0);
    // The move of 0.1 block is 0.15 device pixels on each axis, too little to change the rounded
    // corner.
    expect(keyOf(p)).toEqual(first);
    // A whole block is 1.5 device pixels, which shifts the rounded corner.
    p.location = new Location('world', 11, 65, 20, 0);
    expect(keyOf(p).key).not.toEqual(first.key);
    p.location = new Location('world', 10, 65, 20, 0);
    p.visible = false;
    // The position is back where it was, so the difference comes from the opacity, which is part
    // of the key.
    expect(keyOf(p).key).not.toEqual(first.key);
  });

  it.each([
    { visible: true, at: { x: 10.1, z: 20.1 } },
    { visible: false, at: { x: 33.3, z: 7.9 } },
  ])('says where and how the painter draws the head (visible: $visible)', ({ visible, at }) => {
    // The map copies a keyed head's pixels itself from the key: the corner, opacity and side must be
    // the painter's own.
    const p = headOnly();
    p.visible = visible;
    p.location = new Location('world', at.x, 65, at.z, 0);
    const { picture, key } = keyOf(p);
    const canvas = new RecordingCanvas();
    p.painter(canvas, camera(0.5), T0 + 1000);
    const [draw] = canvas.ops('drawImage');
    expect(canvas.ops('drawImage')).toHaveLength(1);
    expect(draw!.args[0]).toBe(picture);
    const [, dx, dy, dw, dh] = draw!.args as [unknown, number, number, number, number];
    // The four numbers are the corner in whole device pixels, the opacity in thousandths (1000, or
    // 600 when invisible) and the side, 48 × 3 = 144.
    expect(key).toEqual([
      Math.round(dx * ratio),
      Math.round(dy * ratio),
      draw!.globalAlpha * 1000,
      dw * ratio,
    ]);
    // The head is square, so one side in the key is enough.
    expect(dh).toBe(dw);
  });

  it('is kept holding an item without a picture (the empty hand), which draws nothing and takes no room', () => {
    const p = headOnly();
    const before = keyOf(p);
    const box = { left: 0, top: 0, right: 0, bottom: 0 };
    p.paintBox(camera(0.5), T0 + 1000, box);
    p.updateData({ itemHeld: { item: 'BARE_TOOL', amount: 1 } });
    expect(p.itemHeld?.item.name).toBe('BARE_TOOL');
    // The item is stored, yet the key must not change: a different key would force a repaint of
    // identical pixels.
    expect(keyOf(p)).toEqual(before);
    const held = { left: 0, top: 0, right: 0, bottom: 0 };
    p.paintBox(camera(0.5), T0 + 1000, held);
    expect(held).toEqual(box);
    const canvas = new RecordingCanvas();
    p.painter(canvas, camera(0.5), T0 + 1000);
    // Neither a circle nor a second picture may appear, as the box and the key both promise the
    // head alone.
    expect(canvas.ops('arc')).toHaveLength(0);
    expect(canvas.ops('drawImage')).toHaveLength(1);
  });

  it('gives no side where the head does not cover whole device pixels', () => {
    const p = headOnly();
    const out = new Int32Array(PAINT_KEY_SIZE);
    expect(p.paintKey(camera(0.5), T0 + 1000, 1.3, out, 0)).toBe(p.headImage);
    // 48 × 1.3 = 62.4 is not a whole number of device pixels, so the side is given as 0. The
    // picture is still returned, which keeps the key usable for noticing changes.
    expect(out[3]).toBe(0);
  });

  it.each([
    ['offline', (p: Player) => p.updateData({ online: false })],
    ['without a head picture', (p: Player) => (p.headImage = undefined)],
    ['holding an item', (p: Player) => p.updateData({ itemHeld: { item: 'DIRT', amount: 1 } })],
    ['flashing from damage', (p: Player) => (p.damageFlash = 0.5)],
    ['with a block-action badge', (p: Player) => p.updateData({ actions: [action(1)] })],
  ])('is none when %s', (_what, change) => {
    // The player starts with a valid key, so losing it can be put down to the one change made
    // here.
    const p = headOnly();
    change(p);
    expect(keyOf(p).picture).toBeUndefined();
  });

  it('is none zoomed in, where the label shows, and in the paint where the zoom crosses into it', () => {
    const p = headOnly();
    // The last paint was at zoom 0.5 with the label gone, but a paint at zoom 1 would start fading
    // it in, so the zoom asked about counts as well as the opacity reached.
    expect(keyOf(p, 1).picture).toBeUndefined();
    p.painter(new RecordingCanvas(), camera(1), T0 + 1000);
    p.painter(new RecordingCanvas(), camera(1), T0 + 10_000);
    // After ten seconds the label is fully shown and no fade is running; its mere presence rules
    // the key out.
    expect(keyOf(p, 1, T0 + 10_000).picture).toBeUndefined();
    // Zoomed out again, the label fades: each paint of the fade draws it; once gone, the head alone.
    expect(keyOf(p, 0.5, T0 + 10_000).picture).toBeUndefined();
    p.painter(new RecordingCanvas(), camera(0.5), T0 + 10_000);
    // The paint that starts the fade still draws the label.
    expect(p.labelOpacity).toBeGreaterThan(0);
    expect(keyOf(p, 0.5, T0 + 10_000).picture).toBeUndefined();
    p.painter(new RecordingCanvas(), camera(0.5), T0 + 20_000);
    // Ten seconds later the fade is over, but the key returns only after the paint above has
    // brought the opacity down to 0.
    expect(keyOf(p, 0.5, T0 + 20_000).picture).toBe(p.headImage);
  });
});
