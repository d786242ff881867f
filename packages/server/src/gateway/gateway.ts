/**
 * The gateway: the built web app and the bridge, for plug-ins on other machines. The bridge reaches only the
 * given plug-ins: their names are resolved once, here, and the allow-list holds those addresses and ports.
 */
import { lookup } from 'node:dns/promises';
import { readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { createSecureContext } from 'node:tls';
import type { Resolver } from '../bridge/bridge.js';
import { type HttpServerHandle, startHttpServer } from '../http/http_server.js';
import {
  checkListen,
  type Endpoint,
  endpointText,
  GatewayOptionError,
  type GatewayOptions,
} from './options.js';

export interface GatewayEnvironment {
  /** The built web app. */
  readonly staticDir: string;
  /** The texture pack and pictures, served under /assets/. */
  readonly assetsDir: string;
  readonly log: (line: string) => void;
  /** Replaces DNS (tests). */
  readonly resolve?: Resolver;
}

export interface GatewayHandle {
  readonly http: HttpServerHandle;
  /** The allow-list's entries, "address:port". */
  readonly allowList: readonly string[];
  close(): Promise<void>;
}

const defaultResolve: Resolver = (host) => lookup(host, { all: true, verbatim: true });

/** The allow-list's entries for the plug-ins: every address each name has now, with its port. */
export async function allowListFor(
  plugins: readonly Endpoint[],
  resolve: Resolver = defaultResolve,
): Promise<string[]> {
  const entries = new Set<string>();
  for (const plugin of plugins) {
    let addresses: readonly { address: string }[];
    if (isIP(plugin.host) !== 0) {
      addresses = [{ address: plugin.host }];
    } else {
      try {
        addresses = await resolve(plugin.host);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException)?.code ?? String(error);
        throw new GatewayOptionError(`Plug-in ${endpointText(plugin)}: its name does not resolve (${code})`);
      }
      if (addresses.length === 0) {
        throw new GatewayOptionError(`Plug-in ${endpointText(plugin)}: its name has no address`);
      }
    }
    for (const { address } of addresses) {
      entries.add(isIP(address) === 6 ? `[${address}]:${plugin.port}` : `${address}:${plugin.port}`);
    }
  }
  return [...entries];
}

async function readPem(path: string, what: string): Promise<Buffer> {
  try {
    return await readFile(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException)?.code ?? String(error);
    throw new GatewayOptionError(`Cannot read the TLS ${what} "${path}" (${code})`);
  }
}

/** The certificate and key, read and checked to make a usable pair. */
export async function loadTls(certPath: string, keyPath: string): Promise<{ cert: Buffer; key: Buffer }> {
  const [cert, key] = await Promise.all([readPem(certPath, 'certificate'), readPem(keyPath, 'key')]);
  try {
    createSecureContext({ cert, key });
  } catch (error) {
    throw new GatewayOptionError(
      `The TLS certificate "${certPath}" and key "${keyPath}" are not usable: ${(error as Error).message}`,
    );
  }
  return { cert, key };
}

export async function startGateway(options: GatewayOptions, env: GatewayEnvironment): Promise<GatewayHandle> {
  checkListen(options);
  const tls =
    options.tlsCert !== undefined && options.tlsKey !== undefined
      ? await loadTls(options.tlsCert, options.tlsKey)
      : undefined;
  const allowList = await allowListFor(options.plugins, env.resolve);
  const http = await startHttpServer({
    host: options.listen.host,
    port: options.listen.port,
    staticDir: env.staticDir,
    assetsDir: env.assetsDir,
    allowList,
    hostnames: options.hostnames,
    tls,
    suggestedServers: options.plugins,
    behindProxy: options.behindProxy,
    tokenFile: options.tokenFile,
    maxConnections: options.maxConnections,
    maxMessageBytes: options.maxMessageBytes,
    idleTimeoutMs: options.idleTimeoutMs,
    connectTimeoutMs: options.connectTimeoutMs,
    // The bridge resolves the page's target again; the allow-list decides on the addresses it finds.
    resolve: env.resolve,
    log: env.log,
  });
  return { http, allowList, close: () => http.close() };
}
