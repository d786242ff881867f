/*
 * These tests drive the hub through its static members: a trigger puts an event into a source, and
 * a listener on the matching stream receives it in a later turn. A table pairs the streams with
 * their triggers, so the same delivery, late-subscription and closing rules run against each pair.
 * The remaining groups cover reopening the streams, custom entities, the lists read from modules,
 * and the calls handed to the map view and the home screen. Because the hub's state is static, it
 * is reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import type { Stream } from '../business/broadcast.js';
import { ModuleManager } from '../modules/module.js';
import { PlayerModule } from '../modules/module_player.js';
import { POIModule } from '../modules/module_poi.js';
import { Platform } from '../platform/platform.js';
import { Location } from './entities/location.js';
import { Player } from './entities/player.js';
import { POI } from './entities/poi.js';
import { UUID } from './entities/uuid.js';
import type { HubEntity, HubLocation, MapView } from './hub_types.js';
import { Inventory } from './inventory/inventory.js';
import { Minecraft } from './minecraft.js';
// The concrete modules, as the package's entry point installs them.
import '../modules/module_registry.js';

/**
 * A zero timeout fires after the pending microtasks have run, so events and end notices queued
 * that way have arrived once this resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

// A point of interest is drawn as its own view (render flag 1), a player by the painter (render flag 2).
const overlay = new POI(UUID.of('overlay'), new Location('world', 1, 65, 1), 'Overlay');
/**
 * Not a real UUID, so the text is its own key; the inventory below names the same owner.
 */
const painted = new Player(UUID.of('painted'), new Location('world', 2, 65, 2), 'Painted');
const inventory = new Inventory(UUID.of('painted'), new Map());

/** Every stream with the trigger that feeds it and the event the trigger sends. */
const STREAMS: [string, () => Stream<unknown>, () => void, unknown][] = [
  ['updateStream', () => Minecraft.updateStream, () => Minecraft.triggerRenderUpdate(3), 3],
  ['entityStream', () => Minecraft.entityStream, () => Minecraft.triggerEntityUpdate(overlay), overlay],
  ['tileStream', () => Minecraft.tileStream, () => Minecraft.triggerTileUpdate(), undefined],
  ['animationStream', () => Minecraft.animationStream, () => Minecraft.triggerAnimationUpdate(), undefined],
  ['boundsStream', () => Minecraft.boundsStream, () => Minecraft.triggerLivemapBoundsUpdate(), undefined],
  [
    'downstreamStream',
    () => Minecraft.downstreamStream,
    () => Minecraft.triggerDownstreamUpdate(painted),
    painted,
  ],
  [
    'bottomSheetEntityStream',
    () => Minecraft.bottomSheetEntityStream,
    () => Minecraft.triggerBottomSheetEntityUpdate(),
    undefined,
  ],
  ['consoleUpdateStream', () => Minecraft.consoleUpdateStream, () => Minecraft.triggerConsoleUpdate([]), []],
  [
    'inventoryUpdateStream',
    () => Minecraft.inventoryUpdateStream,
    () => Minecraft.triggerInventoryUpdate(inventory),
    inventory,
  ],
  [
    'authenticatedStream',
    () => Minecraft.authenticatedStream,
    () => Minecraft.triggerAuthenticatedUpdate(),
    undefined,
  ],
];

// Disposing first matters: initialize keeps sources that are already open, so without it listeners
// could carry over from an earlier test.
beforeEach(() => {
  Platform.install({ log: new RecordingLog() });
  Minecraft.dispose();
  Minecraft.initialize();
});
// dispose only closes the streams. The custom entities and the tracked and selected entities are
// separate static state and must be cleared by hand; the list is readonly as a field, so it is
// emptied in place.
afterEach(() => {
  Minecraft.dispose();
  Minecraft.customEntities.length = 0;
  Minecraft.trackedEntity = undefined;
  Minecraft.selectedEntity = undefined;
});

