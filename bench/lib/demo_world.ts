// The demo as `npm start` runs it, for the benchmarks that time its start or its first look: the demo world
// with the nether, kept in its data folder, on loopback.
import type { DemoOptions } from '../../packages/server/src/demo.js';

export const DEMO_WORLD: DemoOptions = {
  host: '127.0.0.1',
  world: 'demo',
  nether: true,
  persistWorld: true,
};
