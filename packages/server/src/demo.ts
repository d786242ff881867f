// The whole demo in one call: Minecraft server, plug-in, and optionally bots. Tests, benchmarks and
// `npm start` all start it through `startDemo` and end it with `stop()`.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BotSwarm, startBotSwarm } from './bots/swarm.js';
import { installCorvaneCommand } from './game/corvane_command.js';
import { type GameServer, startGame, type WorldKind } from './game/minecraft.js';
import { isPregenerated, pregenerate } from './game/pregenerate.js';
import { loadConfig, type PluginConfig } from './plugin/config.js';
import type { PluginModule } from './plugin/module.js';
import { ChatModule } from './plugin/modules/chat.js';
import { ChatFlood } from './plugin/modules/chat_flood.js';
import { createModules } from './plugin/modules/index.js';
import { OVERWORLD_NAME } from './plugin/modules/livemap_worlds.js';
import { SyntheticPlayers } from './plugin/modules/players_synthetic.js';
import { type PluginServer, startPluginServer } from './plugin/plugin_server.js';

export interface DemoOptions {
  /** Data folder (configuration, identities, world). Default: a fresh temporary folder, removed by stop(). */
  readonly dataDir?: string;
  /** Address both servers listen on. Default 127.0.0.1. */
  readonly host?: string;
  /** Plug-in port; default 0 (any free port). */
  readonly pluginPort?: number;
  /** Minecraft port; default 0 (any free port). */
  readonly mcPort?: number;
  /** Bots walking around; default 0. */
  readonly bots?: number;
  /** 'superflat' (default; fast, for tests) or 'demo' (hills, for npm start). */
  readonly world?: WorldKind;
  /** Offer the nether as a second world ("world_nether"). Default false. */
  readonly nether?: boolean;
  /** Keep the world's region files in dataDir/world. Default: only for 'demo' worlds. */
  readonly persistWorld?: boolean;
  /** Configuration values that override the file (not written back). */
  readonly config?: Partial<PluginConfig>;
  /** Made-up players walking around spawn, listed by the player module beside the real ones; default 0. */
  readonly syntheticPlayers?: number;
  /**
   * Chat messages a second from made-up senders (the synthetic players when there are any), for load
   * tests; default 0 (none). Controlled through `DemoHandle.chatFlood`.
   */
  readonly chatFlood?: number;
  /** Feature modules; default createModules(). */
  readonly modules?: readonly PluginModule[];
  /** Print the Minecraft console to stdout. Default false. */
  readonly printConsole?: boolean;
  /**
   * Generate this many regions on each side of spawn on the first start of a persisted world (1: 2 × 2
   * regions); default 0 (none). Reported through `onPregenerate`.
   */
  readonly pregenerateRegions?: number;
  readonly onPregenerate?: (done: number, total: number) => void;
  /** Receives the plug-in's log lines (every line is also kept in `DemoHandle.log`). */
  readonly onLog?: (line: string) => void;
}

export interface DemoHandle {
  readonly host: string;
  readonly pluginPort: number;
  readonly mcPort: number;
  readonly dataDir: string;
  readonly config: PluginConfig;
  /** The console password (from the configuration; generated at the first start). */
  readonly consolePassword: string | undefined;
  /** True when this start created the configuration file (first start). */
  readonly firstStart: boolean;
  readonly game: GameServer;
  readonly plugin: PluginServer;
  /** The synthetic players, when any were asked for. */
  readonly syntheticPlayers: SyntheticPlayers | undefined;
  /** The bots, when any were asked for. */
  readonly bots: BotSwarm | undefined;
  /** The chat load generator, when `chatFlood` asked for one. */
  readonly chatFlood: ChatFlood | undefined;
  /** The plug-in's log lines so far (the last 1000). */
  readonly log: readonly string[];
  /** Stops bots, plug-in and Minecraft server (saving the world), then removes a temporary data folder. */
  stop(): Promise<void>;
}

const LOG_KEEP = 1000;

