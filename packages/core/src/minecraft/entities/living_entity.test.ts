/*
 * Feeds state records to a living entity and checks its health flash and its head picture, using
 * the real PNG codec and a real file system in a temporary directory. Health changes act at once
 * and are followed with explicit frame times. Head bytes are set during the record, but the
 * picture is decoded afterwards, so tests wait before they look at headImage or the disk.
 * SkinStore, Platform and EntityLinks are shared by the whole process, so each test starts with an
 * empty skin cache and fresh services.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encode } from 'fast-png';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCamera } from '../../../test/lib/fake_camera.js';
import { RecordingHub, TestSession } from '../../../test/lib/recording_hub.js';
import { RecordingLog } from '../../../test/lib/recording_log.js';
import { DEFAULT_HEAD, SkinStore, skinPath } from '../../business/skinstore.js';
import { decodeBase64 } from '../../packets/base64.js';
import { NodeFileSystem } from '../../platform/node/files.js';
import { NodeImageCodec } from '../../platform/node/image_codec.js';
import { Platform } from '../../platform/platform.js';
import { EntityLinks } from './entity_links.js';
import { DAMAGE_FLASH_PEAK, LivingEntity } from './living_entity.js';
import { Location } from './location.js';
import { RenderableType } from './renderable.js';
import { UUID } from './uuid.js';

const T0 = 1_700_000_000_000;

// A second real head: the default face with one byte of its base64 changed would not decode, so use a
// plain 1 × 1 PNG instead.
const OTHER_HEAD =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/** The default face's pixels in a PNG of other bytes (RGBA, another encoder), as a real plug-in sends it. */
async function defaultFaceInOtherBytes(): Promise<string> {
  const codec = new NodeImageCodec();
  const image = await codec.decodePng(decodeBase64(DEFAULT_HEAD));
  const png = encode({ width: image.width, height: image.height, data: codec.toRgba(image), channels: 4 });
  const text = Buffer.from(png).toString('base64');
  // Equal text would let the callers pass by plain string comparison, without the pixels ever
  // being compared.
  expect(text).not.toBe(DEFAULT_HEAD);
  return text;
}

/**
 * The name is the part that varies, because the skin store keeps faces by name; instances with
 * different names still share one UUID and place.
 */
class Steve extends LivingEntity {
  constructor(readonly playerName = 'Steve') {
    super(
      UUID.of('069a79f4-44e9-4726-a5be-fca90e38aaf5'),
      new Location('world', 0, 64, 0),
      RenderableType.PAINTER,
    );
  }
  override get name(): string {
    return this.playerName;
  }
}

let root: string;
let hub: RecordingHub;
let log: RecordingLog;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvane-living-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  // A fresh working directory per test: a head write still running from the previous test cannot interfere.
  const dir = await mkdtemp(join(root, 'case-'));
  // With only Date faked, setImmediate stays real, and the waiting in settle depends on it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
  hub = new RecordingHub();
  log = new RecordingLog();
  EntityLinks.bind({ hub, session: new TestSession() });
  Platform.install({ files: new NodeFileSystem(dir), images: new NodeImageCodec(), log });
  // Faces remembered from an earlier test would otherwise answer for the same name although the
  // new directory is empty.
  SkinStore.clearCache();
});

afterEach(() => {
  vi.useRealTimers();
  EntityLinks.reset();
  Platform.reset();
});

/** Lets the asynchronous head decoding and file writes finish. */
async function settle(): Promise<void> {
  // This is a fixed number of event loop turns, not a signal of completion, so checks that hang on
  // slower work also poll with vi.waitFor.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
}

describe('LivingEntity health and damage flash', () => {
  it('flashes on a health loss: up to 0.75 in 250 ms, back to 0 in another 250 ms', () => {
    const e = new Steve();
    // Giving the head first keeps its repaint flag out of the result of the health record below.
    e.updateData({ head: DEFAULT_HEAD });
    expect(e.updateData({ health: 18 }) & RenderableType.PAINTER).toBeTruthy();
    expect(hub.animationUpdates).toBe(1);
    const camera = new FakeCamera();
    expect(e.needsRender(camera, undefined, T0)).toBe(RenderableType.PAINTER);

    // Each leg lasts 250 ms: at 125 the flash is 0.75 × 125/250 = 0.375 on the way up, and about
    // the same at 376 on the way down. The times 251 and 502 lie just past the end of a leg, and
    // comparing to two decimals absorbs the odd millisecond.
    const steps: [number, number][] = [
      [125, 0.375],
      [251, DAMAGE_FLASH_PEAK],
      [376, 0.375],
      [502, 0],
    ];
    for (const [dt, flash] of steps) {
      e.updateAnimation(T0 + dt);
      expect(e.damageFlash).toBeCloseTo(flash, 2);
    }
    expect(e.damageAnim).toBeUndefined();
    expect(e.needsRender(camera, undefined, T0 + 600)).toBe(0);
  });

  it('reports a health gain without a flash, and a new maximum', () => {
    const e = new Steve();
    e.updateData({ head: DEFAULT_HEAD, health: 18 });
    // The drop to 18 has started a flash; removing it by hand means one found after the gain could
    // only come from the gain.
    e.damageAnim = undefined;
    expect(e.updateData({ health: 20 })).toBe(RenderableType.PAINTER);
    expect(e.damageAnim).toBeUndefined();
    expect(e.updateData({ health: 20 })).toBe(0);
    expect(e.updateData({ healthMax: 40 })).toBe(RenderableType.PAINTER);
    expect(e.healthMax).toBe(40);
  });

  it('restarts the flash from 0 on a further loss', () => {
    const e = new Steve();
    e.updateData({ head: DEFAULT_HEAD, health: 18 });
    e.updateAnimation(T0 + 200);
    vi.setSystemTime(T0 + 200);
    e.updateData({ health: 10 });
    // At 200 ms the first flash stands near 0.6, so a start of 0 shows that the new one does not
    // continue from the current brightness.
    expect(e.damageAnim!.from).toBe(0);
    expect(e.damageAnim!.start).toBe(T0 + 200);
  });
});

