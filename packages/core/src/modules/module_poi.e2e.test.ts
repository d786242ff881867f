// The point-of-interest module end to end: the real client signed in (by claim PIN) as an admin bot against
// the demo server over loopback TCP creates a point, reads its details, edits and removes it; the plug-in's
// updates carry each change back.
import { beforeAll, describe, expect, it } from 'vitest';
import { until } from '../../test/lib/map_session.js';
import { useModuleSession } from '../../test/lib/module_session.js';
import { Location } from '../minecraft/entities/location.js';
import type { POI } from '../minecraft/entities/poi.js';
import type { SnackbarKind } from '../platform/ui.js';
import { ModuleManager } from './module.js';
import type { POIContext, POIModule } from './module_poi.js';
import type { POIDialogResponse } from './poi_dialog.js';

/**
 * The same bot is listed under `bots` and under `admins`; the first test expects the edit right
 * that goes with it.
 */
const NAME = 'Poi_Admin';
/**
 * Filled by the `showMessage` stub and shared by all tests. They empty it with `length = 0`, since
 * the stub keeps pushing into this very array.
 */
const messages: [SnackbarKind, string][] = [];
useModuleSession({
  label: 'poi',
  bots: [NAME],
  admins: [NAME],
  ui: { showMessage: (kind, text) => messages.push([kind, text]), showDialog: async () => undefined },
});
let module: POIModule;

/** A context whose dialog answers with `response`. */
function answering(response: POIDialogResponse): POIContext {
  // Both dialog arguments are ignored, so one helper serves creating and editing alike.
  return { language: 'en', showPOIDialog: async () => response };
}

/**
 * Searches the current list on each call: every update replaces `pois`, so a point kept from
 * before is an old object.
 */
function named(name: string): POI | undefined {
  return module.pois.find((poi) => poi.name === name);
}

beforeAll(async () => {
  // The `?.` covers polling before the module exists; once the wait is over, the `!` below holds.
  await until(() => ModuleManager.getPOIModule()?.fullyUpdated === true, 'POI module updated');
  module = ModuleManager.getPOIModule()!;
});

// The tests build on each other and must run in this order: the point "Well" made by the first is
// read by the second, then edited and removed by the third.
describe('points of interest against the demo server', () => {
  it('lets the admin create a point that the next update lists', async () => {
    expect(module.edit).toBe(true);
    const at = new Location('world', 12.5, 65, -7.5);
    messages.length = 0;
    const done = await module.createPOI(
      answering({ name: 'Well', description: 'Custom POI', teleport: true }),
      at,
    );
    expect(done).toBe(true);
    expect(messages).toEqual([['SUCCESS', 'POI Well has been created!']]);
    // The reply to the request leaves `pois` alone; the point appears only with a later update,
    // hence the wait.
    await until(() => named('Well') !== undefined, 'the new point listed');
    const poi = named('Well')!;
    // The height is not compared: the request carries x, z and world, so the 65 above never
    // reaches the server.
    expect([poi.location.x, poi.location.z, poi.description, poi.teleport, poi.editable]).toEqual([
      12.5,
      -7.5,
      'Custom POI',
      true,
      true,
    ]);
  });

  it("fetches the point's details in priority order", async () => {
    const poi = named('Well')!;
    await poi.resolveAdditionalInfo();
    expect(poi.info.map((e) => e.name)).toContain('Created by');
    const priorities = poi.info.map((e) => e.priority);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(priorities).toEqual([...priorities].sort((a, b) => a - b));
  });

  it('edits it into a new point at the same place, then removes that', async () => {
    const old = named('Well')!;
    messages.length = 0;
    expect(
      await module.editPOI(answering({ name: 'Old well', description: 'Dry', teleport: false }), old),
    ).toBe(true);
    expect(messages).toEqual([['SUCCESS', 'POI has been edited']]);
    // An edit is a removal and an addition, so an update in between may list neither name; both
    // conditions together mark the end.
    await until(
      () => named('Old well') !== undefined && named('Well') === undefined,
      'the edited point listed',
    );
    const edited = named('Old well')!;
    expect(edited.uuid.toString()).not.toBe(old.uuid.toString());
    expect([edited.location.x, edited.location.z, edited.description, edited.teleport]).toEqual([
      12.5,
      -7.5,
      'Dry',
      false,
    ]);

    // Removal never opens the dialog; the context only supplies the language of a failure message,
    // so the empty answer is not used.
    expect(await module.deletePOI(answering({ name: '', description: '', teleport: false }), edited)).toBe(
      true,
    );
    await until(() => module.pois.length === 0, 'the point removed');
    // Removing it again is refused and reported.
    messages.length = 0;
    expect(await module.deletePOI(answering({ name: '', description: '', teleport: false }), edited)).toBe(
      false,
    );
    expect(messages).toEqual([['FAILED', 'Request could not be completed!']]);
  });
});
