// The points-of-interest module end to end: created, read, used and removed through the app, stored in
// the data folder and still there after a restart.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, ProtocolClient } from '../../../test/lib/protocol_client.js';
import { actionData, anonymousApp, appAs, eventually, statusOf } from '../../../test/lib/signed_in_app.js';
import { DrivenBot } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import { POIModule } from './poi.js';
import { POI_FOLDER, worldFileName } from './poi_store.js';

/**
 * The fields of a point that these tests read. Updates are cast to this shape without a check, so
 * a field missing from the data shows up only in an assertion.
 */
interface PoiRecord {
  uuid: string;
  world: string;
  name: string;
  description: string;
  x: number;
  y: number;
  z: number;
  color: string;
  teleport: boolean;
  editable: boolean;
}

describe('worldFileName', () => {
  // Dots, slashes, colons and backslashes become a tilde and the four-digit hex code of the
  // character, so a world name cannot climb out of the folder. The tilde is escaped as well:
  // otherwise a world named "~002e" would get the same file as one named ".".
  it.each([
    ['world', 'world.json'],
    ['world_nether', 'world_nether.json'],
    ['../../etc/passwd', '~002e~002e~002f~002e~002e~002fetc~002fpasswd.json'],
    ['a.b', 'a~002eb.json'],
    ['C:\\x', 'C~003a~005cx.json'],
    ['~002e', '~007e002e.json'],
  ])('maps %j to %j', (world, file) => {
    expect(worldFileName(world)).toBe(file);
  });
});

