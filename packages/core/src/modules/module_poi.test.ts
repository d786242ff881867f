/*
 * Tests the points of interest without a connection, from single records through the module's list
 * and the dialog rules to the requests. Packets go straight into `updateFull` and `update`, while
 * requests end at a spy on `Corvane.sendResponsePacket` that hands out prepared replies. Results
 * are read from the module or point itself and from three recorders: the hub, the log and the
 * message list. These recorders are renewed before each test, and the global bindings are undone
 * after it, so the tests do not depend on each other's order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingHub, TestSession } from '../../test/lib/recording_hub.js';
import { RecordingLog } from '../../test/lib/recording_log.js';
import { Corvane } from '../business/corvane.js';
import { EntityLinks } from '../minecraft/entities/entity_links.js';
import { Location } from '../minecraft/entities/location.js';
import { POI } from '../minecraft/entities/poi.js';
import type { IPacket } from '../packets/ipacket.js';
import type { JsonObject } from '../packets/json.js';
import { ActionPacket } from '../packets/packet_action.js';
import { StatusPacket } from '../packets/packet_status.js';
import { Platform } from '../platform/platform.js';
import { SnackbarKind } from '../platform/ui.js';
import { type POIContext, POIModule } from './module_poi.js';
import { POIDialogState, poiDialogResponse, poiDialogValid } from './poi_dialog.js';

/**
 * A complete record without "info" and "editable". Tests spread it and override single fields, so
 * it must stay unmodified.
 */
const RECORD = {
  uuid: 'p-1',
  world: 'world',
  x: 10.5,
  y: 64,
  z: -3.5,
  name: 'Spawn',
  description: 'Where it\nall began',
  color: '#2196F3',
  teleport: true,
};

let hub: RecordingHub;
let log: RecordingLog;
let messages: [SnackbarKind, string][];

// Points and modules reach the hub, the log and the messages through global bindings, so these
// must be in place before a test creates any of them.
beforeEach(() => {
  hub = new RecordingHub();
  log = new RecordingLog();
  messages = [];
  EntityLinks.bind({ hub, session: new TestSession() });
  Platform.install({
    log,
    ui: {
      showMessage: (kind, text) => messages.push([kind, text]),
      showDialog: async () => undefined,
    },
  });
});

// Spies sit on the shared `Corvane` object and fake timers replace the global ones; left in place,
// either would carry over into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  EntityLinks.reset();
  Platform.reset();
});

/**
 * The module takes its points and edit right from `data` alone. Whether an update is handled as
 * full depends on the method a test calls, not on `full` here.
 */
function update(data: JsonObject): JsonObject {
  return { packet_id: 15, moduleType: 'POIModule', full: true, data };
}

function enabled(): POIModule {
  const module = new POIModule();
  module.enable();
  return module;
}

describe('POI records', () => {
  it('reads a point with its marker data, info and edit right', () => {
    const poi = POI.fromJson({
      ...RECORD,
      info: [{ name: 'World', value: 'world', priority: 10 }],
      editable: true,
    });
    // The colour text "#2196F3" has no alpha part; the parsed number gets ff on top, giving
    // 0xff2196f3.
    expect(poi.location).toEqual(new Location('world', 10.5, 64, -3.5));
    expect([poi.name, poi.description, poi.color, poi.teleport, poi.editable]).toEqual([
      'Spawn',
      'Where it\nall began',
      0xff2196f3,
      true,
      true,
    ]);
    expect(poi.info.map((e) => e.name)).toEqual(['World']);
  });

  // Each change is applied to a fresh point made from `RECORD`. Fields absent from the change
  // count as unchanged, and `editable: false` equals the state of a point whose record never
  // mentioned it, so the first case gives 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['nothing new', { name: 'Spawn', editable: false }, 0],
    ['an info list, even an unchanged one', { info: [] }, 1],
    ['the edit right granted', { editable: true }, 1],
    ['a new name', { name: 'Home' }, 1],
  ])('an update with %s gives flags %d', (_what, change, flags) => {
    expect(POI.fromJson(RECORD).updateData(change)).toBe(flags);
  });

  // The error must name the absent field in quotes, because the module logs this text when it
  // skips a record. The record is copied first, as `delete` would otherwise damage `RECORD` for
  // later tests.
  it.each(['uuid', 'world', 'x', 'name'])('refuses a record without %s', (key) => {
    const record: Record<string, unknown> = { ...RECORD };
    delete record[key];
    expect(() => POI.fromJson(record)).toThrow(`"${key}"`);
  });
});

