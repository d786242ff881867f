// One demo server (Minecraft + plug-in) and one HTTP server (the built app, the assets, the bridge) per
// test file, both on free loopback ports.
import type { AddressInfo } from 'node:net';
import { createServer, type Server } from 'node:net';
import { type DemoHandle, type DemoOptions, startDemo } from '../../../server/src/demo.js';
import {
  type HttpServerHandle,
  type HttpServerOptions,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../../server/src/http/http_server.js';

export interface AppServers {
  readonly demo: DemoHandle;
  readonly http: HttpServerHandle;
  /** The app's address. */
  readonly url: string;
  stop(): Promise<void>;
}

export async function startAppServers(
  staticDir: string,
  options: DemoOptions = {},
  httpOptions: Partial<HttpServerOptions> = {},
): Promise<AppServers> {
  const demo = await startDemo({ host: '127.0.0.1', world: 'superflat', ...options });
  let http: HttpServerHandle;
  try {
    http = await startHttpServer({
      host: '127.0.0.1',
      port: 0,
      staticDir,
      assetsDir: REPO_ASSETS_DIR,
      log: () => undefined,
      ...httpOptions,
    });
  } catch (error) {
    await demo.stop();
    throw error;
  }
  return {
    demo,
    http,
    url: http.url,
    async stop() {
      await http.close();
      await demo.stop();
    },
  };
}

/** A TCP server that accepts connections and never says a word (a port that is not the plug-in's). */
export async function startSilentServer(): Promise<{ port: number; close(): Promise<void> }> {
  const sockets = new Set<import('node:net').Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** A loopback port nobody listens on (bound once, then released). */
export async function freePort(): Promise<number> {
  const probe = await startSilentServer();
  await probe.close();
  return probe.port;
}
