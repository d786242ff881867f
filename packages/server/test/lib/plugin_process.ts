// The demo's plug-in in a process of its own, for tests that kill it (SIGKILL) at the worst moment and
// start it again on the same data folder. Spawned with an IPC channel as
// `node --import tsx plugin_process.ts DATA_DIR`; sends {"pluginPort": P, "consolePassword": C} when ready,
// and answers {"pin": NAME, "uuid": U} with {"pin": "123456"}, a claim PIN as "/corvane claim" makes one.
// (Not stdin: flying-squid reads the process's stdin as its console.)
import { startDemo } from '../../src/demo.js';

const dataDir = process.argv[2];
if (dataDir === undefined || process.send === undefined)
  throw new Error('usage: spawned with an IPC channel, plugin_process.ts DATA_DIR');
const send = process.send.bind(process);
const demo = await startDemo({ dataDir, world: 'superflat', persistWorld: true });
send({ pluginPort: demo.pluginPort, consolePassword: demo.consolePassword });
process.on('message', (message: { pin?: unknown; uuid?: unknown }) => {
  if (typeof message.pin === 'string' && typeof message.uuid === 'string') {
    send({ pin: demo.plugin.pins.create({ name: message.pin, uuid: message.uuid }) });
  }
});