describe('POIModule updates', () => {
  it('replaces the list wholesale, keeps "edit" until an update carries it, and skips a bad record', () => {
    const module = enabled();
    module.updateFull(update({ edit: true, pois: [RECORD, { ...RECORD, uuid: 'p-2', name: 'Mine' }] }));
    // Stays intact for the comparison below, since an update assigns a new array instead of
    // emptying the old one.
    const first = module.pois;
    expect(first.map((p) => p.name)).toEqual(['Spawn', 'Mine']);
    expect(module.edit).toBe(true);

    // The second record has only a uuid, so parsing throws; the module logs one line and keeps the
    // renamed point. "edit" is absent, which differs from false and leaves the right as it was.
    module.update(update({ pois: [{ ...RECORD, name: 'Renamed' }, { uuid: 'broken' }] }));
    expect(module.pois.map((p) => p.name)).toEqual(['Renamed']);
    // Same uuid, yet a different object: points are built anew from each update, not merged into
    // the known ones.
    expect(module.pois[0]).not.toBe(first[0]);
    expect(module.edit).toBe(true);
    expect(log.startingWith('ERROR: POIModule')).toHaveLength(1);

    module.update(update({ edit: false, pois: [] }));
    expect([module.pois.length, module.edit]).toEqual([0, false]);
  });

  it('empties the list when disabled', () => {
    const module = enabled();
    module.updateFull(update({ pois: [RECORD] }));
    module.disable();
    expect(module.pois).toEqual([]);
  });

  it("addresses its points' requests to its wire type", () => {
    const module = enabled();
    // The subscription becomes part of the module's type, and each point keeps a reference to its
    // module, so the point sees the full "POIModule:world".
    module.subscription = 'world';
    module.updateFull(update({ pois: [RECORD] }));
    expect(module.pois[0].module.type).toBe('POIModule:world');
  });
});

describe('POI dialog rules', () => {
  // Validity is judged on the trimmed name, so blanks alone count as empty while " a " passes.
  it.each([
    ['', false],
    ['   ', false],
    [' a ', true],
  ])('the name %j is valid: %s', (name, valid) => {
    expect(poiDialogValid(name)).toBe(valid);
  });

  // The description is trimmed before it is tested: two blanks become empty and give way to the
  // default text of the dialog's language.
  it.each<['en' | 'de', string, string]>([
    ['en', '  ', 'Custom POI'],
    ['de', '', 'Benutzerdefinierter POI'],
    ['en', '  Big tree ', 'Big tree'],
  ])('in %s the description %j is sent as %j', (language, description, sent) => {
    expect(poiDialogResponse('  Spawn ', description, true, language)).toEqual({
      name: 'Spawn',
      description: sent,
      teleport: true,
    });
  });

  it('starts disabled when editing and needs a change of a text field', () => {
    const state = new POIDialogState({ name: 'Spawn', description: 'x', teleport: true });
    expect(state.response('en')).toBeUndefined();
    // Toggling teleport does not make the dialog valid by itself, but the new value is kept and
    // sent once a text field has changed too.
    state.setTeleport(false);
    expect(state.valid).toBe(false);
    state.setDescription('y');
    expect(state.response('en')).toEqual({ name: 'Spawn', description: 'y', teleport: false });
    // The changed description is not enough here: a blank name rules out any answer.
    state.setName('  ');
    expect(state.valid).toBe(false);
  });
});