describe('LivingEntity head picture', () => {
  it('decodes a received head, stores it for the name and draws it', async () => {
    const e = new Steve();
    expect(e.updateData({ head: OTHER_HEAD })).toBe(RenderableType.PAINTER);
    // The bytes are there as soon as the record is applied; only the picture has to wait for the
    // decoder.
    expect(e.head).toEqual(decodeBase64(OTHER_HEAD));
    await settle();
    expect(e.headImage?.width).toBe(1);
    expect(SkinStore.cachedSkin('Steve')).toBe(OTHER_HEAD);
    // The write to disk is not awaited by updateData, so the file is polled for. It holds the
    // base64 text, not the PNG bytes.
    await vi.waitFor(async () => {
      const file = await Platform.files.read(skinPath('Steve'));
      expect(new TextDecoder().decode(file)).toBe(OTHER_HEAD);
    });
  });

  it('shows the cached face when the plug-in sends the default one, record after record', async () => {
    // Awaiting this puts the kept face in place before the entity asks for it.
    await SkinStore.updateSkin('Alex', OTHER_HEAD);
    const e = new Steve('Alex');
    e.updateData({ head: DEFAULT_HEAD });
    expect(e.head).toEqual(decodeBase64(OTHER_HEAD));
    await settle();
    expect(e.updateData({ head: DEFAULT_HEAD })).toBe(0);
    expect(e.head).toEqual(decodeBase64(OTHER_HEAD));
    // Showing the kept face must not store the default one over it, neither in memory nor on disk.
    expect(SkinStore.cachedSkin('Alex')).toBe(OTHER_HEAD);
    const file = await Platform.files.read(skinPath('Alex'));
    expect(new TextDecoder().decode(file)).toBe(OTHER_HEAD);
  });

  it("recognises a plug-in's own PNG of the default face by its pixels: the cached face shows and stays", async () => {
    const pluginDefault = await defaultFaceInOtherBytes();
    await SkinStore.updateSkin('Alex', OTHER_HEAD);
    const e = new Steve('Alex');
    e.updateData({ head: pluginDefault });
    // The text differs from the known default, so the match can only be found once the picture is
    // decoded; until then the entity may hold the plug-in's own bytes.
    await vi.waitFor(() => expect(e.head).toEqual(decodeBase64(OTHER_HEAD)));
    await settle();
    // Drawn: the cached 1 × 1 face, not the 8 × 8 default one.
    expect(e.headImage?.width).toBe(1);
    // The next record with the same picture changes nothing, and nothing overwrote the kept face.
    expect(e.updateData({ head: pluginDefault })).toBe(0);
    // A repeat must not switch back to the plug-in's bytes while its picture is compared again.
    expect(e.head).toEqual(decodeBase64(OTHER_HEAD));
    await settle();
    expect(SkinStore.cachedSkin('Alex')).toBe(OTHER_HEAD);
    const file = await Platform.files.read(skinPath('Alex'));
    expect(new TextDecoder().decode(file)).toBe(OTHER_HEAD);
  });

  it("a player without a kept face shows the plug-in's default face, and it is not stored", async () => {
    const pluginDefault = await defaultFaceInOtherBytes();
    const e = new Steve('Nobody');
    e.updateData({ head: pluginDefault });
    await settle();
    expect(e.headImage?.width).toBe(8);
    // Waiting until the store knows this text as a default face makes the checks below meaningful:
    // before that, nothing would yet have been decided about storing it.
    await vi.waitFor(() => expect(SkinStore.knownDefaultFace(pluginDefault)).toBe(true));
    await settle();
    // For a name without a kept face the store answers with the built-in default, not with the
    // text the plug-in sent.
    expect(SkinStore.cachedSkin('Nobody')).toBe(DEFAULT_HEAD);
    expect(await Platform.files.read(skinPath('Nobody'))).toBeUndefined();
  });

  it('shows a face read from disk once it is loaded, though the first record came before it', async () => {
    await SkinStore.updateSkin('Alex', OTHER_HEAD);
    // Empties the memory only; the file written above remains and is what loadSkin finds.
    SkinStore.clearCache();
    const e = new Steve('Alex');
    // Deliberately not awaited, so the first record is handled while the face is still being read.
    const loading = SkinStore.loadSkin('Alex');
    e.updateData({ head: DEFAULT_HEAD });
    expect(e.head).toEqual(decodeBase64(DEFAULT_HEAD));
    await loading;
    // The record is the same as before, yet a repaint is due: skipping repeats must depend on the
    // face to show, not just on the text received.
    expect(e.updateData({ head: DEFAULT_HEAD })).toBe(RenderableType.PAINTER);
    expect(e.head).toEqual(decodeBase64(OTHER_HEAD));
  });

  it('falls back to the cached face when a record has no head yet', async () => {
    const e = new Steve('Nobody');
    // The position equals the starting place and yields no flag, so the repaint comes from the
    // fallback face alone.
    expect(e.updateData({ x: 0, y: 64, z: 0, world: 'world' })).toBe(RenderableType.PAINTER);
    expect(e.head).toEqual(decodeBase64(DEFAULT_HEAD));
    await settle();
    expect(e.headImage?.width).toBe(8);
    // Neither the unchanged health nor the still missing head may ask for another repaint.
    expect(e.updateData({ health: 20 })).toBe(0);
  });

  it('keeps the previous picture when a head is not base64', async () => {
    const e = new Steve();
    e.updateData({ head: OTHER_HEAD });
    await settle();
    const before = e.headImage;
    // Bad text is refused before anything is replaced: bytes, picture and stored face stay those
    // of the last good head.
    expect(e.updateData({ head: '%%% not base64 %%%' })).toBe(0);
    await settle();
    expect(e.head).toEqual(decodeBase64(OTHER_HEAD));
    expect(e.headImage).toBe(before);
    expect(SkinStore.cachedSkin('Steve')).toBe(OTHER_HEAD);
    expect(log.startingWith('ERROR: Head of Steve is not base64')).toHaveLength(1);
  });

  it('keeps the newest picture when two heads arrive before the first decodes', async () => {
    const e = new Steve();
    e.updateData({ head: DEFAULT_HEAD });
    // No await separates the two records, so the first decode is still open. A width of 1 proves
    // that the later head won; the default face is 8 wide.
    e.updateData({ head: OTHER_HEAD });
    await settle();
    expect(e.headImage?.width).toBe(1);
  });

  it('logs a head whose bytes are no picture and leaves the image as it was', async () => {
    const e = new Steve();
    // This text passes as base64 and fails only in the picture decoder, so the error is logged
    // later and with a different message.
    e.updateData({ head: 'AAAA' });
    await settle();
    expect(e.headImage).toBeUndefined();
    expect(log.startingWith('ERROR: Head of Steve does not decode')).toHaveLength(1);
  });
});

