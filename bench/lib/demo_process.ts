// The plug-in's side of a benchmark, in a process of its own as on a real server: the demo (superflat world)
// with one bot standing in it. Prints one JSON line with the ports once ready; stops when its standard input
// closes.
import { connectBot, startDemo } from '../../packages/core/test/lib/demo_server.js';

const demo = await startDemo({ world: 'superflat' });
const bot = await connectBot(demo, 'Region_Bot');

const position = bot.bot.entity.position;
process.stdout.write(
  `${JSON.stringify({
    host: demo.host,
    pluginPort: demo.pluginPort,
    x: position.x,
    z: position.z,
  })}\n`,
);

process.stdin.resume();
process.stdin.on('end', async () => {
  await bot.quit();
  await demo.stop();
  process.exit(0);
});
