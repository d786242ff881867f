/*
 * Feeds hand-built player updates to the real player module and checks the table it keeps and what
 * it tells the rest of the program. Updates enter directly through the module, through
 * ModuleManager, or as encoded lines through Corvane's packet parser. Results are read from the
 * player table, from the static state on Corvane and Minecraft, and from arrays filled by stream
 * listeners and callbacks. That static state outlives a test, so the hooks around each case set it
 * up and clear it. Outgoing requests are stubbed at Corvane.sendResponsePacket, so no server is
 * needed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingLog } from '../../test/lib/recording_log.js';
import { RecordingUI } from '../../test/lib/recording_ui.js';
import { testPack } from '../../test/lib/test_pack.js';
import { Corvane } from '../business/corvane.js';
import { SkinStore } from '../business/skinstore.js';
import { Location } from '../minecraft/entities/location.js';
import { Marker } from '../minecraft/entities/marker.js';
import type { Player } from '../minecraft/entities/player.js';
import { UUID } from '../minecraft/entities/uuid.js';
import type { HubPlayer } from '../minecraft/hub_types.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { Identity } from '../packets/identity.js';
import type { IPacket } from '../packets/ipacket.js';
import type { JsonObject } from '../packets/json.js';
import { ActionPacket } from '../packets/packet_action.js';
import { StatusPacket } from '../packets/packet_status.js';
import { NodeFileSystem } from '../platform/node/files.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { ModuleManager } from './module.js';
import type { PlayerModule } from './module_player.js';
// The concrete modules, as the package's entry point installs them.
import './module_registry.js';

const A = '11111111-1111-1111-1111-111111111111';
const B = '22222222-2222-2222-2222-222222222222';

/**
 * Spreads extra last, so it can override a default as well as add a field: record(A, 'Alex', { x:
 * 5 }) has x 5 instead of 1.
 */
function record(uuid: string, name: string, extra: JsonObject = {}): JsonObject {
  return { uuid, name, world: 'world', x: 1, y: 70, z: 2, dir: 90, ...extra };
}

/**
 * Takes unknown entries so that malformed records can be passed in as well. The extra fields land
 * inside data beside the players, while full sits outside it.
 */
function update(players: unknown[], extra: JsonObject = {}, full = false): JsonObject {
  return { moduleType: 'PlayerModule', full, data: { players: players as JsonObject[], ...extra } };
}

/**
 * A zero timeout fires only after the queued microtasks have run, so stream events delivered that
 * way have reached the listeners before a test reads or clears its arrays.
 */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

let root: string;
let module: PlayerModule;
let log: RecordingLog;
let ui: RecordingUI;
let flags: number[];
let downstream: HubPlayer[];
let selfEvents: string[];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvane-players-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
});

beforeEach(async () => {
  log = new RecordingLog();
  ui = new RecordingUI();
  // Each case gets a directory of its own under root, so files written by one are not seen by the
  // next; afterAll removes them together.
  Platform.install({ log, ui, files: new NodeFileSystem(await mkdtemp(join(root, 'case-'))) });
  SkinStore.clearCache();
  Corvane.texturepack = testPack().pack;
  Minecraft.initialize();
  flags = [];
  downstream = [];
  // Both listeners are attached after Minecraft.initialize() and before the module is offered, so
  // nothing the module emits is missed.
  Minecraft.updateStream.listen((f) => flags.push(f));
  Minecraft.downstreamStream.listen((p) => downstream.push(p));
  selfEvents = [];
  // The signed-in identity and the self player live on Corvane, not on the module. With no
  // identity set here, the merge tests run without a self player; the self player tests set one in
  // their own hook, which runs after this one.
  Corvane.player = undefined;
  Corvane.identity = undefined;
  Corvane.onPlayerSelfJoin = (player) => selfEvents.push(`join ${(player as Player).name}`);
  Corvane.onPlayerSelfLeave = () => selfEvents.push('leave');
  ModuleManager.initialize();
  // Offering the module type is what makes getPlayerModule() return it on the next line; a list
  // without the type takes it away again.
  ModuleManager.onModulesAvailable({ modules: [{ moduleType: 'PlayerModule', version: 1 }] });
  module = ModuleManager.getPlayerModule()!;
});

afterEach(() => {
  // Puts back the real clock and request sender before the teardown below uses anything.
  vi.restoreAllMocks();
  Minecraft.dispose();
  Corvane.onPlayerSelfJoin = undefined;
  Corvane.onPlayerSelfLeave = undefined;
  Corvane.player = undefined;
  Corvane.identity = undefined;
  Platform.reset();
});

