// `npm start`: the live demo. Minecraft server, plug-in, bots and the HTTP server for the web app and
// its bridge, configured by environment variables; Ctrl-C stops everything and saves the world.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDemo } from './demo.js';
import { MC_VERSION } from './game/minecraft.js';
import { progressBar } from './game/pregenerate.js';
import { BRIDGE_TOKEN_FILE } from './http/bridge_token.js';
import { REPO_ASSETS_DIR, startHttpServer } from './http/http_server.js';

const REPO_ROOT = fileURLToPath(new URL('../../../', import.meta.url));
/** 4 × 4 regions (2048 × 2048 blocks) around spawn: a world that fills a tablet at the map's zoom. */
const DEMO_REGIONS_PER_SIDE = 2;
/** The bridge token's file in the data folder. */

function portFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number (0 to 65535), not "${text}"`);
  }
  return port;
}

function countFromEnv(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 0 || count > 50)
    throw new Error(`${name} must be 0 to 50, not "${text}"`);
  return count;
}

/** Extra console lines a second for load tests (0 to 100 000); default none. */
function floodFromEnv(name: string): number {
  const text = process.env[name];
  if (text === undefined || text === '') return 0;
  const rate = Number(text);
  if (!Number.isInteger(rate) || rate < 0 || rate > 100_000)
    throw new Error(`${name} must be 0 to 100000 lines a second, not "${text}"`);
  return rate;
}

/**
 * The demo keeps running through faults of flying-squid's or a bot's: an error outside any handler is
 * logged, never the end of the world the users are watching.
 */
function keepRunning(): void {
  process.on('uncaughtException', (error) => {
    console.error(`[Corvane] Unexpected error (the demo goes on): ${error.stack ?? error.message}`);
  });
  process.on('unhandledRejection', (reason) => {
    console.error(`[Corvane] Unhandled rejection (the demo goes on): ${String(reason)}`);
  });
}

async function main(): Promise<void> {
  keepRunning();
  const pluginPort = portFromEnv('CORVANE_PORT', 4123);
  const mcPort = portFromEnv('CORVANE_MC_PORT', 25565);
  const httpPort = portFromEnv('CORVANE_HTTP_PORT', 8080);
  const bots = countFromEnv('CORVANE_BOTS', 5);
  const consoleFlood = floodFromEnv('CORVANE_CONSOLE_FLOOD');
  const dataDir = process.env.CORVANE_DATA_DIR || `${REPO_ROOT}.demo-data`;
  // Game and plug-in listen on every interface, as a Minecraft server does, so that phones on the same
  // network can connect; the HTTP server (and its bridge) stays on loopback.
  const host = process.env.CORVANE_HOST || '0.0.0.0';
  const signalsBefore = new Set([...process.listeners('SIGINT'), ...process.listeners('SIGTERM')]);

  // The world grows in the background while the demo runs; progress goes to the log, one line per tenth.
  let lastTenth = -1;
  const demo = await startDemo({
    dataDir,
    host,
    pluginPort,
    mcPort,
    bots,
    world: 'demo',
    nether: true,
    persistWorld: true,
    pregenerateRegions: DEMO_REGIONS_PER_SIDE,
    pregenerateInBackground: true,
    onPregenerate(done, total) {
      const tenth = Math.floor((done / total) * 10);
      if (tenth === lastTenth) return;
      // The first report is where an earlier start left off: silent when nothing is left to do.
      if (lastTenth === -1 && done === total) {
        lastTenth = tenth;
        return;
      }
      lastTenth = tenth;
      console.log(`[Corvane] Generating the demo world ${progressBar(done, total)}`);
    },
    // A flooded console would bury the terminal; its lines still reach the app.
    printConsole: consoleFlood === 0,
    consoleFlood,
    onLog: (line) => console.log(`[Corvane] ${line}`),
  });

  const staticDir = fileURLToPath(new URL('../../app/dist', import.meta.url));
  const http = await startHttpServer({
    port: httpPort,
    staticDir: existsSync(staticDir) ? staticDir : undefined,
    assetsDir: REPO_ASSETS_DIR,
    // Kept across restarts: an open page reconnects to the restarted demo without a reload.
    tokenFile: join(dataDir, BRIDGE_TOKEN_FILE),
    log: (line) => console.log(`[HTTP] ${line}`),
  });

  // flying-squid exits the process on its own SIGINT hook before the world is saved; this process
  // owns shutdown instead.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    for (const listener of process.listeners(signal)) {
      if (!signalsBefore.has(listener)) process.removeListener(signal, listener);
    }
  }
  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) {
      console.log('Stopping anyway.');
      process.exit(1);
    }
    stopping = true;
    console.log(`\n${signal}: stopping, saving the world...`);
    try {
      await http.close();
      await demo.stop();
      console.log('Stopped.');
      process.exit(0);
    } catch (error) {
      console.error(`Stopping failed: ${String(error)}`);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // In a terminal flying-squid's command prompt reads the keyboard raw, so Ctrl-C arrives as a byte
  // instead of a signal.
  if (process.stdin.isTTY) {
    process.stdin.on('data', (chunk: Buffer | string) => {
      if (chunk.includes('\u0003')) void stop('Ctrl-C');
    });
  }

  const lines = [
    '',
    '  Corvane demo is running.',
    `  Open the app:      ${http.url.replace('127.0.0.1', 'localhost')}`,
    `  Plug-in:           port ${demo.pluginPort} (connect the app here)`,
    `  Minecraft server:  port ${demo.mcPort} (Java ${MC_VERSION}, offline mode)`,
    `  Console password:  ${demo.consolePassword ?? '(none)'}`,
    `  Configuration:     ${dataDir}/corvane.conf`,
    `  Admins:            ${demo.config.admins.length > 0 ? demo.config.admins.join(', ') : '(none: add player names to "admins" in the configuration)'}`,
    `  Bots:              ${bots}`,
    '  Ctrl-C stops everything and saves the world.',
    '',
  ];
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error(
    `Corvane demo could not start: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
  );
  process.exit(1);
});
