// The plug-in's TCP server: accepts apps, owns their sessions, starts the feature modules and fans their
// module updates out to the subscribed sessions.
import { createServer, type Server } from 'node:net';
import type { GameContext } from '../game/context.js';
import { ClaimPins, IdentityStore, SignInThrottle } from './auth.js';
import type { PluginConfig } from './config.js';
import { encodeJsonLine } from './framing.js';
import { defaultHeadBase64 } from './head.js';
import type { ModuleContext, PluginModule, UpdateSink } from './module.js';
import { AppSession, moduleUpdatePacket } from './session.js';

export interface PluginServerOptions {
  /** TCP port; 0 picks a free one (tests). */
  readonly port: number;
  /** Address to listen on; default 127.0.0.1. */
  readonly host?: string;
  readonly config: PluginConfig;
  readonly modules: readonly PluginModule[];
  readonly game: GameContext;
  /** Data folder (identities, module data); undefined keeps identities in memory only. */
  readonly dataDir: string;
  readonly log: (line: string) => void;
  /** Longest request line accepted, in bytes. */
  readonly maxLineBytes?: number;
  /** Failed sign-ins per peer address and minute before that address is refused; default 20. */
  readonly maxSignInFailures?: number;
  /** Open connections at most; default 64. */
  readonly maxSessions?: number;
  /** A connection that has not signed in after this long is closed; default 10 minutes. */
  readonly signInTimeoutMs?: number;
}

export interface PluginServer {
  /** The port actually listened on. */
  readonly port: number;
  readonly config: PluginConfig;
  /** Open sessions, signed in or not. */
  readonly sessions: ReadonlySet<AppSession>;
  /** Claim PINs; the in-game "/corvane claim" command creates them here. */
  readonly pins: ClaimPins;
  readonly identities: IdentityStore;
  readonly updates: UpdateSink;
  readonly modules: ReadonlyMap<string, PluginModule>;
  /** Closes every session, stops the modules, stops listening. */
  stop(): Promise<void>;
}

export async function startPluginServer(options: PluginServerOptions): Promise<PluginServer> {
  const { config, log } = options;
  const modules = new Map<string, PluginModule>();
  for (const module of options.modules) {
    if (modules.has(module.moduleType)) throw new Error(`module ${module.moduleType} listed twice`);
    modules.set(module.moduleType, module);
  }
  const pins = new ClaimPins();
  const identities = await IdentityStore.open(options.dataDir);
  const sessions = new Set<AppSession>();
  const throttle = new SignInThrottle(options.maxSignInFailures ?? 20);

  const updates: UpdateSink = {
    publish(moduleType, subscription, full, data, filter) {
      let line: Buffer | undefined;
      const module = modules.get(moduleType);
      for (const session of sessions) {
        if (!session.signedIn || session.closed || session.subscriptionOf(moduleType) !== subscription)
          continue;
        // A module listed for some sessions only sends its data to those alone.
        if (module !== undefined && !session.offers(module)) continue;
        if (filter !== undefined && !filter(session)) continue;
        // Encoded once for every receiver: map updates go to many sessions.
        line ??= encodeJsonLine(moduleUpdatePacket(moduleType, subscription, full, data));
        session.write(line);
      }
    },
    refresh(session, moduleType) {
      const module = modules.get(moduleType);
      if (module === undefined || !(session instanceof AppSession) || !session.signedIn) return;
      session.sendFullUpdate(module);
    },
  };

  let nextId = 1;
  const server: Server = createServer((socket) => {
    const session = new AppSession(nextId++, socket, {
      config,
      modules,
      pins,
      identities,
      throttle,
      maxLineBytes: options.maxLineBytes,
      signInTimeoutMs: options.signInTimeoutMs,
      headOf: () => defaultHeadBase64(),
      log,
      onClosed(closed) {
        sessions.delete(closed);
        for (const module of modules.values()) {
          try {
            module.sessionClosed?.(closed);
          } catch (error) {
            // Cleanup of one module must not skip the others'.
            log(`${module.moduleType}.sessionClosed failed: ${String(error)}`);
          }
        }
      },
    });
    sessions.add(session);
  });
  server.maxConnections = options.maxSessions ?? 64;
  server.on('drop', () => log('Plug-in: refused a connection (too many open sessions)'));
  server.on('error', (error) => log(`Plug-in server error: ${error.message}`));

  const context: ModuleContext = { game: options.game, updates, dataDir: options.dataDir, config, log };
  const started: PluginModule[] = [];
  try {
    for (const module of modules.values()) {
      await module.start(context);
      started.push(module);
    }
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The start failure is the one to report; a module that also fails to stop adds nothing to it.
    for (const module of started.reverse()) await Promise.resolve(module.stop()).catch(() => undefined);
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : options.port;

  let stopping: Promise<void> | undefined;
  return {
    port,
    config,
    sessions,
    pins,
    identities,
    updates,
    modules,
    stop() {
      stopping ??= (async () => {
        const closed = new Promise<void>((resolve) => server.close(() => resolve()));
        for (const session of sessions) session.close();
        await closed;
        for (const module of [...modules.values()].reverse()) {
          try {
            await module.stop();
          } catch (error) {
            // Stopping goes on for the others; the failure is logged.
            log(`${module.moduleType}.stop failed: ${String(error)}`);
          }
        }
      })();
      return stopping;
    },
  };
}