describe('PlayerModule merge', () => {
  it('is the registered module, and the hub lists its players in table order', () => {
    ModuleManager.onModuleUpdate(update([record(B, 'Bob'), record(A, 'Alex')], {}, true));
    expect(module.fullyUpdated).toBe(true);
    // Bob is sent first and listed first although his id sorts after Alex's, so the order is that
    // of arrival, not of id.
    expect(Minecraft.players.map((p) => (p as Player).name)).toEqual(['Bob', 'Alex']);
    expect(module.getPlayer(A)?.name).toBe('Alex');
    // Looks the player up by a UUID object built without hyphens, where the line above uses the
    // hyphenated string.
    expect(module.getPlayer(UUID.of(A.replaceAll('-', '').toUpperCase()))?.name).toBe('Alex');
  });

  // With letters, so that its upper-case form differs.
  const C = 'abcdef01-2345-4678-9abc-def012345678';
  it.each([
    ['lower case, hyphenated', C],
    ['upper case, hyphenated', C.toUpperCase()],
    ['compact', C.replaceAll('-', '')],
    ['compact, upper case', C.replaceAll('-', '').toUpperCase()],
  ])('a player id sent %s goes back exactly so, and is found by any form', async (_, id) => {
    ModuleManager.onModuleUpdate(update([record(id, 'Alex')], {}, true));
    // Any form finds the same player, and a later update in another form is the same player still.
    for (const form of [C, C.toUpperCase(), C.replaceAll('-', '')]) {
      expect(module.getPlayer(form)?.name, form).toBe('Alex');
    }
    // The new x makes this a real change to the same player. Were ids compared as plain text, the
    // other spelling would add a second entry and the size would be 2.
    ModuleManager.onModuleUpdate(update([record(C.toUpperCase(), 'Alex', { x: 5 })]));
    expect(module.players.size).toBe(1);
    const player = module.getPlayer(C)!;
    const spy = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(undefined);
    await player.resolveAdditionalInfo();
    // The request must repeat the spelling of the first record. In the compact case the update in
    // between named the player in hyphenated capitals, yet the compact form is still what goes
    // out.
    expect(spy.mock.calls.map(([packet]) => [packet.action, packet.data])).toEqual([
      ['GetPlayerInfo', { uuid: id }],
    ]);
  });

  it.each([
    ['listed twice, another missing', [record(A, 'Alex'), record(A, 'Alex')], [A]],
    [
      'listed twice in two forms, another missing',
      [record(A, 'Alex'), record(A.replaceAll('-', ''), 'Alex')],
      [A],
    ],
    ['listed once each', [record(B, 'Bob'), record(A, 'Alex')], [A, B]],
  ])('an update with a player %s keeps exactly the ones listed', (_, records, kept) => {
    // The table starts with two players. In the first two cases the next update also has two
    // records but names only Alex, so comparing counts (2 and 2) would not notice that Bob is
    // gone.
    module.updateFull(update([record(A, 'Alex'), record(B, 'Bob')]));
    module.update(update(records));
    // In the last case Bob is sent first but the keys stay A, B: a player already in the table
    // keeps its place.
    expect([...module.players.keys()]).toEqual(kept);
  });

  it('stamps every player of one update with the same time', () => {
    // A clock that moves at every reading: one reading per record would stamp them apart.
    let clock = 1_000_000;
    // Successive readings give 1000001, 1000002 and so on, so two players can share a stamp only
    // if the update reads the clock once for all its records.
    vi.spyOn(Date, 'now').mockImplementation(() => ++clock);
    module.updateFull(update([record(A, 'Alex'), record(B, 'Bob')]));
    const [alex, bob] = [module.getPlayer(A)!, module.getPlayer(B)!];
    expect(alex.lastUpdate).toBeGreaterThan(0);
    expect(bob.lastUpdate).toBe(alex.lastUpdate);
  });

  it('removes a player the next update omits and asks for a rebuild', async () => {
    module.updateFull(update([record(A, 'Alex'), record(B, 'Bob')]));
    await nextTurn();
    // The first update emits flags too; they are let through and dropped here so that the final
    // check sees only what the removal caused.
    flags.length = 0;
    module.update(update([record(B, 'Bob')]));
    expect([...module.players.keys()]).toEqual([B]);
    await nextTurn();
    expect(flags).toEqual([1]);
  });

  it('places a new player without coordinates at 0, 65, 0 facing 0', () => {
    module.update(update([{ uuid: A, name: 'Alex', world: 'world' }]));
    const location = module.getPlayer(A)!.location;
    expect([location.x, location.y, location.z, location.dir]).toEqual([0, 65, 0, 0]);
  });

  it.each([
    ['without name', { uuid: A, world: 'world' }],
    ['without world', { uuid: A, name: 'Alex' }],
  ])('ignores the first record of a player %s', (_, first) => {
    // A player not yet in the table needs a name and a world as well as a uuid; a first record
    // lacking either adds nothing.
    module.update(update([first]));
    expect(module.players.size).toBe(0);
  });

  it('updates a known player from records that name it by uuid only', () => {
    module.update(update([record(A, 'Alex')]));
    const alex = module.getPlayer(A)!;
    module.update(update([{ uuid: A, online: true, armor: 4 }]));
    // The player object is changed in place, so references held elsewhere stay valid, and fields
    // the record omits, such as the name, keep their values.
    expect(module.getPlayer(A)).toBe(alex);
    expect(alex).toMatchObject({ online: true, armor: 4, name: 'Alex' });
  });

  it('skips records without uuid with a log line and keeps the others', () => {
    // One bad entry is an object without a uuid, the other is not an object at all. Both give the
    // same log line, hence two, and Alex after them is still merged.
    module.update(update([{ name: 'Ghost', world: 'world' }, 'junk', record(A, 'Alex')]));
    expect([...module.players.keys()]).toEqual([A]);
    expect(log.startingWith('ERROR: PlayerModule: player record without "uuid"')).toHaveLength(2);
  });

  it('rejects an update without a player list and changes nothing', () => {
    module.update(update([record(A, 'Alex')]));
    // The missing list is a thrown error, unlike a bad record, which is only logged. Alex must
    // survive it: a missing list does not count as an empty one.
    expect(() => module.update({ moduleType: 'PlayerModule', data: {} })).toThrow(/"players" must be a list/);
    expect(module.players.size).toBe(1);
  });

  it('tells open player screens about the known players in "downstream"', async () => {
    module.update(update([record(A, 'Alex')]));
    // Of the three entries only A is emitted: B is a valid id with no player in the table, and 7
    // is not an id.
    module.update(update([record(A, 'Alex')], { downstream: [A, B, 7] }));
    await nextTurn();
    expect(downstream).toEqual([module.getPlayer(A)]);
  });

  it('announces moved and changed players to the hub, and reports nothing when nothing changed', async () => {
    module.update(update([record(A, 'Alex', { online: true })]));
    await nextTurn();
    flags.length = 0;
    // Repeats the first record exactly, so no flag may follow; switching online to false
    // afterwards gives a single 1.
    module.update(update([record(A, 'Alex', { online: true })]));
    await nextTurn();
    expect(flags).toEqual([]);
    module.update(update([record(A, 'Alex', { online: false })]));
    await nextTurn();
    expect(flags).toEqual([1]);
  });

  it('empties the table when disabled', () => {
    module.update(update([record(A, 'Alex')]));
    ModuleManager.onModulesAvailable({ modules: [] });
    expect(module.players.size).toBe(0);
    expect(ModuleManager.getPlayerModule()).toBeUndefined();
    expect(Minecraft.players).toEqual([]);
  });

  it('has the text form of a player module', () => {
    module.update(update([record(A, 'Alex')]));
    expect(module.toString()).toBe(
      `PlayerModule[type=PlayerModule; name=Players; version=1; enabled=true; players=[Player[${A}; name=Alex; online=false]]]`,
    );
  });
});