describe('POIModule operations', () => {
  // Builds a context whose dialog gives `answer`, with undefined standing for a dismissed dialog.
  // `asked` collects the point passed for pre-filling, one entry per dialog shown.
  function context(answer: { name: string; description: string; teleport: boolean } | undefined) {
    const asked: (POI | undefined)[] = [];
    const ctx: POIContext = {
      language: 'en',
      showPOIDialog: async (_location, poi) => {
        asked.push(poi);
        return answer;
      },
    };
    return { ctx, asked };
  }

  // Queues one reply per expected request, in sending order. The returned function reads the spy's
  // calls when invoked, so call it after the operation; it reduces each packet to its action and
  // data.
  function answering(...replies: (IPacket | undefined)[]) {
    const spy = vi.spyOn(Corvane, 'sendResponsePacket');
    for (const reply of replies) spy.mockResolvedValueOnce(reply);
    return () => spy.mock.calls.map(([packet]) => [packet.action, packet.data]);
  }

  const location = new Location('world', 1.5, 65, 2.5);
  const ok = new StatusPacket(1);
  const refused = new StatusPacket(0);

  it("creates a point with the dialog's values and names it in the message", async () => {
    const sent = answering(ok);
    const { ctx } = context({ name: 'Spawn', description: 'Custom POI', teleport: false });
    expect(await enabled().createPOI(ctx, location)).toBe(true);
    // The location's y of 65 is missing from the data on purpose: only x, z and world are sent.
    expect(sent()).toEqual([
      [
        'AddPOI',
        { x: 1.5, z: 2.5, world: 'world', name: 'Spawn', description: 'Custom POI', teleport: false },
      ],
    ]);
    expect(messages).toEqual([[SnackbarKind.SUCCESS, 'POI Spawn has been created!']]);
  });

  it('sends nothing when the dialog is dismissed', async () => {
    const sent = answering();
    expect(await enabled().createPOI(context(undefined).ctx, location)).toBe(false);
    expect([sent(), messages]).toEqual([[], []]);
  });

  // Success needs a `StatusPacket` with a non-zero status. The last case answers with the
  // request's own action, which still counts as a failure.
  it.each<[string, IPacket | undefined]>([
    ['status 0', refused],
    ['no reply', undefined],
    ['another reply', new ActionPacket('POIModule', 'AddPOI')],
  ])('reports %s as a failure', async (_what, reply) => {
    answering(reply);
    const { ctx } = context({ name: 'Spawn', description: 'd', teleport: true });
    expect(await enabled().createPOI(ctx, location)).toBe(false);
    expect(messages).toEqual([[SnackbarKind.FAILED, 'Request could not be completed!']]);
  });

  it('edits as remove then add at the same place', async () => {
    const sent = answering(ok, ok);
    const poi = POI.fromJson(RECORD);
    const { ctx, asked } = context({ name: 'Home', description: 'New', teleport: false });
    expect(await enabled().editPOI(ctx, poi)).toBe(true);
    // The dialog was shown once and got the old point, which is what lets it start pre-filled.
    expect(asked).toEqual([poi]);
    expect(sent()).toEqual([
      ['RemovePOI', { poi: 'p-1' }],
      ['AddPOI', { x: 10.5, z: -3.5, world: 'world', name: 'Home', description: 'New', teleport: false }],
    ]);
    // Two requests succeeded but one message appears, because the removal step reports only
    // failures.
    expect(messages).toEqual([[SnackbarKind.SUCCESS, 'POI has been edited']]);
  });

  // With the removal refused, an addition would leave two points on the map, so the edit has to
  // stop after the first request.
  it('adds nothing when the removal of an edit is refused', async () => {
    const sent = answering(refused);
    const { ctx } = context({ name: 'Home', description: 'New', teleport: false });
    expect(await enabled().editPOI(ctx, POI.fromJson(RECORD))).toBe(false);
    expect(sent().map(([action]) => action)).toEqual(['RemovePOI']);
    expect(messages).toEqual([[SnackbarKind.FAILED, 'Request could not be completed!']]);
  });

  it('puts the old point back when the addition of an edit is refused', async () => {
    // The replies in order: removal accepted, addition refused, restoring accepted.
    const sent = answering(ok, refused, ok);
    const { ctx } = context({ name: 'Home', description: 'New', teleport: false });
    expect(await enabled().editPOI(ctx, POI.fromJson(RECORD))).toBe(false);
    // The third request carries the old name, description and teleport flag rather than the
    // dialog's values. The user still sees a failure, and just one, since restoring shows no
    // message.
    expect(sent().at(-1)).toEqual([
      'AddPOI',
      { x: 10.5, z: -3.5, world: 'world', name: 'Spawn', description: 'Where it\nall began', teleport: true },
    ]);
    expect(messages).toEqual([[SnackbarKind.FAILED, 'Request could not be completed!']]);
  });

  it("teleports by the point's uuid, and reports only a failed removal", async () => {
    const sent = answering(ok, ok, refused);
    const module = enabled();
    const poi = POI.fromJson(RECORD);
    await module.teleport({ language: 'de' }, poi);
    // This accepted removal leaves no message; the refused one after it does. That is why three
    // requests yield two messages.
    await module.deletePOI(context(undefined).ctx, poi);
    await module.deletePOI(context(undefined).ctx, poi);
    expect(sent()).toEqual([
      ['Teleport', { waypoint: 'p-1' }],
      ['RemovePOI', { poi: 'p-1' }],
      ['RemovePOI', { poi: 'p-1' }],
    ]);
    expect(messages).toEqual([
      [SnackbarKind.SUCCESS, 'Zum POI teleportiert!'],
      [SnackbarKind.FAILED, 'Request could not be completed!'],
    ]);
  });
});

