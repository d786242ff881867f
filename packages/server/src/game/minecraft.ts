// Starts the Minecraft server (flying-squid, offline mode) and exposes it as the plug-in's GameContext:
// the console lines as the server prints them (ANSI colours included) and commands run as the console.
import { createRequire } from 'node:module';
import { createMCServer, type MCServer } from 'flying-squid';
import type { GameContext } from './context.js';
import { DEMO_GENERATION, registerDemoGeneration } from './demo_world.js';
import { type ColumnWorld, installSafeColumnLoading } from './world_columns.js';
import { installLosslessSaving, type SavingWorld } from './world_saving.js';

/** The Minecraft version spoken by server and bots. */
export const MC_VERSION = '1.20.4';

export type WorldKind = 'superflat' | 'demo';

export interface GameOptions {
  /** TCP port; 0 picks a free one. */
  readonly port: number;
  readonly host?: string;
  /** Folder of the world's region files; undefined keeps the world in memory (tests). */
  readonly worldDir: string | undefined;
  readonly world: WorldKind;
  /** Also print every console line to stdout (npm start). */
  readonly printConsole: boolean;
  readonly motd?: string;
  readonly maxPlayers?: number;
  readonly viewDistance?: number;
  /** The world's seed (demo worlds); fixed so that a regenerated world looks the same. */
  readonly seed?: number;
  /** Offer flying-squid's nether as "world_nether" besides "world". Default false. */
  readonly nether?: boolean;
}

export interface GameServer extends GameContext {
  /** The port the Minecraft server listens on. */
  readonly port: number;
  /** The overworld's generation as the game runs it (the seed is the world's own, from its level.dat). */
  readonly generation: { readonly name: string; readonly options: Record<string, unknown> };
  /** Kicks everyone, saves the world, closes the server. */
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);

function generation(options: GameOptions): { name: string; options: Record<string, unknown> } {
  switch (options.world) {
    case 'superflat':
      return { name: 'superflat', options: { seed: options.seed ?? 1, worldHeight: 80 } };
    case 'demo':
      registerDemoGeneration();
      return { name: DEMO_GENERATION, options: { seed: options.seed ?? 4123 } };
    default:
      options.world satisfies never;
      throw new Error(`unknown world kind ${String(options.world)}`);
  }
}

interface CommandPlayer {
  readonly username: string;
  readonly op: boolean;
  chat(message: string): void;
  handleCommand: (command: string) => Promise<void>;
}

function isUserError(error: unknown): error is Error {
  return error instanceof Error && Boolean((error as { userError?: unknown }).userError);
}

function commandError(error: unknown): string {
  if (isUserError(error)) return error.message;
  return `Internal error: ${error instanceof Error ? error.message : String(error)}`;
}

interface ServerInternals {
  commands: { use(command: string, ctx?: object, op?: boolean): Promise<string | undefined> };
  log: (message: string) => void;
  info: (message: string) => void;
  err: (message: string) => void;
  warn: (message: string) => void;
  removeAllListeners(event: string): void;
  handleCommand: (command: string) => Promise<void>;
  quit: (reason?: string) => Promise<void>;
  destroy: () => Promise<void>;
  overworld: { waitSaving?: () => Promise<void>; stopSaving?: () => void };
  netherworld?: object;
  once(event: string, listener: (...args: unknown[]) => void): void;
  on(event: string, listener: (...args: unknown[]) => void): void;
  off(event: string, listener: (...args: unknown[]) => void): void;
}

/** The protocol library's connection to one game client, as far as the error handler uses it. */
interface ProtocolClient {
  readonly username?: string;
  readonly socket?: { readonly remoteAddress?: string; destroy(): void };
  end(reason: string): void;
}

/** Socket errors that mean the other side went away (a phone locking, a killed client). */
const CONNECTION_LOSSES = new Map([
  ['ECONNRESET', 'Connection reset'],
  ['EPIPE', 'Connection closed'],
  ['ECONNABORTED', 'Connection aborted'],
  ['ETIMEDOUT', 'Timed out'],
  ['ERR_STREAM_DESTROYED', 'Connection closed'],
  ['ERR_STREAM_WRITE_AFTER_END', 'Connection closed'],
]);

/** How a lost connection is told in the console, or undefined when the error is no connection loss. */
export function connectionLoss(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | undefined)?.code;
  return typeof code === 'string' ? CONNECTION_LOSSES.get(code) : undefined;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** "HH:mm:ss" of the local time, the stamp every console line starts with. */