describe('PlayerModule self player', () => {
  beforeEach(() => {
    Corvane.identity = new Identity({ uuid: UUID.of(A), name: 'Alex' });
  });

  it('recognises the signed-in player once it is online', () => {
    // Alex matches the identity but is offline, and Bob is online but does not match, so neither
    // becomes the self player; both conditions must hold.
    module.update(update([record(A, 'Alex', { online: false }), record(B, 'Bob', { online: true })]));
    expect(Corvane.player).toBeUndefined();
    module.update(update([record(A, 'Alex', { online: true }), record(B, 'Bob', { online: true })]));
    expect(Corvane.player).toBe(module.getPlayer(A));
    // A further update with Alex still online must not announce the join again.
    module.update(update([record(A, 'Alex', { online: true })]));
    expect(selfEvents).toEqual(['join Alex']);
  });

  it.each([
    ['goes offline', [record(A, 'Alex', { online: false })]],
    ['leaves the table', [record(B, 'Bob', { online: true })]],
  ])('clears the self player when it %s', (_, next) => {
    module.update(update([record(A, 'Alex', { online: true })]));
    module.update(update(next));
    expect(Corvane.player).toBeUndefined();
    expect(selfEvents).toEqual(['join Alex', 'leave']);
  });

  it('follows the new object when the table was rebuilt', () => {
    module.update(update([record(A, 'Alex', { online: true })]));
    const old = Corvane.player;
    // Disabling empties the table, so the next update builds a new object for the same uuid.
    // Corvane.player has to move to it, or it would point at a player that no longer receives
    // updates.
    module.disable();
    module.enable();
    module.update(update([record(A, 'Alex', { online: true })]));
    expect(Corvane.player).toBe(module.getPlayer(A));
    expect(Corvane.player).not.toBe(old);
  });

  it('finds no self player for an identity without uuid', () => {
    Corvane.identity = new Identity({ name: 'Anonymous' });
    module.update(update([record(A, 'Alex', { online: true })]));
    module.updateSelfPlayer();
    expect(Corvane.player).toBeUndefined();
  });
});