describe('POI.resolveAdditionalInfo', () => {
  const reply = (data: JsonObject) => new ActionPacket('POIModule', 'GetPOIInfo', data);

  // Two lines have no priority and count as 50, so the order is 10, 50, 50, 90. "Plain" stays
  // ahead of "Also plain" because the sort is stable.
  it('asks by uuid and sorts the lines by priority, 50 for those without one', async () => {
    const send = vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(
      reply({
        info: [
          { name: 'Late', value: 'c', priority: 90 },
          { name: 'Plain', value: 'b' },
          { name: 'First', value: 'a', priority: 10 },
          { name: 'Also plain', value: 'd' },
        ],
      }),
    );
    const poi = POI.fromJson(RECORD);
    await poi.resolveAdditionalInfo();
    expect(send.mock.calls[0][0].toJson()).toEqual({
      module: 'POIModule',
      action: 'GetPOIInfo',
      data: { poi: 'p-1' },
      packet_id: 18,
    });
    expect(poi.info.map((e) => e.name)).toEqual(['First', 'Plain', 'Also plain', 'Late']);
    // One entity update tells the hub that the new lines can be shown.
    expect(hub.entityUpdates).toEqual([poi]);
    expect(log.startingWith('POI info of Spawn')).toHaveLength(1);
  });

  // None of these answers holds a usable list. The entry in the last case lacks its value, so the
  // whole list is rejected; the old lines stay and the hub hears nothing.
  it.each<[string, IPacket | undefined]>([
    ['a status reply', new StatusPacket(1)],
    ['no reply', undefined],
    ['a malformed list', reply({ info: [{ name: 'no value' }] })],
  ])('keeps the lines after %s', async (_what, answer) => {
    vi.spyOn(Corvane, 'sendResponsePacket').mockResolvedValue(answer);
    const poi = POI.fromJson({ ...RECORD, info: [{ name: 'Kept', value: 'x' }] });
    await poi.resolveAdditionalInfo();
    expect(poi.info.map((e) => e.name)).toEqual(['Kept']);
    expect(hub.entityUpdates).toEqual([]);
  });

  it('gives up after 5 seconds, and a late answer changes nothing', async () => {
    // Must come before the request starts, or its time limit would run on the real clock.
    vi.useFakeTimers();
    let answer: (packet: IPacket) => void = () => undefined;
    vi.spyOn(Corvane, 'sendResponsePacket').mockReturnValue(
      new Promise((resolve) => {
        // The promise's executor runs at once, so `answer` already holds the real resolver before
        // the request is made; the empty function above only gives the variable a first value.
        answer = resolve;
      }),
    );
    const poi = POI.fromJson({ ...RECORD, info: [{ name: 'Kept', value: 'x' }] });
    let done = false;
    // The flag shows whether the call has finished without awaiting it, which would block while
    // the clock stands still.
    const pending = poi.resolveAdditionalInfo().then(() => {
      done = true;
    });
    // At 4999 ms the call must still be waiting; one more millisecond reaches the limit of 5000
    // and ends it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    answer(reply({ info: [{ name: 'Late', value: 'y' }] }));
    // Advancing by zero lets pending promise callbacks run. Without it the check below could pass
    // merely because the late answer had not been handled yet.
    await vi.advanceTimersByTimeAsync(0);
    expect(poi.info.map((e) => e.name)).toEqual(['Kept']);
  });
});
