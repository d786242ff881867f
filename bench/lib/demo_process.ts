// The plug-in's side of a benchmark, in a process of its own as on a real server: the demo (superflat world)
// with one bot standing in it, and beside it a plain loopback sender that answers every connection with a
// region's worth of bytes and closes (the same two processes, without the protocol). Prints one JSON line
// with the ports once the server has settled; stops when its standard input closes.
import { createServer } from 'node:net';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { REGION_PAYLOAD_BYTES } from '../../packages/core/src/model/block_word.js';
import { connectBot, startDemo } from '../../packages/core/test/lib/demo_server.js';

/** Event-loop stalls above this mean the game is still busy with the join (chunks sent to the bot). */
const QUIET_MAX_DELAY_MS = 8;
const WINDOW_MS = 500;
const SETTLE_LIMIT_MS = 20_000;

/**
 * Waits until a whole window passes without a long event-loop stall, or the limit. Right after a player
 * joins, the game spends seconds sending chunks; a request measured then times the join, not the plug-in.
 */
async function settle(): Promise<string> {
  const histogram = monitorEventLoopDelay({ resolution: 1 });
  histogram.enable();
  const started = Date.now();
  try {
    while (Date.now() - started < SETTLE_LIMIT_MS) {
      histogram.reset();
      await new Promise((resolve) => setTimeout(resolve, WINDOW_MS));
      const max = histogram.max / 1e6;
      if (max < QUIET_MAX_DELAY_MS) return `settled after ${Date.now() - started} ms`;
    }
    return `not settled after ${SETTLE_LIMIT_MS} ms (event-loop stalls of ${(histogram.max / 1e6).toFixed(1)} ms)`;
  } finally {
    histogram.disable();
  }
}

const demo = await startDemo({ world: 'superflat' });
const payload = new Uint8Array(REGION_PAYLOAD_BYTES).fill(7);
const sender = createServer((socket) => socket.end(payload));
await new Promise<void>((resolve) => sender.listen(0, '127.0.0.1', resolve));
const bot = await connectBot(demo, 'Region_Bot');
const settled = await settle();

const position = bot.bot.entity.position;
process.stdout.write(
  `${JSON.stringify({
    host: demo.host,
    pluginPort: demo.pluginPort,
    senderPort: (sender.address() as { port: number }).port,
    x: position.x,
    z: position.z,
    settled,
  })}\n`,
);

process.stdin.resume();
process.stdin.on('end', async () => {
  sender.close();
  await bot.quit();
  await demo.stop();
  process.exit(0);
});
