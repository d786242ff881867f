// The demo as npm start runs it, on a small superflat world: the Minecraft server's console and
// commands, "/corvane", driven bots, wandering bots that come back after a kick, and what survives a
// restart (configuration, console password, identities, the world).
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot, plainText } from '../src/bots/bot.js';
import { startBotSwarm } from '../src/bots/swarm.js';
import { type DemoHandle, startDemo } from '../src/demo.js';
import { CONFIG_FILE_NAME } from '../src/plugin/config.js';
import { ProtocolClient } from './lib/protocol_client.js';

let dataDir: string;
/**
 * Shared by all tests and replaced by the restart test, so read it when needed instead of keeping
 * a copy; teardown stops whichever instance is current.
 */
let demo: DemoHandle;
const bots: DrivenBot[] = [];

/**
 * Bots stay connected after their test ends, until teardown or the restart test quits them, so
 * each test joins under a name of its own.
 */
async function joinBot(name: string): Promise<DrivenBot> {
  const bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: name });
  bots.push(bot);
  return bot;
}

beforeAll(async () => {
  // A new, empty directory is what lets the restart test expect `firstStart` to be true for this
  // first demo.
  dataDir = await mkdtemp(join(tmpdir(), 'corvane-demo-test-'));
  demo = await startDemo({ dataDir, persistWorld: true, modules: [] });
});

