/*
 * Follows a `Marker` from its record through later updates to the hit test and the view data that
 * the UI lays out. Every test starts with a newly bound recording hub and session, and the binding
 * is reset afterwards so that no state passes from one test to the next. Expected update flags are
 * 0 for no visible change or 1, the overlay render type a marker is created with.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCamera } from '../../../test/lib/fake_camera.js';
import { RecordingHub, TestSession } from '../../../test/lib/recording_hub.js';
import { EntityLinks } from './entity_links.js';
import { Location } from './location.js';
import { MARKER_DEFAULT_COLOR, Marker } from './marker.js';
import { RenderableType } from './renderable.js';
import { UUID } from './uuid.js';
import { Vector2 } from './vector.js';

beforeEach(() => EntityLinks.bind({ hub: new RecordingHub(), session: new TestSession() }));
afterEach(() => EntityLinks.reset());

/**
 * Holds just the six required keys. The fractions and the negative z are there to make truncation
 * visible in the coordinates text.
 */
const RECORD = { uuid: 'home', x: 10.7, y: 64, z: -20.7, world: 'world', name: 'Home' };

describe('Marker.fromJson', () => {
  it('builds a pin with defaults and applies the optional keys', () => {
    const plain = Marker.fromJson(RECORD);
    expect(plain.uuid.toString()).toBe('home');
    expect(plain.name).toBe('Home');
    expect(plain.location).toEqual(new Location('world', 10.7, 64, -20.7, 0));
    expect([plain.description, plain.color, plain.teleport]).toEqual([
      undefined,
      MARKER_DEFAULT_COLOR,
      false,
    ]);
    expect(plain.renderType).toBe(RenderableType.OVERLAY);

    const full = Marker.fromJson({ ...RECORD, description: 'Base', color: '#00FF00', teleport: true });
    // Six hexadecimal digits carry no opacity, so the parsed colour comes out fully opaque.
    expect([full.description, full.color, full.teleport]).toEqual(['Base', 0xff00ff00, true]);
  });

  it.each(['uuid', 'x', 'y', 'z', 'world', 'name'])('refuses a record without %s', (key) => {
    // Works on a copy, because deleting from `RECORD` itself would break the cases that follow.
    const record: Record<string, unknown> = { ...RECORD };
    delete record[key];
    expect(() => Marker.fromJson(record)).toThrow(`"${key}"`);
  });

  it.each<[string, unknown]>([
    ['x', '10'],
    ['world', 3],
    ['name', null],
    ['y', Number.NaN],
  ])('refuses a record whose %s is %j', (key, value) => {
    // NaN passes the `typeof` test for a number and is refused by the finiteness check; null fails
    // the `typeof` test.
    expect(() => Marker.fromJson({ ...RECORD, [key]: value })).toThrow(`"${key}"`);
  });
});

describe('Marker.updateData', () => {
  // FFC62828 is the default colour written with its opacity, so sending it changes nothing.
  it.each<[string, Record<string, unknown>, number]>([
    ['same values', { name: 'Home', teleport: false, color: 'FFC62828' }, 0],
    ['new name', { name: 'Base' }, 1],
    ['new description', { description: 'x' }, 1],
    ['new colour', { color: '2196F3' }, 1],
    ['teleport on', { teleport: true }, 1],
    ['bad colour kept', { color: 'not a colour' }, 0],
    ['moved in the same world', { x: 1, y: 64, z: 1, world: 'world' }, 0],
    ['moved to another world', { x: 1, y: 64, z: 1, world: 'nether' }, 1],
  ])('%s gives flags %d', (_name, update, flags) => {
    const marker = Marker.fromJson(RECORD);
    expect(marker.updateData(update)).toBe(flags);
  });
});

describe('Marker on the map', () => {
  const camera = new FakeCamera();

  it.each<[number, number, boolean]>([
    [100, 100, true],
    [100, 52, true],
    [100, 101, false],
    [76, 60, true],
    [75, 60, false],
    [100, 51, false],
  ])('a tap at (%d, %d) hits a pin whose tip is at (100, 100): %s', (x, y, hit) => {
    const marker = new Marker(UUID.of('m'), new Location('world', 100, 64, 100), 'M');
    // The tip at (100, 100) gives a box from x 76 to 124 and y 52 to 100. Its tested edges belong
    // to it: (76, 60) hits and (75, 60) misses.
    expect(marker.isHit(camera, undefined, new Vector2(x, y))).toBe(hit);
  });

  // The zoom comparison is strict, so 0.7 itself still hides the label.
  it.each<[number, number]>([
    [0.7, 0],
    [0.71, 1],
    [5, 1],
    [0.5, 0],
  ])('at zoom %d the label opacity is %d', (zoom, opacity) => {
    const marker = Marker.fromJson(RECORD);
    expect(marker.view(new FakeCamera('world', { width: 400, height: 800 }, zoom)).labelOpacity).toBe(
      opacity,
    );
  });

  it('shows the name and truncated coordinates next to a pin in its colour', () => {
    const view = Marker.fromJson({ ...RECORD, color: '#2196F3' }).view(camera);
    // Truncation turns -20.7 into -20, where rounding down would give -21. The background's
    // opacity byte is 0.75 × 255 = 191, which is bf.
    expect(view).toMatchObject({
      kind: 'marker',
      offsetX: -24,
      offsetY: -48,
      pinColor: 0xff2196f3,
      name: 'Home',
      coordinates: '(10, 64, -20)',
      labelBackground: 0xbf212121,
    });
  });

  // These ids are plain words, not hexadecimal UUIDs, so `UUID.of` must keep the text as given for
  // lookups by id to work.
  it.each(['info-marker-temp', 'poi-marker-temp', 'cmp-marker-temp', 'tp-marker-temp'])(
    'a pin with the id %s keeps it, is found by it and is drawn as a marker',
    (id) => {
      const marker = Marker.fromJson({ ...RECORD, uuid: id });
      expect(marker.uuid.toString()).toBe(id);
      expect(marker.uuid.equals(UUID.of(id))).toBe(true);
      expect(marker.uuid.equals(UUID.of('other-marker-temp'))).toBe(false);
      expect(marker.view(camera)).toMatchObject({
        kind: 'marker',
        name: 'Home',
        coordinates: '(10, 64, -20)',
      });
    },
  );
});
