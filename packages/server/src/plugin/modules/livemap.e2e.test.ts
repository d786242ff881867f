/*
 * Runs a demo server with a bot that changes one block and an app that watches the live map, then
 * checks the same change in pushed patches and in a requested region. The tests share the demo,
 * the bot, the app and one spot, and depend on their order: the block placed in one test is broken
 * in a later one.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeAppWord as decode } from '../../../test/lib/app_block_word.js';
import type { Json, ProtocolClient } from '../../../test/lib/protocol_client.js';
import { anonymousApp, eventually } from '../../../test/lib/signed_in_app.js';
import { DrivenBot, type Position } from '../../bots/bot.js';
import { type DemoHandle, startDemo } from '../../demo.js';
import { DEFAULT_ASSETS_DIR } from './livemap.js';

// The app's texture pack: the ids the words must carry.
const TEXTURES = JSON.parse(readFileSync(`${DEFAULT_ASSETS_DIR}/texturepack.json`, 'utf8')) as Record<
  string,
  string
>;
/**
 * Keys have the form id:name, so "9:DIRT" would give 9. An unknown name throws, so that a typo
 * does not turn into a comparison that can never match.
 */
function textureId(name: string): number {
  const key = Object.keys(TEXTURES).find((k) => k.split(':')[1] === name);
  if (key === undefined) throw new Error(`no ${name} in the texture pack`);
  return Number(key.split(':')[0]);
}

interface Patch {
  packet_id: number;
  x: number;
  z: number;
  timestamp: number;
  data: string;
}

/** The word a patch carries for block column (x, z), if it covers it. */
function wordFor(patch: Patch, x: number, z: number): number | undefined {
  const bytes = Buffer.from(patch.data, 'base64');
  // A packet with id 2 covers one column: x and z are block coordinates and the data starts with
  // its word.
  if (patch.packet_id === 2 && patch.x === x && patch.z === z) return bytes.readUInt32LE(0);
  // A packet with id 1 covers 16 by 16 columns and carries chunk coordinates. Its words are 4
  // bytes each, row by row along z. Column (-3, 18) lies in chunk (-1, 1) at index 2 * 16 + 13 =
  // 45, byte 180.
  if (patch.packet_id === 1 && patch.x === x >> 4 && patch.z === z >> 4) {
    return bytes.readUInt32LE((((z & 15) << 4) | (x & 15)) * 4);
  }
  return undefined;
}

describe('live map end to end', () => {
  let demo: DemoHandle;
  let bot: DrivenBot;
  let app: ProtocolClient;
  let spot: Position;

  async function waitForWord(
    since: number,
    check: (word: ReturnType<typeof decode>) => boolean,
  ): Promise<Patch> {
    let found: Patch | undefined;
    await app.waitFor(
      (p) => {
        // Full updates are passed over, so only a pushed change can satisfy the wait. The matching
        // patch is kept in found, because waitFor looks at whole packets.
        if (p.packet_id !== 15 || p.moduleType !== 'LiveMapModule:world' || p.full === true) return false;
        const data = p.data as { world: string; updates: Patch[] };
        found = data.updates.find((u) => {
          const word = wordFor(u, spot.x, spot.z);
          return word !== undefined && check(decode(word));
        });
        return found !== undefined;
      },
      { since, timeoutMs: 15_000 },
    );
    return found as Patch;
  }

  beforeAll(async () => {
    demo = await startDemo();
    bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Map_Bot' });
    app = await anonymousApp(demo);
    await demo.game.executeCommand('give Map_Bot dirt 4');
    await eventually(
      () => bot.bot.inventory.items().some((i) => i.name === 'dirt'),
      10_000,
      'dirt in inventory',
    );
    const at = bot.bot.entity.position.floored();
    // Two blocks along x and one along z keeps the spot near the bot but out of the column it
    // stands in, where its body would block the placing.
    spot = { x: at.x + 2, y: at.y, z: at.z + 1 };
  });

  afterAll(async () => {
    await app?.close();
    await bot?.quit();
    await demo?.stop();
  });

  it('announces the world and its regions in the full update', async () => {
    const full = await app.waitForUpdate('LiveMapModule:world', { full: true });
    const data = full.data as Json;
    expect(data.world).toBe('world');
    expect(data.worldNames).toEqual([{ index: 0, world: 'world', friendly: 'Overworld' }]);
    const regions = data.regions as { x: number; z: number; t: number }[];
    expect(regions.length).toBeGreaterThan(0);
    for (const r of regions) expect(r.t).toBeGreaterThan(0);
  });

  it('sends a placed block as a patch and serves it in the region', async () => {
    // The mark comes before the action, so a patch that arrives before the wait begins still
    // counts.
    const since = app.mark();
    await bot.placeBlock(spot, 'dirt');
    const patch = await waitForWord(since, (w) => w.id === textureId('DIRT'));
    expect(patch).toMatchObject({ packet_id: 2, x: spot.x, z: spot.z });
    expect(patch.timestamp).toBeGreaterThan(0);

    // Rounding down matters for negative coordinates: x = -3 belongs to region -1, not 0.
    const reply = await app.action('LiveMapModule:world', 'ResolveRegion', {
      x: Math.floor(spot.x / 512),
      z: Math.floor(spot.z / 512),
      world: 'world',
    });
    if (reply?.kind !== 'binary') throw new Error(`expected a binary reply, got ${JSON.stringify(reply)}`);
    const { payload, parts } = reply.binary;
    // An 8-byte timestamp plus 512 * 512 words of 4 bytes: 8 + 1,048,576.
    expect(payload.length).toBe(1_048_584);
    expect(parts).toBeGreaterThan(1);
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    // The timestamp is big-endian, while the words after it are little-endian.
    expect(Number(view.getBigInt64(0, false))).toBeGreaterThan(0);
    const words = new Uint32Array(262_144);
    for (let i = 0; i < words.length; i++) words[i] = view.getUint32(8 + i * 4, true);
    // Words run row by row along z, and the mask gives the place inside the region, also for
    // negatives: -3 & 511 is 509. The neighbour below is masked after adding 3, so at an edge it
    // wraps to the opposite side, 510 reading 1, and stays within the reply.
    const word = decode(words[((spot.z & 511) << 9) | (spot.x & 511)]);
    expect(word).toMatchObject({ id: textureId('DIRT'), height: spot.y, water: false });
    // Around it, the superflat grass at height 4.
    expect(decode(words[(((spot.z + 3) & 511) << 9) | ((spot.x + 3) & 511)])).toMatchObject({
      id: textureId('GRASS_BLOCK'),
      height: 4,
      water: false,
    });
  });

  it('sends a block the bot breaks as a patch showing what is under it', async () => {
    const since = app.mark();
    await bot.breakBlock(spot);
    // The height must drop by one as well, since the column now shows the ground the dirt stood
    // on.
    const patch = await waitForWord(
      since,
      (w) => w.id === textureId('GRASS_BLOCK') && w.height === spot.y - 1,
    );
    expect(patch).toMatchObject({ packet_id: 2, x: spot.x, z: spot.z });
  });

  it('refuses a region of a world it does not offer', async () => {
    const reply = await app.action('LiveMapModule:world', 'ResolveRegion', {
      x: 0,
      z: 0,
      world: 'world_the_end',
    });
    // A reply of another kind, or none, does not yield 0 here, so it fails the test too.
    expect(reply?.kind === 'json' && reply.packet.status).toBe(0);
  });
});
