// The player module end to end: the real client signed in (by claim PIN) as the player a bot is, against the
// demo server over loopback TCP. The bot walks; its moves arrive as player updates.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { connectBot, type DemoBot, type DemoHandle, startDemo } from '../../test/lib/demo_server.js';
import { installMapPlatform, showLogOnFailure, until } from '../../test/lib/map_session.js';
import { Corvane } from '../business/corvane.js';
import { AppCache } from '../business/fileaccess.js';
import type { Player } from '../minecraft/entities/player.js';
import { Camera } from '../minecraft/renderer/camera.js';
import { Identity } from '../packets/identity.js';
import { ModuleManager } from './module.js';
import type { PlayerModule } from './module_player.js';

/** What this test drives of the bot beyond the shared handle: claiming and walking. */
type WalkingBot = DemoBot & {
  claimPin(): Promise<string>;
  bot: { setControlState(control: 'forward', state: boolean): void };
};

const NAME = 'Walker_Bot';
let demo: DemoHandle;
let bot: WalkingBot;
let workingDirectory: string;
const lines: string[] = [];
let module: PlayerModule;
let joins = 0;

function walker(): Player | undefined {
  return module.playerList.find((p) => p.name === NAME);
}

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-players-e2e-'));
  installMapPlatform(workingDirectory, (line) => lines.push(line));
  demo = await startDemo({ world: 'superflat' });
  bot = (await connectBot(demo, NAME)) as WalkingBot;

  await Corvane.initialize();
  const record = await AppCache.createProperties(demo.host, demo.pluginPort);
  ModuleManager.initialize();
  await Corvane.connect(demo.host, demo.pluginPort);
  Corvane.currentServer = record;
  Corvane.onPlayerSelfJoin = () => joins++;
  const reply = await Corvane.claimRequest(await bot.claimPin(), undefined, record.subscriptions);
  if (!(reply instanceof Identity)) throw new Error(`claim refused: ${String(reply)}`);
  // The home screen holds the signed-in identity for the session.
  Corvane.identity = reply;
  await until(() => ModuleManager.getPlayerModule() !== undefined, 'player module offered');
  module = ModuleManager.getPlayerModule()!;
  await until(() => walker()?.online === true, 'the bot listed online');
}, 60_000);

afterAll(async () => {
  Corvane.onPlayerSelfJoin = undefined;
  await Corvane.dispose();
  await bot?.quit();
  await demo?.stop();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(showLogOnFailure(lines, 60));

describe('player module against the demo server', () => {
  it('recognises the signed-in player as the self player', async () => {
    await until(() => Corvane.player !== undefined, 'self player');
    expect(Corvane.player).toBe(walker());
    expect(Corvane.identity?.uuid?.toString()).toBe(walker()!.uuid.toString());
    expect(joins).toBe(1);
  });

  it("moves the bot's player when the bot walks", async () => {
    const player = walker()!;
    const start = player.anim?.to ?? player.location;
    bot.bot.setControlState('forward', true);
    try {
      await until(
        () => {
          const at = player.anim?.to ?? player.location;
          return Math.hypot(at.x - start.x, at.z - start.z) > 1.5;
        },
        'the player moved on the map',
        15_000,
      );
    } finally {
      bot.bot.setControlState('forward', false);
    }
    expect(walker()).toBe(player);
    // A camera on another world lets the movement end at once at its target: the drawn location.
    player.needsRender(new Camera(400, 800, 'elsewhere', { width: 400, height: 800 }), undefined, Date.now());
    expect(Math.hypot(player.location.x - start.x, player.location.z - start.z)).toBeGreaterThan(1.5);
    expect(player.location.world).toBe(start.world);
    expect(player.lastUpdate).toBeGreaterThan(Date.now() - 5000);
  });

  // Regression: the plug-in repeats every field in every record, and the armour alone asked for a repaint
  // each time, so the map never stopped drawing while nobody moved.
  it('reports no change for a bot that stands still', async () => {
    const player = walker()!;
    // Let the bot come to rest after the walk.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const flags: number[] = [];
    const update = player.updateData.bind(player);
    player.updateData = (record) => {
      const result = update(record);
      flags.push(result);
      return result;
    };
    try {
      await until(() => flags.length >= 4, 'four more records of the bot', 15_000);
    } finally {
      player.updateData = update;
    }
    expect(flags).toEqual(flags.map(() => 0));
    // On screen, its movement runs out and the frame test lets the map's ticker stop.
    const camera = new Camera(400, 800, player.location.world, { width: 400, height: 800 });
    camera.position = camera.centredPosition(player.location.position2, 1);
    camera.zoom = 1;
    player.needsRender(camera, undefined, Date.now() + 5000);
    expect(player.needsRender(camera, undefined, Date.now() + 5000)).toBe(0);
    expect(camera.isLocationVisible(player.location)).toBe(true);
  });

  it("fetches the player's details", async () => {
    const player = walker()!;
    await player.resolveAdditionalInfo();
    expect(player.banned).toBe(false);
    expect(player.gamemode).toBeDefined();
    expect(player.infos.map((e) => e.priority)).toEqual(
      [...player.infos.map((e) => e.priority)].sort((a, b) => a - b),
    );
  });
});
