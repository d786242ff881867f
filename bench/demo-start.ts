// The demo's time to open, as `npm start` starts it (demo world, nether, persisted world; no bots, which
// join after the start anyway): the first start on a fresh data folder and a second start on the same
// folder, for the earlier way (2 × 2 regions generated before the plug-in opens) and the current one (4 × 4
// regions grown in the background after it opened). The generation itself goes on after "ready"; its
// total time is not measured here.
// The last line is `BENCH demo-start ratio=R goal=1` (current first start against the earlier one).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DemoOptions, startDemo } from '../packages/server/src/demo.js';
import { DEMO_WORLD } from './lib/demo_world.js';

const EARLIER: DemoOptions = { pregenerateRegions: 1, pregenerateInBackground: false };
const CURRENT: DemoOptions = { pregenerateRegions: 2, pregenerateInBackground: true };

async function timeToReady(dataDir: string, options: DemoOptions): Promise<number> {
  const started = performance.now();
  const demo = await startDemo({ ...DEMO_WORLD, dataDir, ...options });
  const elapsed = performance.now() - started;
  await demo.stop();
  return elapsed;
}

const dirs: string[] = [];
async function freshDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'corvane-bench-start-'));
  dirs.push(dir);
  return dir;
}

try {
  // Loads flying-squid, the registry and the block table once, so that neither way pays for it.
  await timeToReady(await freshDir(), {});

  const earlierDir = await freshDir();
  const currentDir = await freshDir();
  const earlierFirst = await timeToReady(earlierDir, EARLIER);
  const currentFirst = await timeToReady(currentDir, CURRENT);
  const earlierSecond = await timeToReady(earlierDir, EARLIER);
  const currentSecond = await timeToReady(currentDir, CURRENT);

  const s = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`first start, 2 × 2 regions generated before opening: ${s(earlierFirst)}`);
  console.log(`first start, 4 × 4 regions grown in the background:   ${s(currentFirst)}`);
  console.log(`second start, earlier way:                             ${s(earlierSecond)}`);
  console.log(`second start, current way (world partly grown):       ${s(currentSecond)}`);
  console.log(`BENCH demo-start ratio=${(currentFirst / earlierFirst).toFixed(3)} goal=1`);
} finally {
  for (const dir of dirs) await rm(dir, { recursive: true, force: true });
}
// flying-squid's timers may outlive its stop.
process.exit(0);
