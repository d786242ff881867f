// What the requester does with replies a healthy plug-in never sends: a scripted plug-in on loopback answers
// each "ResolveRegion" with the payload a case asks for.
import { access, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { blockWord, regionPayload } from '../../test/lib/block_words.js';
import { installMapPlatform, until } from '../../test/lib/map_session.js';
import { type PluginConnection, ScriptedPlugin } from '../../test/lib/scripted_plugin.js';
import { Corvane } from '../business/corvane.js';
import { AppCache } from '../business/fileaccess.js';
import { ModuleManager } from '../modules/module.js';
import { LiveMapModule } from '../modules/module_livemap.js';
import { REGION_BLOCKS, REGION_PAYLOAD_BYTES } from './block_word.js';
import { MapTileState } from './map_tile_state.js';
import { TileCache } from './tile_cache.js';
import { REGION_REQUEST_LIMIT_MS } from './tileloader.js';
// The concrete modules, as the package's entry point installs them.
import '../modules/module_registry.js';

const TIME = 1_700_000_000_000;
/**
 * Carries the same time the full update announces for each region, so a tile that accepts it
 * counts as current.
 */
const good = regionPayload(TIME, new Uint32Array(REGION_BLOCKS).fill(blockWord({ id: 976, height: 3 })));
/**
 * A valid region with one extra word of nines behind it: the first REGION_PAYLOAD_BYTES bytes are
 * sound, so only a check of the total length can reject it.
 */
const tooLong = new Uint8Array(REGION_PAYLOAD_BYTES + 4);
tooLong.set(good);
tooLong.fill(9, REGION_PAYLOAD_BYTES);

/** Region x → how the plug-in answers it. */
const answers = new Map<number, (connection: PluginConnection, requestId: number) => Promise<void>>([
  [0, (c, id) => c.sendBinary(16, id, good.subarray(0, REGION_PAYLOAD_BYTES - 4))],
  [1, (c, id) => c.sendMultiPart(id, tooLong, 65_518)],
  [2, (c, id) => c.sendBinary(16, id, good.subarray(0, 8))],
  // Parts of 64 KiB: the assembly ends in zero padding that the last part never wrote.
  [3, (c, id) => c.sendMultiPart(id, good, 65_518)],
  [4, (c, id) => c.sendBinary(16, id, good)],
  // Never answered.
  [5, () => Promise.resolve()],
]);

let plugin: ScriptedPlugin;
let connection: PluginConnection;
let workingDirectory: string;
/**
 * Filled by the platform's log sink and shared by all tests; a test that waits for a line must
 * allow for those left by earlier ones.
 */
const lines: string[] = [];
let module: LiveMapModule;

/**
 * Answers one request at a time, picking the reply by the region's x alone. Other actions are
 * skipped, and an x without an entry gets no reply.
 */
async function serveRegions(): Promise<void> {
  for (;;) {
    const request = await connection.nextRequest();
    if (request.action !== 'ResolveRegion') continue;
    const { x } = request.data as { x: number };
    await answers.get(x)?.(connection, request.request_id as number);
  }
}

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-requester-'));
  installMapPlatform(workingDirectory, (line) => lines.push(line));
  plugin = await ScriptedPlugin.start();
  await Corvane.initialize();
  const record = await AppCache.createProperties(plugin.host, plugin.port);
  ModuleManager.initialize();
  // Held rather than awaited, because the accept and the greeting that the client meets come from
  // this same function.
  const connecting = Corvane.connect(plugin.host, plugin.port);
  connection = await plugin.accept();
  await connection.greet();
  await connecting;
  // The tile cache keeps its regions in this server's folder, so the record must be set before a
  // tile loads.
  Corvane.currentServer = record;
  await connection.sendJson({
    packet_id: 16,
    modules: [{ moduleType: 'LiveMapModule', version: 1, auth: false }],
    subscriptions: [{ module: 'LiveMapModule', values: ['world'] }],
  });
  // Announces one region per key of `answers`, here x 0 to 5 at z 0, so a new entry there gets its
  // tile without a change here.
  await connection.sendJson({
    packet_id: 15,
    moduleType: 'LiveMapModule:world',
    full: true,
    data: { world: 'world', regions: [...answers.keys()].map((x) => ({ x, z: 0, t: TIME })) },
  });
  await until(() => LiveMapModule.current()?.tiles.size === answers.size, 'full update');
  module = LiveMapModule.current()!;
  // Not awaited, since the loop has no normal end and would block the setup.
  void serveRegions();
});

afterAll(async () => {
  await Corvane.dispose();
  await plugin.close();
  await rm(workingDirectory, { recursive: true, force: true });
});

/**
 * Turns the outcome of `access` into a boolean: a missing file rejects, which counts as not
 * cached.
 */
const cached = (x: number) =>
  access(join(workingDirectory, TileCache.regionFile('world', x, 0)!)).then(
    () => true,
    () => false,
  );

describe('region replies', () => {
  // Each case has its own region, so neither a cached file nor a tile state carries over to the
  // next.
  it.each([
    ['one word short', 0],
    ['too long', 1],
    ['only the time', 2],
  ])('a payload %s is rejected, logged and never cached', async (_name, x) => {
    // The three cases wait for the same text. Without this, the second would find the first one's
    // line and check its tile too early.
    lines.length = 0;
    const tile = module.get(x, 0)!;
    module.updateViewport(x, 0, x, 0);
    await until(() => lines.includes('Cause: Invalid block data after TileRequester'), 'rejection');
    expect(lines).toContain('Cause: Failed to load block data from remote');
    expect(lines.some((line) => line.startsWith(`MapTile[${x}, 0]: region payload of`))).toBe(true);
    expect(tile.state).not.toBe(MapTileState.RENDERED);
    expect(await cached(x)).toBe(false);
  });

  it.each([
    ['a multi-part reply in 64 KiB parts', 3],
    ['a single binary frame', 4],
  ])('%s is rendered and cached', async (_name, x) => {
    const tile = module.get(x, 0)!;
    module.updateViewport(x, 0, x, 0);
    // The requester writes the cache file before it hands the tile to the renderer, so once the
    // tile is rendered the file can be checked without polling.
    await until(() => tile.state === MapTileState.RENDERED, 'rendered');
    expect(tile.localTimestamp).toBe(TIME);
    expect(await cached(x)).toBe(true);
  });
});

describe('an unanswered region', () => {
  it('goes back to idle after the time limit, so that the next viewport pass asks again', async () => {
    const tile = module.get(5, 0)!;
    // Faked before the request starts, so that its time limit runs on the fake clock. Only these
    // two functions are replaced; the loopback traffic still runs in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      module.updateViewport(5, 0, 5, 0);
      // The tile must first miss in the cache and pass through the loader; advancing the clock
      // sooner could run out before the limit's timer exists.
      await vi.waitFor(() => expect(tile.state).toBe(MapTileState.REQUESTING));
      // One millisecond past the limit, 30,001 in all. The async form also lets promise callbacks
      // run, so the requester's catch block has reset the tile before the checks.
      await vi.advanceTimersByTimeAsync(REGION_REQUEST_LIMIT_MS + 1);
      expect(lines.some((line) => line.includes('Region 5,0 timed out'))).toBe(true);
      expect(tile.state).toBe(MapTileState.IDLE);
      expect(tile.needsRendering).toBe(true);
    } finally {
      // Restored even when a check fails, because the teardown that follows needs working timers.
      vi.useRealTimers();
    }
  });
});
