// One region from request to pixels over loopback against the demo server, with the core's own client:
// "ResolveRegion" → multi-part reply assembled → block words decoded → pixels from the background worker.
// Compared with moving the same 1 048 584 bytes over a plain loopback socket in the same run, between the same
// two processes. The demo runs in a child process, as a plug-in runs on its server: the game's ticks then do
// not share the client's event loop (in one process they delayed the worker's answer by several
// milliseconds). The plain sender sits in that process too, so both paths cross the same process boundary;
// the transfer within this one process is printed beside it.
// The last line is `BENCH region ratio=R goal=3`.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, connect as netConnect, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Corvane } from '../packages/core/src/business/corvane.js';
import { REGION_PAYLOAD_BYTES } from '../packages/core/src/model/block_word.js';
import { MapTileJob } from '../packages/core/src/model/map_tile_job.js';
import { MapTile } from '../packages/core/src/model/maptile.js';
import { TileRenderer } from '../packages/core/src/model/tileloader.js';
import { LiveMapModule } from '../packages/core/src/modules/module_livemap.js';
import type { DemoHandle } from '../packages/core/test/lib/demo_server.js';
import { installMapPlatform, joinDemo } from '../packages/core/test/lib/map_session.js';

const WARMUP = 2;
// Both paths take their best round. The region path crosses two event loops and a worker, so one busy moment in
// any of them spoils a round; with 20 rounds the summary swung 2.1–3.4 between runs on one machine.
const ROUNDS = 60;

/** Milliseconds from the request: first binary frame logged, reply assembled and decoded; then the worker's share. */
interface Phases {
  firstFrame: number;
  reply: number;
  render: number;
}
/** Each phase's best over the measured rounds (the rounds differ: these need not add up to one round). */
const phases: Phases = {
  firstFrame: Number.POSITIVE_INFINITY,
  reply: Number.POSITIVE_INFINITY,
  render: Number.POSITIVE_INFINITY,
};
/** The phases of the round that was fastest overall. */
let bestRound: Phases | undefined;
let lastRound: Phases | undefined;
/** When the client logged the first binary frame of the request in flight ("RAW: id=…"). */
let firstFrameAt = 0;

async function regionToPixels(module: LiveMapModule, x: number, z: number): Promise<Int32Array> {
  const tile = new MapTile(0, x, z, module.subscription!);
  firstFrameAt = 0;
  const started = performance.now();
  await tile.loadRemote();
  const arrived = performance.now();
  if (!tile.blockDataValid) throw new Error(`region ${x},${z} did not arrive`);
  const job = MapTileJob.create(
    tile.blocks!,
    Corvane.texturepack.renderTables(),
    LiveMapModule.renderingMode,
  );
  const pixels = await TileRenderer.computer!.run(job, MapTileJob.transferList(job));
  if (pixels?.length !== 512 * 512) throw new Error('no pixels');
  lastRound = {
    firstFrame: firstFrameAt - started,
    reply: arrived - started,
    render: performance.now() - arrived,
  };
  return pixels;
}

/** A loopback server in this process that answers every connection with the payload's bytes, then closes. */
function startSender(payload: Uint8Array): Promise<Server> {
  const server = createServer((socket) => socket.end(payload));
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

interface DemoProcess {
  readonly host: string;
  readonly pluginPort: number;
  /** The plain sender beside the plug-in. */
  readonly senderPort: number;
  readonly x: number;
  readonly z: number;
  /** How the game came to rest after the bot's join. */
  readonly settled: string;
}

/** Starts the demo and its plain sender in a child process and resolves with their ports. */
function startDemoProcess(): Promise<{ info: DemoProcess; stop(): void }> {
  const script = new URL('./lib/demo_process.ts', import.meta.url).pathname;
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    child.stdout.on('data', (chunk: Buffer) => {
      text += chunk.toString('utf8');
      // flying-squid writes its console prompt to the same output: take the JSON object wherever it stands.
      const line = /\{"host".*\}/.exec(text)?.[0];
      if (line === undefined) return;
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({ info: JSON.parse(line) as DemoProcess, stop: () => child.stdin.end() });
    });
    child.on('exit', (code) => reject(new Error(`demo process exited with code ${code}`)));
  });
}