function timeStamp(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

export async function startGame(options: GameOptions): Promise<GameServer> {
  // flying-squid colours its level names with 'colors', which turns itself off without a terminal; the
  // console module converts ANSI for the app, so the colours are always wanted.
  const colors = require('colors') as { enable(): void };
  colors.enable();

  const listeners = new Set<(line: string) => void>();
  /** Lines printed while a console command runs, so that executeCommand can answer with them. */
  const captures = new Set<string[]>();
  const emit = (line: string) => {
    for (const capture of captures) capture.push(line);
    for (const listener of listeners) {
      try {
        listener(line);
      } catch {
        // A listener's fault stays with its module; the console keeps flowing to the others.
      }
    }
    // console.log: in a terminal flying-squid redraws its command prompt below each line.
    if (options.printConsole) console.log(line);
  };

  const worldGeneration = generation(options);
  const serv = createMCServer({
    'online-mode': false,
    port: options.port,
    host: options.host ?? '127.0.0.1',
    version: MC_VERSION,
    motd: options.motd ?? 'Corvane demo server',
    'max-players': options.maxPlayers ?? 20,
    logging: false,
    noConsoleOutput: true,
    gameMode: 0,
    difficulty: 0,
    worldFolder: options.worldDir,
    generation: worldGeneration,
    kickTimeout: 10000,
    plugins: {},
    modpe: false,
    'view-distance': options.viewDistance ?? 6,
    'player-list-text': { header: { text: 'Corvane' }, footer: { text: 'Demo server' } },
    'everybody-op': false,
    'max-entities': 100,
    // The protocol library checks its own plug-in channel type definitions against a schema at every
    // login (about 200 ms of the event loop per player); they are the library's fixed tables, not what a
    // client sent. mineflayer turns the same check off.
    validateChannelProtocol: false,
    // A debug function (a silent one) also keeps flying-squid from installing, for every player that
    // joins, process-wide handlers that exit the process on any uncaught exception.
    debug: () => undefined,
    // The protocol library's own handler kicks with the Error object as the reason, which cannot be
    // encoded: every dropped phone printed a TypeError stack into the console.
    errorHandler: (client: ProtocolClient, error: unknown) => onClientError(client, error),
  }) as unknown as MCServer & ServerInternals;

  /** Clients whose failure was reported: a dead socket keeps failing on each later write. */
  const failed = new WeakSet<ProtocolClient>();
  const onClientError = (client: ProtocolClient, error: unknown): void => {
    if (failed.has(client)) return;
    failed.add(client);
    const who = client.username ?? client.socket?.remoteAddress ?? 'a client';
    const lost = connectionLoss(error);
    if (lost !== undefined) {
      // The peer is gone: there is no one to send a kick to.
      serv.info(`${who} lost connection: ${lost}`);
      client.socket?.destroy();
      return;
    }
    // A broken or unexpected packet: a real kick, with a reason the client can read.
    const reason = error instanceof Error ? error.message : String(error);
    serv.warn(`Disconnecting ${who}: ${reason}`);
    client.end(reason);
  };

  // flying-squid rethrows unexpected command errors outside any handler, which ends the process; a
  // command typed by a player or sent from the app's console must only fail.
  serv.handleCommand = async (command: string) => {
    try {
      const result = await serv.commands.use(command);
      if (result) serv.info(result);
    } catch (error) {
      serv.err(commandError(error));
    }
  };
  serv.on('newPlayer', (value: unknown) => {
    const player = value as CommandPlayer;
    player.handleCommand = async (command: string) => {
      try {
        const result = await serv.commands.use(command, { player }, player.op);
        if (result) player.chat(`§c${result}`);
      } catch (error) {
        if (!isUserError(error)) serv.err(`${player.username} issued /${command}: ${commandError(error)}`);
        player.chat(`§c${isUserError(error) ? `Error: ${error.message}` : 'An internal error occurred'}`);
      }
    };
  });

  // flying-squid's own log writes to a file and the terminal; ours stamps each line the same way for
  // every reader and keeps the exact text (colours included) for the console module.
  serv.log = (message: string) => emit(`[${timeStamp(new Date())}] ${message}`);

  // Ready means listening and every built-in plug-in loaded (the worlds exist only then).
  await new Promise<void>((resolve, reject) => {
    const onError = (error: unknown) => reject(error instanceof Error ? error : new Error(String(error)));
    serv.once('error', onError);
    const internals = serv as unknown as { isReady?: boolean };
    if (internals.isReady === true) resolve();
    serv.once('ready', () => {
      serv.off('error', onError);
      resolve();
    });
  });
  // flying-squid prints each client error again with its stack; the handler above has said it in one line.
  serv.removeAllListeners('clientError');
  const port = (serv as unknown as { listeningPort: number }).listeningPort;
  // Before any player or generator changes a block: the library's own save can drop changes.
  installLosslessSaving(serv.overworld as unknown as SavingWorld);
  // Before any player or block update reads a column (see world_columns.ts).
  installSafeColumnLoading(serv.overworld as unknown as ColumnWorld);
  if (serv.netherworld !== undefined) installSafeColumnLoading(serv.netherworld as unknown as ColumnWorld);

  let stopping: Promise<void> | undefined;
  return {
    serv,
    port,
    // flying-squid wrote the world's seed and the version into these options when it made the world.
    generation: { name: worldGeneration.name, options: { ...worldGeneration.options } },
    worldNames: options.nether === true ? ['world', 'world_nether'] : ['world'],
    onConsoleLine(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async executeCommand(command) {
      const lines: string[] = [];
      captures.add(lines);
      try {
        emit(`[${timeStamp(new Date())}] [INFO]: Console issued server command: /${command}`);
        await serv.handleCommand(command.startsWith('/') ? command.slice(1) : command);
      } finally {
        captures.delete(lines);
      }
      return lines.slice(1).join('\n');
    },
    stop() {
      stopping ??= (async () => {
        await serv.quit('Server closed');
        try {
          await serv.overworld.waitSaving?.();
        } catch (error) {
          // Saving failed (disk full, folder gone): report it; the server is closed all the same.
          emit(`[${timeStamp(new Date())}] [ERROR]: Saving the world failed: ${String(error)}`);
        } finally {
          // The world's periodic save would otherwise outlive the server (and its folder).
          serv.overworld.stopSaving?.();
        }
      })();
      return stopping;
    },
  };
}
