/*
 * Runs a demo server, a game bot with admin rights and an app client signed in as that bot, and
 * checks the player and inventory packets and replies the app receives. The cases share all three
 * and build on each other's state: the first expects an empty hand, later ones give items, and the
 * ban case needs the bot gone. Most take a mark in the app's packets, act in the game, then wait
 * for a match after the mark.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Json, ProtocolClient } from '../../../test/lib/protocol_client.js';
import { actionData, anonymousApp, appAs, eventually, statusOf } from '../../../test/lib/signed_in_app.js';
import { DrivenBot } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import { DEFAULT_ASSETS_DIR } from './livemap.js';

const ADMIN = 'Inv_Admin';
/**
 * Trimmed as the module trims the same file in loadHead, so the two texts can be compared exactly.
 */
const DEFAULT_HEAD = readFileSync(join(DEFAULT_ASSETS_DIR, 'default_head.txt'), 'utf8').trim();

type PlayerRecord = Json & { uuid: string; name: string; x: number; z: number; online: boolean };

function playersOf(packet: Json): PlayerRecord[] {
  return ((packet.data as Json).players as PlayerRecord[]) ?? [];
}

describe('players and inventories end to end', () => {
  let demo: DemoHandle;
  let bot: DrivenBot;
  let app: ProtocolClient;
  let uuid: string;

  /** The next player update (from `since`) whose record of the bot satisfies `check`. */
  async function waitForRecord(since: number, check: (r: PlayerRecord) => boolean, timeoutMs = 10_000) {
    const packet = await app.waitFor(
      (p) =>
        p.packet_id === 15 &&
        p.moduleType === 'PlayerModule' &&
        playersOf(p).some((r) => r.name === ADMIN && check(r)),
      { since, timeoutMs },
    );
    // The wait matched name and check on one record, but this lookup goes by name alone, so it
    // relies on one record per name.
    return playersOf(packet).find((r) => r.name === ADMIN) as PlayerRecord;
  }

  beforeAll(async () => {
    demo = await startDemo({ config: { admins: [ADMIN], tickRate: 10 } });
    bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: ADMIN });
    app = await appAs(demo, bot);
    // Searching from 0 also accepts an update that came in while the app was signing in.
    uuid = (await waitForRecord(0, (r) => r.online)).uuid;
  });

  afterAll(async () => {
    // The optional calls let the cleanup run when beforeAll failed halfway. After a full run the
    // bot has already left in an earlier case, so quit must bear a second call.
    await app?.close();
    await bot?.quit();
    await demo?.stop();
  });

  it('streams the online player with position, state and equipment every tick', async () => {
    const record = await waitForRecord(app.mark(), (r) => r.online);
    expect(record).toMatchObject({
      uuid,
      name: ADMIN,
      world: 'world',
      head: DEFAULT_HEAD,
      health: 20,
      healthMax: 20,
      online: true,
      visible: true,
      armor: 0,
      foodLevel: 20,
      itemHeld: { item: 'AIR', amount: 0 },
      armorItems: { head: null, chest: null, legs: null, boots: null },
    });
    expect(typeof record.dir).toBe('number');
  });

  it('shows the bot walking in the player updates', async () => {
    const start = await waitForRecord(app.mark(), (r) => r.online);
    const since = app.mark();
    bot.bot.setControlState('forward', true);
    try {
      // Height is left out of the distance: a move of 1.2 by 1 block gives about 1.56 and passes,
      // a jump on the spot does not.
      await waitForRecord(since, (r) => Math.hypot(r.x - start.x, r.z - start.z) > 1.5);
    } finally {
      // Without the release the bot would walk on into the later cases, also after a timeout here.
      bot.bot.setControlState('forward', false);
    }
  });

  // Direction in x and z, then the expected dir in degrees: clockwise from north, which is
  // negative z, so east is 90.
  it.each([
    ['east', 1, 0, 90],
    ['south', 0, 1, 180],
    ['north', 0, -1, 0],
  ])('reports facing %s as the bearing of dir', async (_name, dx, dz, bearing) => {
    const at = bot.bot.entity.position;
    const since = app.mark();
    // The target is raised by the bot's height to keep the look about level; the last argument
    // makes mineflayer turn at once instead of gradually.
    await bot.bot.lookAt(at.offset(dx * 10, bot.bot.entity.height, dz * 10), true);
    const record = await waitForRecord(since, (r) => {
      // Shortest angle across the 0/360 seam: dir 358 against bearing 0 gives 898 % 360 = 178,
      // minus 180 is -2, so 2 degrees off instead of 358.
      const off = Math.abs((((r.dir as number) - bearing + 540) % 360) - 180);
      return off < 5;
    });
    expect(record.online).toBe(true);
  });

  it('reports block actions and the held item', async () => {
    await demo.game.executeCommand(`give ${ADMIN} dirt 2`);
    await eventually(() => bot.bot.inventory.items().some((i) => i.name === 'dirt'), 10_000, 'dirt given');
    const at = bot.bot.entity.position.floored();
    const spot = { x: at.x + 1, y: at.y, z: at.z + 2 };
    const since = app.mark();
    await bot.placeBlock(spot, 'dirt');
    // A tick hands out the collected actions once and empties the list, so the mark has to be
    // taken before the block is placed.
    const placed = await waitForRecord(since, (r) => Array.isArray(r.actions));
    expect(placed.actions).toContainEqual({ action: 1, data: { amount: 1, tool: 'DIRT', item: 'DIRT' } });
    expect(placed.itemHeld).toEqual({ item: 'DIRT', amount: 1 });
    const before = app.mark();
    await bot.breakBlock(spot);
    const broken = await waitForRecord(before, (r) => Array.isArray(r.actions));
    expect(broken.actions).toContainEqual(
      expect.objectContaining({ action: 0, data: expect.objectContaining({ amount: 1, item: 'DIRT' }) }),
    );
  });

  it('answers GetPlayerInfo and notices a changed effect downstream', async () => {
    const info = actionData(await app.action('PlayerModule', 'GetPlayerInfo', { uuid }));
    expect(info).toMatchObject({ banned: false, gamemode: 'SURVIVAL', potions: [] });
    expect(info.locations).toEqual([
      expect.objectContaining({ name: 'Spawn', world: 'world', teleport: true }),
    ]);
    expect(info.info).toContainEqual({ priority: 10, name: '§7World', value: '§fOverworld' });

    const since = app.mark();
    // flying-squid's /effect is for players only; the game's own call is what it runs.
    const player = demo.game.serv.players.find((p) => p.username === ADMIN) as unknown as {
      addEffect(id: number, options: { duration: number }): void;
    };
    const registry = demo.game.serv.registry as unknown as { effectsByName: Record<string, { id: number }> };
    player.addEffect(registry.effectsByName.Speed.id, { duration: 60 * 20 });
    // The tick lists a uuid in downstream when its info signature differs from the previous
    // tick's, then stores the new one, so a change is announced once. Updates without a change
    // lack the key, hence the optional call.
    await app.waitFor(
      (p) =>
        p.moduleType === 'PlayerModule' &&
        ((p.data as Json).downstream as string[] | undefined)?.includes(uuid) === true,
      { since },
    );
    const after = actionData(await app.action('PlayerModule', 'GetPlayerInfo', { uuid }));
    expect(after.potions).toEqual([{ type: 'SPEED', duration: expect.any(Number), color: '#33EBFF' }]);
  });

  it('teleports the signed-in player to his spawn', async () => {
    const info = actionData(await app.action('PlayerModule', 'GetPlayerInfo', { uuid }));
    const spawn = (info.locations as Json[])[0];
    // Moves the bot first: if it already stood at the spawn, the distance check below would pass
    // without a teleport.
    bot.bot.setControlState('back', true);
    await new Promise((resolve) => setTimeout(resolve, 800));
    bot.bot.setControlState('back', false);
    expect(statusOf(await app.action('PlayerModule', 'Teleport', { waypoint: spawn.uuid }))).toBe(1);
    // The reply can reach the app before the bot's own client has taken over the new position.
    await eventually(
      () => {
        const at = bot.bot.entity.position;
        return Math.hypot(at.x - (spawn.x as number), at.z - (spawn.z as number)) < 1.5;
      },
      5000,
      'bot at spawn',
    );
    expect(statusOf(await app.action('PlayerModule', 'Teleport', { waypoint: 'someone-else' }))).toBe(0);
  });

  it('streams an opened inventory on every change until it is closed', async () => {
    const since = app.mark();
    expect(statusOf(await app.action('InventoryModule', 'OpenInventory', { uuid }))).toBe(1);
    await app.waitForUpdate('InventoryModule', { since });
    const given = app.mark();
    await demo.game.executeCommand(`give ${ADMIN} diamond 3`);
    const update = await app.waitFor(
      (p) =>
        p.moduleType === 'InventoryModule' &&
        ((p.data as Json).storage as Json[]).some((s) => s.i === 'DIAMOND' && s.a === 3),
      { since: given },
    );
    const data = update.data as Json;
    expect(data.uuid).toBe(uuid);
    expect(data.activeSlot).toBe(bot.bot.quickBarSlot);
    for (const slot of data.storage as Json[]) {
      expect(slot).toEqual({ i: expect.any(String), a: expect.any(Number), d: 0, s: expect.any(Number) });
      expect(slot.s as number).toBeLessThanOrEqual(40);
    }

    expect(statusOf(await app.action('InventoryModule', 'CloseInventory', {}))).toBe(1);
    const closed = app.mark();
    await demo.game.executeCommand(`give ${ADMIN} diamond 1`);
    // Silence has no packet to wait for, so a fixed pause gives an unwanted update time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(app.packets.slice(closed).filter((p) => p.moduleType === 'InventoryModule')).toEqual([]);
  });

  it('refuses inventories to apps without admin rights', async () => {
    const anonymous = await anonymousApp(demo);
    try {
      expect(statusOf(await anonymous.action('InventoryModule', 'OpenInventory', { uuid }))).toBe(0);
    } finally {
      await anonymous.close();
    }
  });

  it('keeps a player who left as offline, also in the data folder', async () => {
    const since = app.mark();
    await bot.quit();
    const offline = await waitForRecord(since, (r) => !r.online);
    expect(offline).toMatchObject({ uuid, world: 'world', online: false });
    // Leaving starts a save that nothing awaits, so the file is polled for; the periodic save
    // comes only every 30 seconds.
    await eventually(() => existsSync(join(demo.dataDir, 'players.json')), 5000, 'players.json');
    const stored = JSON.parse(readFileSync(join(demo.dataDir, 'players.json'), 'utf8')) as {
      players: Json[];
    };
    expect(stored.players).toContainEqual(expect.objectContaining({ uuid, name: ADMIN }));
  });

  it("tells an offline player's ban and last position", async () => {
    expect(statusOf(await app.action('AdminModule', 'BanPlayer', { uuid }))).toBe(1);
    // The player module knows bans through the admin file alone and re-reads it before answering
    // if it changed, so the ban must be on disk once BanPlayer has replied.
    const info = actionData(await app.action('PlayerModule', 'GetPlayerInfo', { uuid }));
    expect(info.banned).toBe(true);
    expect(info.gamemode).toBeUndefined();
    expect(info.locations).toEqual([expect.objectContaining({ name: 'Last position', world: 'world' })]);
    expect(info.info).toContainEqual(expect.objectContaining({ name: '§7Last seen' }));
    // An id found neither in the game nor in the store makes the handler throw, which reaches the
    // app as status 0.
    expect(statusOf(await app.action('PlayerModule', 'GetPlayerInfo', { uuid: 'nobody' }))).toBe(0);
  });
});
