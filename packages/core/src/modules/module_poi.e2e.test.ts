// The point-of-interest module end to end: the real client signed in (by claim PIN) as an admin bot against
// the demo server over loopback TCP creates a point, reads its details, edits and removes it; the plug-in's
// updates carry each change back.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectBot, type DemoBot, type DemoHandle, startDemo } from '../../test/lib/demo_server.js';
import { claimDemo, installMapPlatform, showLogOnFailure, until } from '../../test/lib/map_session.js';
import { Corvane } from '../business/corvane.js';
import { Location } from '../minecraft/entities/location.js';
import type { POI } from '../minecraft/entities/poi.js';
import { Platform } from '../platform/platform.js';
import type { SnackbarKind } from '../platform/ui.js';
import { ModuleManager } from './module.js';
import type { POIContext, POIModule } from './module_poi.js';
import type { POIDialogResponse } from './poi_dialog.js';

const NAME = 'Poi_Admin';
let demo: DemoHandle;
let bot: DemoBot & { claimPin(): Promise<string> };
let workingDirectory: string;
const lines: string[] = [];
const messages: [SnackbarKind, string][] = [];
let module: POIModule;

/** A context whose dialog answers with `response`. */
function answering(response: POIDialogResponse): POIContext {
  return { language: 'en', showPOIDialog: async () => response };
}

function named(name: string): POI | undefined {
  return module.pois.find((poi) => poi.name === name);
}

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-poi-e2e-'));
  installMapPlatform(workingDirectory, (line) => lines.push(line));
  Platform.install({
    ui: { showMessage: (kind, text) => messages.push([kind, text]), showDialog: async () => undefined },
  });
  demo = await startDemo({ world: 'superflat', config: { admins: [NAME] } });
  bot = (await connectBot(demo, NAME)) as typeof bot;
  await claimDemo(demo, bot);
  await until(() => ModuleManager.getPOIModule()?.fullyUpdated === true, 'POI module updated');
  module = ModuleManager.getPOIModule()!;
}, 60_000);

afterAll(async () => {
  await Corvane.dispose();
  await bot?.quit();
  await demo?.stop();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(showLogOnFailure(lines, 60));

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
    await until(() => named('Well') !== undefined, 'the new point listed');
    const poi = named('Well')!;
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
    expect(priorities).toEqual([...priorities].sort((a, b) => a - b));
  });

  it('edits it into a new point at the same place, then removes that', async () => {
    const old = named('Well')!;
    messages.length = 0;
    expect(
      await module.editPOI(answering({ name: 'Old well', description: 'Dry', teleport: false }), old),
    ).toBe(true);
    expect(messages).toEqual([['SUCCESS', 'POI has been edited']]);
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