// The cases share one demo and one data folder and build on each other: the point added first is
// the one later looked up, teleported to, kept across the restart and removed. Their order
// matters, and a single case cannot be run alone.
describe('on a demo', () => {
  let dataDir: string;
  let demo: DemoHandle;
  let mapper: DrivenBot;
  let admin: ProtocolClient;
  let guest: ProtocolClient;

  // The order is fixed: the bot needs the demo's host and port, and the admin session is opened
  // for the connected bot. The bot's name must match the entry in admins, or the editing cases
  // fail. Calling this again after a stop reuses dataDir, which is what makes it a restart.
  const start = async () => {
    demo = await startDemo({ dataDir, config: { admins: ['Map_Bot'] }, modules: [new POIModule()] });
    mapper = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Map_Bot' });
    admin = await appAs(demo, mapper);
    guest = await anonymousApp(demo);
  };
  // The optional calls let the cleanup run even when the start failed halfway and some of the
  // handles were never set.
  const end = async () => {
    await Promise.all([mapper?.quit(), admin?.close(), guest?.close()]);
    await demo?.stop();
  };
  // The most recent full update in a session's packet list. It reflects only what has arrived so
  // far, so a caller that expects a change has to wait for it first.
  const latest = (app: ProtocolClient) => {
    const update = app.packets.filter((p) => p.moduleType === 'POIModule' && p.full === true).at(-1);
    return update?.data as { edit: boolean; pois: PoiRecord[] };
  };
  // The data is spread last, so a case can override any default, even with undefined, which is how
  // the missing teleport flag is made.
  const add = (app: ProtocolClient, data: Json) =>
    app.action('POIModule', 'AddPOI', {
      x: 10.5,
      z: -3.5,
      world: 'world',
      description: '',
      teleport: true,
      ...data,
    });

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'corvane-poi-'));
    await start();
  });

  afterAll(async () => {
    await end();
    await rm(dataDir, { recursive: true, force: true });
  });

  it('lets admins edit and others only look', () => {
    expect(latest(admin).edit).toBe(true);
    expect(latest(guest).edit).toBe(false);
  });

  it('adds a point on the ground and sends it to every session', async () => {
    // The mark is taken before the action, so an update that arrives ahead of the action's reply
    // still counts.
    const since = guest.mark();
    expect(statusOf(await add(admin, { name: '  Spawn  ', description: 'Where it\nall began' }))).toBe(1);
    await guest.waitForUpdate('POIModule', { since, full: true });
    const [poi] = latest(guest).pois;
    expect(poi).toMatchObject({
      world: 'world',
      name: 'Spawn',
      description: 'Where it\nall began',
      x: 10.5,
      z: -3.5,
      color: '#C62828',
      teleport: true,
      editable: false,
    });
    // On top of the superflat ground, which the player stands on.
    expect(poi.y).toBeCloseTo(Math.floor(mapper.bot.entity.position.y), 0);
    // The wait above covers only the guest's session, so the admin's update may still be on its
    // way. The same point is editable here but not in the guest's copy.
    await eventually(() => latest(admin).pois.length === 1 && latest(admin).pois[0].editable);
  });

  it.each([
    ['an anonymous session', 'guest', { name: 'Mine' }],
    ['an unknown world', 'admin', { name: 'Far', world: '../../outside' }],
    ['a blank name', 'admin', { name: '   ' }],
    ['a position out of range', 'admin', { name: 'Edge', x: 1e12 }],
    ['a missing teleport flag', 'admin', { name: 'Half', teleport: undefined }],
  ])('refuses a point from %s', async (_what, who, data) => {
    // Status 0 is a refusal. The list must still hold just the point from the case before.
    expect(statusOf(await add(who === 'admin' ? admin : guest, data))).toBe(0);
    expect(latest(admin).pois).toHaveLength(1);
  });

  it('tells its information', async () => {
    const [poi] = latest(admin).pois;
    // The guest asks on purpose: reading a point's information needs no admin rights.
    const info = actionData(await guest.action('POIModule', 'GetPOIInfo', { poi: poi.uuid })).info as Json[];
    expect(info).toContainEqual({ priority: 20, name: 'Created by', value: 'Map_Bot' });
    expect(statusOf(await guest.action('POIModule', 'GetPOIInfo', { poi: 'no-such-poi' }))).toBe(0);
  });

  it('teleports the signed-in player there, and nobody without a player', async () => {
    const [poi] = latest(admin).pois;
    expect(statusOf(await guest.action('POIModule', 'Teleport', { waypoint: poi.uuid }))).toBe(0);
    expect(statusOf(await admin.action('POIModule', 'Teleport', { waypoint: poi.uuid }))).toBe(1);
    // The bot's position can change later than the reply, hence the polling. Adding 3.5 measures
    // the distance from z = -3.5, and anything under one block counts as arrived.
    await eventually(
      () =>
        Math.abs(mapper.bot.entity.position.x - 10.5) < 1 && Math.abs(mapper.bot.entity.position.z + 3.5) < 1,
    );
  });

  it('keeps the points across a restart, in atomically written files', async () => {
    expect(statusOf(await add(admin, { name: 'Second', teleport: false }))).toBe(1);
    await end();
    // An exact match: both points share the world's single file, and no temporary file is left
    // beside it.
    expect(await readdir(join(dataDir, POI_FOLDER))).toEqual(['world.json']);
    await start();
    expect(latest(guest).pois.map((p) => [p.name, p.teleport])).toEqual([
      ['Spawn', true],
      ['Second', false],
    ]);
  });

  it('removes a point for admins only', async () => {
    const [first] = latest(admin).pois;
    expect(statusOf(await guest.action('POIModule', 'RemovePOI', { poi: first.uuid }))).toBe(0);
    expect(statusOf(await admin.action('POIModule', 'RemovePOI', { poi: first.uuid }))).toBe(1);
    // The same id a second time gets 0, since the point is already gone.
    expect(statusOf(await admin.action('POIModule', 'RemovePOI', { poi: first.uuid }))).toBe(0);
    await eventually(() => latest(guest).pois.length === 1);
    expect(latest(guest).pois[0].name).toBe('Second');
  });

  it('starts with a corrupt file kept aside and reported, not emptied', async () => {
    // The demo is stopped before the file is damaged, so the next start is what reads the cut-off
    // JSON.
    await end();
    const file = join(dataDir, POI_FOLDER, worldFileName('world'));
    await writeFile(file, '[{"uuid": ', 'utf8');
    await start();
    expect(demo.log.some((line) => /world\.json is corrupt .*kept as world\.json\.corrupt-/.test(line))).toBe(
      true,
    );
    expect(latest(guest).pois).toEqual([]);
    const aside = (await readdir(join(dataDir, POI_FOLDER))).find((f) => f.startsWith('world.json.corrupt-'));
    // The copy set aside must hold the damaged text unchanged, so that its points could still be
    // recovered by hand.
    expect(await readFile(join(dataDir, POI_FOLDER, aside ?? ''), 'utf8')).toBe('[{"uuid": ');
  });
});
