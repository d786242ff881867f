// The world switch end to end: the real client signed in anonymously against a demo that offers the nether;
// a switch must bring the other world's full update and move the module's subscription and map there.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoHandle, startDemo } from '../../test/lib/demo_server.js';
import { installMapPlatform, joinDemo, showLogOnFailure, until } from '../../test/lib/map_session.js';
import { Corvane } from '../business/corvane.js';
import { ModuleManager } from './module.js';
import { LiveMapModule } from './module_livemap.js';

let demo: DemoHandle;
let workingDirectory: string;
/**
 * Collects the client's log from the start of the set-up, so a failing test can print what led up
 * to it.
 */
const lines: string[] = [];

beforeAll(async () => {
  workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-worlds-e2e-'));
  // The platform has to be in place before joinDemo, because the client works through it from the
  // sign-in on.
  installMapPlatform(workingDirectory, (line) => lines.push(line));
  demo = await startDemo({ world: 'superflat', nether: true, bots: 0 });
  await joinDemo(demo, 0);
}, 60_000);

afterAll(async () => {
  // The client goes first, while its server is still running; the directory is removed last, once
  // neither is at work. The `?.` covers a set-up that failed before the demo started.
  await Corvane.dispose();
  await demo?.stop();
  await rm(workingDirectory, { recursive: true, force: true });
});

beforeEach(showLogOnFailure(lines, 60));

describe('world switch against the demo server', () => {
  it('offers both worlds, the overworld subscribed', () => {
    const module = LiveMapModule.current()!;
    expect(ModuleManager.getAvailableSubscriptions(module)).toEqual(['world', 'world_nether']);
    expect(module.subscription).toBe('world');
    expect(module.worlds.map((w) => w.world)).toEqual(['world', 'world_nether']);
  });

  // The order matters: both cases share one connection, which starts in the overworld, so the
  // second case is a real switch back.
  it.each(['world_nether', 'world'])('switches to %s', async (world) => {
    await LiveMapModule.current()!.switchWorld(world);
    // switchWorld resolves on the server's reply, but the map is replaced only by the full update
    // that follows, so the test polls for it.
    await until(() => LiveMapModule.current()?.map?.world === world, `map of ${world}`);
    const module = LiveMapModule.current()!;
    expect(module.subscription).toBe(world);
    expect(module.enabled).toBe(true);
  });
});