export async function startDemo(options: DemoOptions = {}): Promise<DemoHandle> {
  const temporary = options.dataDir === undefined;
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'corvane-demo-')));
  await mkdir(dataDir, { recursive: true });
  const host = options.host ?? '127.0.0.1';
  const world = options.world ?? 'superflat';
  const persistWorld = options.persistWorld ?? world === 'demo';
  const log: string[] = [];
  const onLog = (line: string) => {
    log.push(line);
    if (log.length > LOG_KEEP) log.splice(0, log.length - LOG_KEEP);
    options.onLog?.(line);
  };

  let loaded: Awaited<ReturnType<typeof loadConfig>>;
  try {
    loaded = await loadConfig(dataDir, options.config);
  } catch (error) {
    if (temporary) await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const { config, created } = loaded;
  const cleanups: (() => Promise<void>)[] = [];
  const cleanup = async () => {
    for (const step of cleanups.reverse()) {
      try {
        await step();
      } catch (error) {
        // Every later step still runs; the failure is reported.
        onLog(`Demo: stopping failed: ${String(error)}`);
      }
    }
    cleanups.length = 0;
    if (temporary) await rm(dataDir, { recursive: true, force: true });
  };

  try {
    const worldDir = persistWorld ? join(dataDir, 'world') : undefined;
    if (worldDir !== undefined) await mkdir(worldDir, { recursive: true });
    const game = await startGame({
      port: options.mcPort ?? 0,
      host,
      worldDir,
      world,
      printConsole: options.printConsole ?? false,
      motd: config.serverName,
      nether: options.nether,
    });
    cleanups.push(() => game.stop());
    const regions = options.pregenerateRegions ?? 0;
    if (worldDir !== undefined && regions > 0 && !isPregenerated(worldDir)) {
      const world = (game.serv as unknown as { overworld: Parameters<typeof pregenerate>[0] }).overworld;
      await pregenerate(world, worldDir, { regionsPerSide: regions, onProgress: options.onPregenerate });
    }

    const synthetic =
      (options.syntheticPlayers ?? 0) > 0
        ? new SyntheticPlayers({ count: options.syntheticPlayers ?? 0, world: OVERWORLD_NAME })
        : undefined;
    const modules = options.modules ?? createModules({ syntheticPlayers: synthetic });
    const plugin = await startPluginServer({
      port: options.pluginPort ?? 0,
      host,
      config,
      modules,
      game,
      dataDir,
      log: onLog,
    });
    cleanups.push(() => plugin.stop());

    installCorvaneCommand(game.serv, {
      pluginPort: plugin.port,
      createClaimPin: (player) => plugin.pins.create(player),
    });

    let chatFlood: ChatFlood | undefined;
    const chatModule = modules.find((module): module is ChatModule => module instanceof ChatModule);
    if ((options.chatFlood ?? 0) > 0 && chatModule !== undefined) {
      const flood = new ChatFlood({
        rate: options.chatFlood ?? 0,
        syntheticPlayers: synthetic?.count ?? 0,
        post: (message) => chatModule.inject(message),
      });
      chatFlood = flood;
      cleanups.push(async () => flood.stop());
    }

    let bots: BotSwarm | undefined;
    if ((options.bots ?? 0) > 0) {
      bots = startBotSwarm({
        // A server on every interface is reached on loopback.
        host: host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host,
        port: game.port,
        count: options.bots ?? 0,
        log: onLog,
        runCommand: (command) => game.executeCommand(command),
      });
      const swarm = bots;
      cleanups.push(() => swarm.stop());
    }

    let stopping: Promise<void> | undefined;
    return {
      host,
      pluginPort: plugin.port,
      mcPort: game.port,
      dataDir,
      config,
      consolePassword: config.consolePassword,
      firstStart: created,
      game,
      plugin,
      syntheticPlayers: synthetic,
      bots,
      chatFlood,
      log,
      stop() {
        stopping ??= cleanup();
        return stopping;
      },
    };
  } catch (error) {
    await cleanup();
    throw error;
  }
}
