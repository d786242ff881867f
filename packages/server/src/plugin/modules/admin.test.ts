// The admin module end to end: an app signed in as an admin player drives the game, and real Minecraft
// clients (bots) see the effects.

import mineflayer from 'mineflayer';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProtocolClient } from '../../../test/lib/protocol_client.js';
import { actionData, anonymousApp, appAs, eventually, statusOf } from '../../../test/lib/signed_in_app.js';
import { BOT_MC_VERSION, DrivenBot } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import { AdminModule } from './admin.js';
import { WeatherTimeModule } from './weathertime.js';

/**
 * These are set once in beforeAll and shared by every test below, so what one test changes in the
 * game is still there for the next; tests that alter a player, the weather or the whitelist put it
 * back.
 */
let demo: DemoHandle;
let boss: DrivenBot;
let target: DrivenBot;
let admin: ProtocolClient;
let guest: ProtocolClient;

function join(username: string): Promise<DrivenBot> {
  return DrivenBot.connect({ host: demo.host, port: demo.mcPort, username });
}

/**
 * Searches the server's list of online players, so it throws for a bot that has not joined or has
 * already left. Tests that kick, ban or quit a bot therefore read its UUID first.
 */
function uuidOf(bot: DrivenBot): string {
  const player = demo.game.serv.players.find((p) => p.username === bot.username);
  if (player === undefined) throw new Error(`${bot.username} is not online`);
  return player.uuid;
}

/**
 * Reduces the reply to its status number: 1 when the action was carried out, 0 when it was refused
 * or threw. The default applies only to an omitted argument; an explicit null is sent as null.
 */
async function act(action: string, data: Record<string, unknown> | null = {}): Promise<number | undefined> {
  return statusOf(await admin.action('AdminModule', action, data));
}

/** Why the server refuses a player who tries to join (the kick reason as the client got it). */
function refusal(username: string): Promise<string> {
  const bot = mineflayer.createBot({
    host: demo.host,
    port: demo.mcPort,
    username,
    version: BOT_MC_VERSION,
    auth: 'offline',
    hideErrors: true,
  });
  // Node throws an "error" event that has no listener, so this empty one keeps a connection error
  // from failing the run outside the promise.
  bot.on('error', () => undefined);
  return new Promise((resolve, reject) => {
    // The reason is typed unknown, and stringifying it gives the callers one text to match,
    // whether it arrives as a string or as an object.
    bot.once('kicked', (reason: unknown) => resolve(JSON.stringify(reason)));
    // Spawning means the server did not refuse: rejecting fails the test at once with a clear
    // message instead of leaving the promise pending until the timeout.
    bot.once('spawn', () => {
      bot.quit();
      reject(new Error(`${username} was let in`));
    });
  });
}

/**
 * Call this before the action that ends the connection. The listener is attached immediately;
 * attached afterwards, it could miss the event and the promise would never settle.
 */
function ended(bot: DrivenBot): Promise<string> {
  return new Promise((resolve) => bot.bot.once('end', (reason: string) => resolve(reason)));
}

beforeAll(async () => {
  // The same instance goes into the module list and into AdminModule. SetTime and SetWeater are
  // delegated to it, and the world tests wait for the updates it publishes under its own module
  // type.
  const weatherTime = new WeatherTimeModule();
  demo = await startDemo({
    config: { admins: ['Boss_Bot'] },
    modules: [weatherTime, new AdminModule({ weatherTime })],
  });
  boss = await join('Boss_Bot');
  target = await join('Target_Bot');
  admin = await appAs(demo, boss);
  guest = await anonymousApp(demo);
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: whatever was created is still closed,
  // and the demo is stopped last, after its clients have gone.
  await Promise.all([boss?.quit(), target?.quit(), admin?.close(), guest?.close()]);
  await demo?.stop();
});