/** Connects and receives every byte; what a region costs on the wire alone. */
function receiveAll(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const socket = netConnect(port, '127.0.0.1');
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    socket.on('end', () => resolve(received));
    socket.on('error', reject);
  });
}

const demoProcess = await startDemoProcess();
const { info } = demoProcess;
console.log(`demo server ${info.settled}`);
const demo = { host: info.host, pluginPort: info.pluginPort } as DemoHandle;
const workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-bench-region-'));
const sender = await startSender(new Uint8Array(REGION_PAYLOAD_BYTES).fill(7));
const localSenderPort = (sender.address() as { port: number }).port;
try {
  installMapPlatform(workingDirectory, (line) => {
    if (firstFrameAt === 0 && line.startsWith('RAW:')) firstFrameAt = performance.now();
  });
  const module = await joinDemo(demo);
  const [x, z] = [Math.floor(info.x / 512), Math.floor(info.z / 512)];
  let bestRegion = Number.POSITIVE_INFINITY;
  let bestPlain = Number.POSITIVE_INFINITY;
  let bestLocal = Number.POSITIVE_INFINITY;
  const gc = (globalThis as { gc?: () => void }).gc;
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    // Each round leaves a megabyte or two behind; collect it between rounds, not inside one.
    gc?.();
    let started = process.hrtime.bigint();
    await regionToPixels(module, x, z);
    const region = Number(process.hrtime.bigint() - started);
    started = process.hrtime.bigint();
    const bytes = await receiveAll(info.senderPort);
    const plain = Number(process.hrtime.bigint() - started);
    if (bytes !== REGION_PAYLOAD_BYTES) throw new Error(`plain transfer moved ${bytes} bytes`);
    started = process.hrtime.bigint();
    const localBytes = await receiveAll(localSenderPort);
    const local = Number(process.hrtime.bigint() - started);
    if (localBytes !== REGION_PAYLOAD_BYTES) throw new Error(`local transfer moved ${localBytes} bytes`);
    if (round >= WARMUP && lastRound !== undefined) {
      if (region < bestRegion) bestRound = lastRound;
      bestRegion = Math.min(bestRegion, region);
      bestPlain = Math.min(bestPlain, plain);
      bestLocal = Math.min(bestLocal, local);
      phases.firstFrame = Math.min(phases.firstFrame, lastRound.firstFrame);
      phases.reply = Math.min(phases.reply, lastRound.reply);
      phases.render = Math.min(phases.render, lastRound.render);
    }
  }
  console.log(`region ${x},${z} request → pixels: ${(bestRegion / 1e6).toFixed(2)} ms (best of ${ROUNDS})`);
  const describe = (p: Phases) =>
    `first frame after ${p.firstFrame.toFixed(2)} ms (the plug-in answering), ` +
    `reply assembled and decoded after ${p.reply.toFixed(2)} ms, ` +
    `job to pixels on the worker ${p.render.toFixed(2)} ms`;
  if (bestRound) console.log(`  fastest round: ${describe(bestRound)}`);
  console.log(`  best of each phase: ${describe(phases)}`);
  console.log(
    `plain loopback transfer of ${REGION_PAYLOAD_BYTES} bytes from the plug-in's process: ${(bestPlain / 1e6).toFixed(2)} ms` +
      ` (within this process: ${(bestLocal / 1e6).toFixed(2)} ms, ratio to that ${(bestRegion / bestLocal).toFixed(2)})`,
  );
  const client = phases.reply - phases.firstFrame + phases.render;
  console.log(
    `client side alone (first frame to pixels): ${client.toFixed(2)} ms, ratio ${((client * 1e6) / bestPlain).toFixed(2)}`,
  );
  console.log(`BENCH region ratio=${(bestRegion / bestPlain).toFixed(2)} goal=3`);
} finally {
  sender.close();
  await Corvane.dispose();
  demoProcess.stop();
  await rm(workingDirectory, { recursive: true, force: true });
}
process.exit(0);