describe('PlayerModule teleport', () => {
  // The id is not in UUID form; UUID.of takes it, and the request sends the same text back as the
  // waypoint.
  const home = new Marker(UUID.of('home-1'), new Location('world', 1, 64, 2), 'Home');

  // Only a status of 1 counts as success. A status of 0, no reply and a reply of another packet
  // type all end in the same failure message.
  it.each<[string, IPacket | undefined, SnackbarKind, string]>([
    ['done', new StatusPacket(1), SnackbarKind.SUCCESS, 'Teleported to location!'],
    ['refused', new StatusPacket(0), SnackbarKind.FAILED, 'Request could not be completed!'],
    ['unanswered', undefined, SnackbarKind.FAILED, 'Request could not be completed!'],
    [
      'answered otherwise',
      new ActionPacket('PlayerModule', 'Teleport'),
      SnackbarKind.FAILED,
      'Request could not be completed!',
    ],
  ])('asks for the saved location and reports a %s request', async (_, reply, kind, text) => {
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(reply);
    await module.teleport({ language: 'en' }, home);
    // The saved location is named by its id alone; its coordinates and name are not sent.
    expect(send.mock.calls[0][0].toJson()).toEqual({
      module: 'PlayerModule',
      action: 'Teleport',
      data: { waypoint: 'home-1' },
      packet_id: 18,
    });
    expect(ui.messages).toEqual([{ kind, text }]);
  });

  it('speaks German', async () => {
    vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(new StatusPacket(1));
    await module.teleport({ language: 'de' }, home);
    // Replaces the successful reply with none, so the one test collects the success text and then
    // the failure text, in call order.
    vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(undefined);
    await module.teleport({ language: 'de' }, home);
    expect(ui.texts()).toEqual(['Zum Ort teleportiert!', 'Anfrage konnte nicht abgeschlossen werden!']);
  });
});

describe('PlayerModule under paced handling', () => {
  // Pacing and parser state belong to Corvane, so both are reset here to keep frames and the
  // hand-run schedule out of later tests.
  afterEach(() => {
    Corvane.pacePacketHandling(undefined);
    Corvane.resetParsing();
  });

  it('shows readers each update whole or the one before, in order, however the work is split', () => {
    // Every step after a task's first waits for a later task: the parse and the merge of each line apart.
    const tasks: (() => void)[] = [];
    // With no time budget and a clock that stands still, the outcome does not depend on machine
    // speed. Scheduled work is only stored in tasks, and the test runs it one piece at a time.
    Corvane.pacePacketHandling({ budgetMs: 0, now: () => 0, schedule: (run) => tasks.push(run) });
    const first = update([record(A, 'Alex')], {}, true);
    const second = update([record(A, 'Alex', { health: 5 }), record(B, 'Bob')]);
    // Both updates go in as one chunk, one JSON object per line, and the final newline ends the
    // second. The first sets no health, which shows up as 20 in the table.
    const lines = [first, second].map((json) => JSON.stringify({ packet_id: 15, ...json })).join('\n');
    Corvane._parsePacket(new TextEncoder().encode(`${lines}\n`));
    const table = () => module.playerList.map((p) => `${p.name}:${p.health}`).join(',');
    const seen = [table()];
    // Running a task may add the next one, so the loop checks the length afresh each time. With
    // the reading taken before it, three tasks give the four readings expected below.
    while (tasks.length > 0) {
      tasks.shift()?.();
      seen.push(table());
    }
    // Parse 1, merge 1, parse 2, merge 2: each reader saw no players, the first list, or the second.
    expect(seen).toEqual(['', 'Alex:20', 'Alex:20', 'Alex:5,Bob:20']);
    expect(Corvane.pendingFrames).toBe(0);
  });

  it('drops the frames still waiting when the connection resets', () => {
    const tasks: (() => void)[] = [];
    Corvane.pacePacketHandling({ budgetMs: 0, now: () => 0, schedule: (run) => tasks.push(run) });
    const line = JSON.stringify({ packet_id: 15, ...update([record(A, 'Alex')], {}, true) });
    Corvane._parsePacket(new TextEncoder().encode(`${line}\n`));
    expect(Corvane.pendingFrames).toBe(1);
    Corvane.resetParsing();
    // Tasks scheduled before the reset still run, but must find no frame left to merge; otherwise
    // players from the old connection would enter the table.
    while (tasks.length > 0) tasks.shift()?.();
    expect(module.playerList).toEqual([]);
  });
});