// Streams are passed as functions because beforeEach replaces the sources; a stream read while the
// table was built would belong to a closed hub.
describe.each(STREAMS)('%s', (_, stream, trigger, event) => {
  it('delivers in a later turn, never inside the trigger', async () => {
    const seen: unknown[] = [];
    stream().listen((e) => seen.push(e));
    trigger();
    expect(seen).toEqual([]);
    await nextTurn();
    // For streams without a payload the expected list is [undefined], which still differs from an
    // empty list, so delivery itself is checked.
    expect(seen).toEqual([event]);
  });

  // The listener joins after the trigger but before the delivery turn, and still gets nothing:
  // subscribing before delivery is not enough.
  it('a late subscriber misses earlier events', async () => {
    trigger();
    const seen: unknown[] = [];
    stream().listen((e) => seen.push(e));
    await nextTurn();
    expect(seen).toEqual([]);
  });

  it('after dispose a trigger delivers nothing and raises nothing; listeners got their end', async () => {
    const seen: unknown[] = [];
    let done = 0;
    stream().listen(
      (e) => seen.push(e),
      () => done++,
    );
    Minecraft.dispose();
    expect(() => trigger()).not.toThrow();
    await nextTurn();
    expect(seen).toEqual([]);
    // One end notice comes from the dispose; the trigger that follows adds no second one.
    expect(done).toBe(1);
  });
});

describe('Minecraft streams', () => {
  // Flags are not merged: 1 and 2 arrive separately, not as a single 3.
  it('two triggers in one turn arrive as two events, in order', async () => {
    const seen: number[] = [];
    Minecraft.updateStream.listen((flags) => seen.push(flags));
    Minecraft.triggerRenderUpdate(1);
    Minecraft.triggerRenderUpdate(2);
    await nextTurn();
    expect(seen).toEqual([1, 2]);
  });

  // The second initialize finds sources in place and leaves them, so the listener registered
  // before it still hears the trigger.
  it('initialize while open keeps the sources, so listeners survive a reconnect', async () => {
    const seen: number[] = [];
    Minecraft.updateStream.listen((flags) => seen.push(flags));
    Minecraft.initialize();
    Minecraft.triggerRenderUpdate(1);
    await nextTurn();
    expect(seen).toEqual([1]);
    expect(Minecraft.streamsOpen).toBe(true);
  });

  // Unlike a repeated initialize, dispose drops the sources. The next initialize builds new ones,
  // to which the old listener was never attached.
  it('after dispose and initialize, old listeners are gone and new ones hear', async () => {
    const old: number[] = [];
    const fresh: number[] = [];
    Minecraft.updateStream.listen((flags) => old.push(flags));
    Minecraft.dispose();
    expect(Minecraft.streamsOpen).toBe(false);
    Minecraft.initialize();
    Minecraft.updateStream.listen((flags) => fresh.push(flags));
    Minecraft.triggerRenderUpdate(2);
    await nextTurn();
    expect([old, fresh]).toEqual([[], [2]]);
  });

  // With no source behind it, the getter returns a stand-alone stream that queues its end as a
  // microtask, so the count is 1 only after the wait.
  it('a stream asked for while closed has already ended', async () => {
    Minecraft.dispose();
    let done = 0;
    Minecraft.tileStream.listen(
      () => {},
      () => done++,
    );
    await nextTurn();
    expect(done).toBe(1);
  });

  // After dispose the sources are undefined, the same state as before a first initialize, so the
  // optional chaining in each trigger skips the call.
  it('triggers before the first initialize are harmless', () => {
    Minecraft.dispose();
    for (const [, , trigger] of STREAMS) expect(() => trigger()).not.toThrow();
  });
});