describe('rights', () => {
  it('is offered to admins only, with its data', async () => {
    const update = await admin.waitForUpdate('AdminModule');
    expect(update.data).toEqual({ worlds: ['world'], whitelist: false });
    expect(guest.packets.some((p) => p.packet_id === 15 && p.moduleType === 'AdminModule')).toBe(false);
    const offered = (app: ProtocolClient) =>
      (app.packets.find((p) => p.packet_id === 16) as { modules: { moduleType: string; auth: boolean }[] })
        .modules;
    expect(offered(admin)).toContainEqual({ moduleType: 'AdminModule', version: 1, auth: true });
    expect(offered(guest).map((m) => m.moduleType)).not.toContain('AdminModule');
  });

  // The data are functions because the table is built while the tests are being collected, before
  // beforeAll has run; calling uuidOf(target) there would find no demo yet.
  it.each([
    ['KickPlayer', () => ({ uuid: uuidOf(target), message: null })],
    ['SetTime', () => ({ time: 'night', world: 'world' })],
    ['ListWhitelist', () => null],
  ])('refuses %s for an anonymous session', async (action, data) => {
    expect(statusOf(await guest.action('AdminModule', action, data()))).toBe(0);
    // Status 0 alone would not show that the kick was held back, so the target's connection is
    // checked too.
    expect(target.connected).toBe(true);
  });
});

describe('world', () => {
  it('sets the time, and the players see it', async () => {
    expect(await act('SetTime', { time: 'midnight', world: 'world' })).toBe(1);
    // The clock may keep running between the request and this check, so the test accepts a time
    // less than 200 ticks from 18000, that is 17801 to 18199.
    await eventually(
      () => Math.abs((boss.bot.time.timeOfDay ?? 0) - 18000) < 200,
      5000,
      'midnight on the client',
    );
    const update = await admin.waitFor(
      (p) =>
        p.moduleType === 'WeatherTimeModule:world' &&
        Math.abs(((p.data as { time: number }).time ?? 0) - 18000) < 200,
    );
    expect(update.packet_id).toBe(15);
  });

  it('sets the weather, and the players see it', async () => {
    // The action name has to match the module's case label letter for letter; any other spelling
    // ends in its default branch with status 0.
    expect(await act('SetWeater', { weather: 'thunder', world: 'world' })).toBe(1);
    await eventually(() => boss.bot.isRaining && boss.bot.thunderState === 1, 5000, 'thunder on the client');
    const update = await admin.waitFor(
      (p) => p.moduleType === 'WeatherTimeModule:world' && (p.data as { weather: number }).weather === 2,
    );
    expect((update.data as { weatherTime: number }).weatherTime).toBeGreaterThan(0);
    expect(await act('SetWeater', { weather: 'clear', world: 'world' })).toBe(1);
    await eventually(() => !boss.bot.isRaining, 5000, 'clear sky on the client');
  });

  // The last row takes another path than an unrecognised value: text() throws for the missing key,
  // and the session layer turns that error into status 0.
  it.each([
    ['an unknown world', 'SetTime', { time: 'day', world: '../world' }],
    ['an unknown time', 'SetTime', { time: 'teatime', world: 'world' }],
    ['an unknown weather', 'SetWeater', { weather: 'snow', world: 'world' }],
    ['a missing key', 'SetWeater', { world: 'world' }],
  ])('refuses %s', async (_what, action, data) => {
    expect(await act(action, data)).toBe(0);
  });
});