afterAll(async () => {
  await Promise.all(bots.map((b) => b.quit()));
  // `demo` is still undefined if `startDemo` failed in `beforeAll`; the optional call lets the
  // directory be removed even then.
  await demo?.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('Minecraft console', () => {
  it('runs commands as the console and answers with what they printed', async () => {
    expect(await demo.game.executeCommand('version')).toContain('1.20.4');
    // The leading slash is optional on the console: both forms must give the same answer.
    expect(await demo.game.executeCommand('/version')).toContain('1.20.4');
  });

  it('hands out every line as printed, level colours included, chat too', async () => {
    const lines: string[] = [];
    // Subscribed before the bot joins, because the connection line looked up further down is
    // printed during the join.
    const unsubscribe = demo.game.onConsoleLine((line) => lines.push(line));
    const bot = await joinBot('Ivy_Bot');
    bot.say('hello console');
    await expect.poll(() => lines.some((l) => l.includes('<Ivy_Bot> hello console'))).toBe(true);
    unsubscribe();
    // The level must arrive with its ANSI codes intact: ESC[32m (green) before INFO and ESC[39m
    // (default colour) after it.
    expect(lines.find((l) => l.includes('Ivy_Bot (127.0.0.1) connected'))).toMatch(
      /^\[\d\d:\d\d:\d\d\] \[\u001b\[32mINFO\u001b\[39m\]: /,
    );
    const count = lines.length;
    bot.say('after unsubscribe');
    // Once the bot sees its own message, the server has processed it, so an unchanged count means
    // the listener was removed and not that the line is still on its way.
    await bot.waitForChat((l) => l.includes('after unsubscribe'));
    expect(lines).toHaveLength(count);
  });
});

describe('failing commands', () => {
  it('are reported, from the console and from a player, and the server goes on', async () => {
    const commands = (demo.game.serv as unknown as { commands: { add(p: object): void } }).commands;
    commands.add({
      base: 'explode',
      info: 'fails unexpectedly',
      usage: '/explode',
      action() {
        throw new TypeError('boom');
      },
    });
    expect(await demo.game.executeCommand('explode')).toMatch(/ERROR.*Internal error: boom/);
    // A command called with wrong arguments answers with its usage, without the "Internal error"
    // prefix that a thrown exception gets.
    expect(await demo.game.executeCommand('give')).toMatch(/ERROR.*: Usage: \/give/);
    const bot = await joinBot('Rex_Bot');
    // The wait starts before the command is sent, so a quick reply cannot slip past it.
    const reply = bot.waitForChat((l) => l.includes('internal error'));
    bot.command('explode');
    await reply;
    expect(await demo.game.executeCommand('version')).toContain('1.20.4');
  });
});

describe('/corvane', () => {
  it("tells the plug-in's port", async () => {
    const bot = await joinBot('Sam_Bot');
    expect(demo.game.serv.players.find((p) => p.username === 'Sam_Bot')?.uuid).toBe(bot.uuid);
    const line = bot.waitForChat((l) => l.includes('port'));
    bot.command('corvane');
    expect(plainText(await line)).toContain(`port ${demo.pluginPort}`);
  });

  it('shows the claim PIN to the player who asked only', async () => {
    const asker = await joinBot('Leo_Bot');
    const other = await joinBot('Mia_Bot');
    const pin = await asker.claimPin();
    // This public message marks the end of the wait: it is sent after the PIN was shown, and one
    // connection delivers in order, so a PIN leaked to the other bot would already be in its chat.
    asker.say('done');
    await other.waitForChat((l) => l.includes('<Leo_Bot> done'));
    expect(other.chat.some((l) => l.includes(pin))).toBe(false);
  });
});

describe('driven bots', () => {
  it('place and break blocks at exact positions', async () => {
    const bot = await joinBot('Kai_Bot');
    await demo.game.executeCommand('give Kai_Bot dirt 4');
    // The item reaches the bot's inventory some time after the command returns, and placing needs
    // it there.
    await expect.poll(() => bot.bot.inventory.items().some((i) => i.name === 'dirt')).toBe(true);
    const p = bot.bot.entity.position.floored();
    // Two blocks along x at foot height, clear of the bot's own body: standing at x 0.5 floors to
    // 0 and gives target x 2.
    const target = { x: p.x + 2, y: p.y, z: p.z };
    await bot.placeBlock(target, 'dirt');
    const world = (
      demo.game.serv as unknown as { overworld: { getBlock(p: unknown): Promise<{ name: string }> } }
    ).overworld;
    const { Vec3 } = await import('vec3');
    // Reads the server's world, not the bot's view of it, so a placement only the client believes
    // in would not pass.
    await expect
      .poll(async () => (await world.getBlock(new Vec3(target.x, target.y, target.z))).name)
      .toBe('dirt');
    await bot.breakBlock(target);
    await expect
      .poll(async () => (await world.getBlock(new Vec3(target.x, target.y, target.z))).name)
      .toBe('air');
  });
});

describe('wandering bots', () => {
  it('come back after a kick', async () => {
    const log: string[] = [];
    const swarm = startBotSwarm({
      host: demo.host,
      port: demo.mcPort,
      count: 1,
      log: (l) => log.push(l),
      reconnectMs: 200,
    });
    try {
      await expect.poll(() => swarm.online.length, { timeout: 15_000 }).toBe(1);
      const name = swarm.names[0];
      await demo.game.executeCommand(`kick ${name} testing`);
      await expect
        .poll(() => log.some((l) => l.startsWith(`Bot ${name} left`)), { timeout: 10_000 })
        .toBe(true);
      // Two joins are the first one and the return. The number of bots online would prove less, as
      // it is 1 before the kick as well.
      await expect
        .poll(() => log.filter((l) => l === `Bot ${name} joined`).length, { timeout: 15_000 })
        .toBe(2);
    } finally {
      // Runs even when an expectation fails; otherwise the swarm would keep reconnecting to the
      // demo the later tests share.
      await swarm.stop();
    }
  });

  it('retry when the server is not there, without throwing', async () => {
    const log: string[] = [];
    const swarm = startBotSwarm({
      host: '127.0.0.1',
      port: 1,
      count: 1,
      log: (l) => log.push(l),
      reconnectMs: 100,
    });
    // One failure would only show that the first attempt failed; a second one proves the swarm
    // tried again.
    await expect
      .poll(() => log.filter((l) => l.includes('could not join')).length, { timeout: 10_000 })
      .toBeGreaterThan(1);
    await swarm.stop();
  });
});

describe('restart', () => {
  it('keeps configuration, console password, identities and the world', async () => {
    expect(demo.firstStart).toBe(true);
    expect(demo.consolePassword).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(await readFile(join(dataDir, CONFIG_FILE_NAME), 'utf8')).toContain(
      `console-password = ${demo.consolePassword}`,
    );

    const bot = await joinBot('Noor_Bot');
    const pin = await bot.claimPin();
    const app = await ProtocolClient.connect(demo.pluginPort);
    await app.settings();
    // The PIN is exchanged here for a uuid and an authorization token, which are all the app
    // presents after the restart.
    const identity = await app.loginClaim(pin);
    await app.close();
    await demo.game.executeCommand('setblock 3 10 3 gold_block');
    const password = demo.consolePassword;
    // `splice(0)` empties the shared list while handing out its bots, so teardown does not quit
    // them a second time.
    await Promise.all(bots.splice(0).map((b) => b.quit()));
    await demo.stop();

    // Same directory and options as the first start, and only after that demo has stopped, so
    // whatever is found now was read back from disk.
    demo = await startDemo({ dataDir, persistWorld: true, modules: [] });
    expect(demo.firstStart).toBe(false);
    expect(demo.consolePassword).toBe(password);
    const again = await ProtocolClient.connect(demo.pluginPort);
    await again.settings();
    // Signs in with the stored token and no new PIN; a refusal would come back as a status packet
    // (11) instead of an identity packet (13).
    expect(await again.loginIdentity(String(identity.uuid), String(identity.authorization))).toMatchObject({
      packet_id: 13,
      name: 'Noor_Bot',
    });
    await again.close();
    const { Vec3 } = await import('vec3');
    const world = (
      demo.game.serv as unknown as { overworld: { getBlock(p: unknown): Promise<{ name: string }> } }
    ).overworld;
    expect((await world.getBlock(new Vec3(3, 10, 3))).name).toBe('gold_block');
  });
});