describe('Minecraft custom entities', () => {
  it.each([
    ['an entity drawn as a view', overlay, 1],
    ['an entity drawn by the painter', painted, 2],
  ])('adding and removing %s asks for flag %i', async (_, entity, flag) => {
    const seen: number[] = [];
    Minecraft.updateStream.listen((flags) => seen.push(flags));
    Minecraft.addCustomEntity(entity);
    expect(Minecraft.customEntities).toEqual([entity]);
    Minecraft.removeCustomEntity(entity);
    // The second removal finds no entry and leaves the list alone, yet still asks for a redraw.
    // That gives three flags in all: one from adding and two from removing.
    Minecraft.removeCustomEntity(entity);
    expect(Minecraft.customEntities).toEqual([]);
    await nextTurn();
    expect(seen).toEqual([flag, flag, flag]);
  });
});

describe('Minecraft players and points of interest', () => {
  const player = new Player(UUID.of('a'), new Location('world', 0, 65, 0), 'A');
  const poi = new POI(UUID.of('p'), new Location('world', 5, 65, 5), 'P');

  // The lists are read from the modules at each access, so they fill when the modules are enabled
  // and empty again when the available set no longer names them.
  it('are empty lists while the modules are not there or withdrawn, never none', () => {
    ModuleManager.initialize();
    expect(Minecraft.players).toEqual([]);
    expect(Minecraft._players.size).toBe(0);
    expect(Minecraft.pois).toEqual([]);
    const players = new PlayerModule();
    players.players.set('a', player);
    const pois = new POIModule();
    ModuleManager.put(players);
    ModuleManager.put(pois);
    players.enable();
    pois.enable();
    pois.pois = [poi];
    expect(Minecraft.players).toEqual([player]);
    expect(Minecraft.pois).toEqual([poi]);
    ModuleManager.onModulesAvailable({ modules: [] });
    expect(Minecraft.players).toEqual([]);
    expect(Minecraft.pois).toEqual([]);
  });
});

describe('Minecraft camera and inventory hand-offs', () => {
  it('forwards to the map view once one is registered, and does nothing before', async () => {
    const location: HubLocation = { world: 'world', x: 1, y: 64, z: 2 };
    // Set beforehand to show that animating to a place ends tracking even when no map view is
    // registered to move the camera.
    Minecraft.trackedEntity = overlay;
    await Minecraft.animateToLocation(location, 3);
    expect(Minecraft.trackedEntity).toBeUndefined();

    const calls: unknown[][] = [];
    const view: MapView = {
      animateToLocation: async (...args) => void calls.push(['animate', ...args]),
      onTrackEntity: async (entity) => {
        calls.push(['track', entity]);
        // The hub's trackEntity only forwards; recording the tracked entity is the view's part of
        // the contract, so this fake must do it for the next assertion to hold.
        Minecraft.trackedEntity = entity;
      },
    };
    Minecraft.mapController.view = view;
    await Minecraft.trackEntity(painted);
    expect(Minecraft.trackedEntity).toBe(painted);
    await Minecraft.animateToLocation(location);
    expect(Minecraft.trackedEntity).toBeUndefined();
    // The omitted zoom is still forwarded as an explicit undefined, hence the third element.
    expect(calls).toEqual([
      ['track', painted],
      ['animate', location, undefined],
    ]);
    // The controller outlives dispose and the shared cleanup does not touch it, so a view left
    // here would receive calls from later tests.
    Minecraft.mapController.view = undefined;
  });

  it('openInventory and closeInventory select the entity and call the home screen back', () => {
    const opened: HubEntity[] = [];
    // No callback is set yet: the selection must change even when there is nobody to notify.
    Minecraft.openInventory(painted);
    expect(Minecraft.selectedEntity).toBe(painted);
    Minecraft.onInventoryOpen = (e) => opened.push(e);
    Minecraft.onInventoryClose = (p) => opened.push(p);
    Minecraft.openInventory(overlay);
    Minecraft.closeInventory(painted);
    expect(Minecraft.selectedEntity).toBe(painted);
    expect(opened).toEqual([overlay, painted]);
    Minecraft.onInventoryOpen = undefined;
    Minecraft.onInventoryClose = undefined;
  });
});