describe('players', () => {
  it('gives, removes and clears items', async () => {
    const uuid = uuidOf(target);
    const count = (name: string) =>
      target.bot.inventory
        .items()
        .filter((i) => i.name === name)
        .reduce((n, i) => n + i.count, 0);
    expect(await act('GiveItem', { uuid, material: 'DIAMOND_SWORD', amount: 1 })).toBe(1);
    // Planks stack to 64, so 70 of them arrive as 64 and 6.
    expect(await act('GiveItem', { uuid, material: 'OAK_PLANKS', amount: 70 })).toBe(1);
    await eventually(
      () => count('diamond_sword') === 1 && count('oak_planks') === 70,
      5000,
      'items on the client',
    );
    // The sword went to the first hotbar slot (app slot 0); the planks fill slots 1 and 2.
    expect(await act('RemoveItem', { uuid, slot: 0, material: 'OAK_PLANKS', amount: 1 })).toBe(0);
    // Slot 1 holds the full stack: 64 - 10 leaves 54, and with the 6 in slot 2 the client counts
    // 60.
    expect(await act('RemoveItem', { uuid, slot: 1, material: 'OAK_PLANKS', amount: 10 })).toBe(1);
    await eventually(() => count('oak_planks') === 60, 5000, 'ten planks fewer');
    expect(await act('ClearInventory', { uuid })).toBe(1);
    await eventually(() => target.bot.inventory.items().length === 0, 5000, 'an empty inventory');
  });

  it('changes the game mode', async () => {
    expect(await act('GameModePlayer', { uuid: uuidOf(target), gamemode: 'CREATIVE' })).toBe(1);
    await eventually(() => target.bot.game.gameMode === 'creative', 5000, 'creative mode');
    expect(await act('GameModePlayer', { uuid: uuidOf(target), gamemode: 'SURVIVAL' })).toBe(1);
    await eventually(() => target.bot.game.gameMode === 'survival', 5000, 'survival mode');
  });

  it('teleports', async () => {
    expect(await act('Teleport', { uuid: uuidOf(target), world: 'world', x: 40.5, z: -20.5, y: 10 })).toBe(1);
    // The tolerance leaves room for the client's own physics to move the bot after it arrives. The
    // cast is there because distanceTo reads just x, y and z, while its type asks for a whole
    // Vec3.
    await eventually(
      () => target.bot.entity.position.distanceTo({ x: 40.5, y: 10, z: -20.5 } as never) < 1.5,
    );
  });

  it('kills, slaps and strikes', async () => {
    const uuid = uuidOf(target);
    expect(await act('SlapPlayer', { uuid })).toBe(1);
    expect(await act('StrikePlayer', { uuid })).toBe(1);
    await eventually(() => target.bot.health < 20, 5000, 'damage');
    // Listens before the kill is sent, so the event cannot slip by. The health is captured inside
    // the handler, because the bot respawns by itself and would soon report full health again.
    const died = new Promise<number>((resolve) => target.bot.once('death', () => resolve(target.bot.health)));
    expect(await act('KillPlayer', { uuid })).toBe(1);
    // KillPlayer deals exactly the health left, so a player at 14 takes 14 and ends at 0, not
    // below.
    expect(await died).toBe(0);
  });

  it('refuses to kill, slap or strike a player on the death screen', async () => {
    // This client stays dead until it asks to respawn, so the requests meet a dead player for certain.
    const bot = mineflayer.createBot({
      host: demo.host,
      port: demo.mcPort,
      username: 'Ghost_Bot',
      version: BOT_MC_VERSION,
      auth: 'offline',
      respawn: false,
      hideErrors: true,
    });
    bot.on('error', () => undefined);
    try {
      await new Promise<void>((resolve) => bot.once('spawn', () => resolve()));
      // If the player were not found, the UUID would be undefined, the request would get status 0
      // and the next expectation would fail.
      const uuid = demo.game.serv.players.find((p) => p.username === 'Ghost_Bot')?.uuid;
      const died = new Promise<void>((resolve) => bot.once('death', () => resolve()));
      expect(await act('KillPlayer', { uuid })).toBe(1);
      await died;
      for (const action of ['KillPlayer', 'SlapPlayer', 'StrikePlayer']) {
        expect(await act(action, { uuid })).toBe(0);
      }
    } finally {
      bot.quit();
    }
  });

  // The rows leave out the UUID, which exists only once the target has joined; the test body adds
  // it. The position 1e9 is a finite number and passes real(), so it is checkedPosition that has
  // to refuse it.
  it.each([
    ['an unknown item', 'GiveItem', { material: 'NOT_AN_ITEM', amount: 1 }],
    ['a command in an item name', 'GiveItem', { material: 'stone 64\nop Target_Bot', amount: 1 }],
    ['too many items', 'GiveItem', { material: 'STONE', amount: 1_000_000 }],
    ['no amount', 'GiveItem', { material: 'STONE' }],
    ['a slot that is no slot', 'RemoveItem', { slot: 99, material: 'STONE', amount: 1 }],
    ['an unknown game mode', 'GameModePlayer', { gamemode: 'GOD' }],
    ['a position out of range', 'Teleport', { world: 'world', x: 1e9, z: 0, y: 10 }],
  ])('refuses %s', async (_what, action, data) => {
    expect(await act(action, { uuid: uuidOf(target), ...data })).toBe(0);
  });

  // The first text is a well-formed UUID that matches no online player; the second already fails
  // in normalizeUuid. Both throw before any damage is dealt.
  it.each([
    ['a player who is not online', '00000000-0000-3000-8000-000000000000'],
    ['a text that is no UUID', 'Target_Bot'],
  ])('refuses actions on %s', async (_what, uuid) => {
    expect(await act('KillPlayer', { uuid })).toBe(0);
  });
});