describe('LivingEntity repeated heads', () => {
  it('decodes a repeated head once and reports no change for it', async () => {
    const e = new Steve();
    e.updateData({ head: OTHER_HEAD });
    await settle();
    const image = e.headImage;
    // The plug-in repeats the head in every record; a repaint for it would keep an idle map drawing.
    expect(e.updateData({ head: OTHER_HEAD })).toBe(0);
    await settle();
    // Comparing the object itself, not its size, shows that the picture was not decoded and
    // swapped a second time.
    expect(e.headImage).toBe(image);
  });
});

describe('LivingEntity default face', () => {
  it('decodes the default face once for all players and never closes the shared picture', async () => {
    const codec = new NodeImageCodec();
    // The spy has to be in place before the first player asks for a face, or the one decode would
    // go uncounted.
    const decode = vi.spyOn(codec, 'decodePng');
    Platform.install({ images: codec });
    const players = Array.from({ length: 50 }, (_, index) => new Steve(`p${index}`));
    for (const player of players) player.updateData({});
    await settle();
    expect(decode).toHaveBeenCalledTimes(1);
    const shared = players[0].headImage!;
    // Watches the shared picture before the first player's face is replaced, the moment at which a
    // picture of its own could be released.
    const close = vi.spyOn(shared, 'close');
    expect(players.every((player) => player.headImage === shared)).toBe(true);
    // One player gets a face of its own: its own picture replaces the shared one, which stays open.
    players[0].updateData({ head: OTHER_HEAD });
    await settle();
    expect(players[0].headImage).not.toBe(shared);
    expect(close).not.toHaveBeenCalled();
    // The other players still hold this object, and a closed picture could no longer be drawn for
    // them.
    expect(players[1].headImage).toBe(shared);
  });
});

describe('LivingEntity default face bytes', () => {
  it('every player without a face of its own holds the same bytes (a picture URL per head is made once)', () => {
    const a = new Steve('a');
    const b = new Steve('b');
    a.updateData({});
    b.updateData({ head: DEFAULT_HEAD });
    expect(a.head).toBeDefined();
    // Identity, not equal content, is required, since a cache keyed by the byte array would
    // otherwise make one entry per player. No waiting is needed because the bytes are set during
    // the record.
    expect(a.head).toBe(b.head);
    expect(a.head).toBe(SkinStore.defaultHeadBytes());
  });
});