describe('kick, ban and whitelist', () => {
  it('kicks: the player is disconnected', async () => {
    const bot = await join('Kick_Bot');
    const gone = ended(bot);
    expect(await act('KickPlayer', { uuid: uuidOf(bot), message: 'afk' })).toBe(1);
    await gone;
    expect(bot.connected).toBe(false);
  });

  it('bans until unbanned, and lists the banned', async () => {
    const bot = await join('Ban_Bot');
    const uuid = uuidOf(bot);
    const gone = ended(bot);
    // A null message counts as absent, so the default ban reason is used.
    expect(await act('BanPlayer', { uuid, message: null })).toBe(1);
    await gone;
    expect(await refusal('Ban_Bot')).toMatch(/banned/);
    // The bot saw its connection end; the server lets the player go when it sees the socket close.
    await expect
      .poll(async () => actionData(await admin.action('AdminModule', 'ListBannedPlayers', null)).players)
      .toEqual([{ uuid, name: 'Ban_Bot', online: false }]);
    expect(await act('UnbanPlayer', { uuid })).toBe(1);
    // The first call already lifted the ban, so repeating it changes nothing and is answered with
    // 0.
    expect(await act('UnbanPlayer', { uuid })).toBe(0);
    const back = await join('Ban_Bot');
    await back.quit();
  });

  it('keeps out players who are not whitelisted while the whitelist is on', async () => {
    // Joining once makes the player known to the server. That lets WhitelistPlayer find a name for
    // the UUID after the bot has left, whereas the UUID never seen below gets status 0.
    const listed = await join('Listed_Bot');
    const uuid = uuidOf(listed);
    await listed.quit();
    expect(await act('WhitelistPlayer', { uuid, enable: true })).toBe(1);
    expect(await act('WhitelistPlayer', { uuid: '00000000-0000-3000-8000-000000000001', enable: true })).toBe(
      0,
    );
    expect(await act('SetWhitelist', { enable: true })).toBe(1);
    try {
      // Waits for the value true, because the full update sent at sign-in also carries the
      // whitelist flag, still false at that point.
      await admin.waitFor(
        (p) => p.moduleType === 'AdminModule' && (p.data as { whitelist?: boolean }).whitelist === true,
      );
      expect(await refusal('Stranger_Bot')).toMatch(/not whitelisted/);
      const again = await join('Listed_Bot');
      await again.quit();
      const list = actionData(await admin.action('AdminModule', 'ListWhitelist', null));
      expect(list.players).toEqual([{ uuid, name: 'Listed_Bot', online: false }]);
      expect(await act('WhitelistPlayer', { enable: false, uuid })).toBe(1);
      expect(await refusal('Listed_Bot')).toMatch(/not whitelisted/);
    } finally {
      // Runs even when an expectation above fails; otherwise the shared demo would go on refusing
      // players who are not listed.
      await act('SetWhitelist', { enable: false });
    }
  });
});
