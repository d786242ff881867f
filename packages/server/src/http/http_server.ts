/**
 * The demo's HTTP server: serves the built web app (or, while there is none, a page saying so), the
 * generated assets under /assets/, and the browser bridge at /bridge (see bridge/protocol.ts).
 *
 * The page gets a bridge token in a meta tag of index.html: a new one at each start, or, with `tokenFile`,
 * one kept across restarts so that an open page reconnects after a restart without a reload. Only a page served by
 * this server can read it: every request must name this server in its Host header (a loopback name, an
 * IP literal, or a configured host name), which shuts out DNS-rebinding pages that would otherwise be
 * "same origin" with us and could read the token.
 */
import { timingSafeEqual } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { AllowList } from '../bridge/allow_list.js';
import { Bridge, parseTarget, type Resolver, type Target } from '../bridge/bridge.js';
import { BRIDGE_PATH, SERVERS_META_NAME, TOKEN_META_NAME } from '../bridge/protocol.js';
import { newBridgeToken, persistentBridgeToken } from './bridge_token.js';
import { contentType } from './mime.js';
import {
  acceptedEncodings,
  cacheControl,
  compress,
  fileBody,
  notModified,
  REVALIDATE,
  securityHeaders,
  textEtag,
} from './serving.js';
import { resolveFile } from './static_files.js';

export interface HttpServerOptions {
  /** Listening address; default 127.0.0.1 (loopback only). */
  readonly host?: string;
  /** Listening port; default 8080, 0 for any free port. */
  readonly port?: number;
  /** The built web app (index.html and its files); missing or empty: a page saying the app is not built. */
  readonly staticDir?: string;
  /** Served under /assets/ (the texture pack and pictures the app loads). */
  readonly assetsDir?: string;
  /**
   * Bridge targets (see AllowList). Default: any target while listening on loopback (only this machine's
   * pages can reach the bridge), and none otherwise: listening on another address needs an explicit list.
   */
  readonly allowList?: readonly string[];
  /** Host names besides loopback names and IP literals under which the server may be addressed. */
  readonly hostnames?: readonly string[];
  /** Open bridges at most; default 16. */
  readonly maxConnections?: number;
  /** Largest message from a page, bytes; default 1 MiB. */
  readonly maxMessageBytes?: number;
  /** Idle bridges are closed after this long; default 10 minutes. */
  readonly idleTimeoutMs?: number;
  /** Time limit for resolving and connecting a bridge's target; default 8 s. */
  readonly connectTimeoutMs?: number;
  /**
   * Keep the bridge token in this file (created owner-only at the first start, read back afterwards), so
   * that pages served by an earlier start keep reaching the bridge; default: a new token at each start.
   */
  readonly tokenFile?: string;
  /** Replaces DNS resolution of bridge targets (tests). */
  readonly resolve?: Resolver;
  /** Log lines (never payloads, never the token); default console.log. */
  readonly log?: (line: string) => void;
  /** Serve HTTPS with this certificate and key (PEM); default plain HTTP. */
  readonly tls?: { readonly cert: string | Buffer; readonly key: string | Buffer };
  /** A reverse proxy in front passes requests on: refusal lines name the client it reports. */
  readonly behindProxy?: boolean;
  /** Plug-ins the served app offers on its first page ("host:port" as the user would type them). */
  readonly suggestedServers?: readonly Target[];
}

export interface HttpServerHandle {
  /** Where to open the app, e.g. "http://127.0.0.1:8080". */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  /** The bridge token (also in the served index.html). */
  readonly token: string;
  /** Bridges open right now. */
  readonly bridgeConnections: () => number;
  /** Stops listening and closes every connection and bridge. */
  close(): Promise<void>;
}

/** The repository's generated assets folder, the usual `assetsDir`. */
export const REPO_ASSETS_DIR = fileURLToPath(new URL('../../../../assets', import.meta.url));

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1']);

export function isLoopback(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host) || host.endsWith('.localhost');
}

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Corvane demo</title></head>
<body style="font-family: sans-serif; max-width: 40em; margin: 3em auto">
<h1>Corvane demo server</h1>
<p>The web app has not been built yet, so there is nothing to show here.</p>
<p>The demo's Minecraft server and plug-in are running; connect with the app, or build the web app and reload this page.</p>
</body></html>
`;

/** "host:port" of a target, an IPv6 address in brackets. */
export function targetText(target: Target): string {
  return `${isIP(target.host) === 6 ? `[${target.host}]` : target.host}:${target.port}`;
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * Puts the token into the page's head, where the app's browser socket adapter reads it, and the suggested
 * servers ("host:port" separated by commas) when there are any.
 */
export function injectToken(html: string, token: string, suggested: readonly Target[] = []): string {
  let tag = `<meta name="${TOKEN_META_NAME}" content="${token}">`;
  if (suggested.length > 0) {
    tag += `<meta name="${SERVERS_META_NAME}" content="${escapeAttribute(suggested.map(targetText).join(','))}">`;
  }
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + tag + html.slice(head.index + head[0].length);
  return tag + html;
}

/** The host name of a Host header ("[::1]:8080" → "::1"), or undefined when malformed. */
function hostName(header: string | undefined): string | undefined {
  if (!header) return undefined;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.exec(header);
  if (!match) return undefined;
  const name = match[1].toLowerCase();
  return name.startsWith('[') ? name.slice(1, -1) : name;
}

/**
 * Who asked, for refusal lines: the peer's address, and behind a reverse proxy also the client's address
 * as the proxy reports it (an address only: the header is the client's to write when no proxy is there).
 */
function peer(req: IncomingMessage, behindProxy: boolean): string {
  const direct = req.socket.remoteAddress ?? 'an unknown address';
  const forwarded = behindProxy
    ? String(req.headers['x-forwarded-for'] ?? '')
        .split(',')
        .pop()
        ?.trim()
    : '';
  return forwarded && isIP(forwarded) !== 0
    ? `an upgrade from ${forwarded} (through ${direct})`
    : `an upgrade from ${direct}`;
}

/** A header value for a log line: quoted, cut short, without control characters. */
function quoted(value: string | undefined): string {
  return value === undefined ? '(none)' : JSON.stringify(value.slice(0, 80));
}

function tokenMatches(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function startHttpServer(options: HttpServerOptions = {}): Promise<HttpServerHandle> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const loopback = isLoopback(host);
  const allowList = options.allowList
    ? new AllowList(options.allowList)
    : loopback
      ? AllowList.any()
      : new AllowList([]);
  if (!loopback && !options.allowList) {
    log(`http: listening on ${host} without an allow-list: the bridge will refuse every target`);
  }
  const hostnames = new Set([...(options.hostnames ?? []), host].map((h) => h.toLowerCase()));
  const token = options.tokenFile ? await persistentBridgeToken(options.tokenFile) : newBridgeToken();
  const bridge = new Bridge({
    allowList,
    maxConnections: options.maxConnections ?? 16,
    maxMessageBytes: options.maxMessageBytes ?? 1024 * 1024,
    idleTimeoutMs: options.idleTimeoutMs ?? 10 * 60_000,
    connectTimeoutMs: options.connectTimeoutMs ?? 8000,
    resolve: options.resolve,
    log,
  });

  const knownHost = (request: IncomingMessage): boolean => {
    const name = hostName(request.headers.host);
    return name !== undefined && (isLoopback(name) || isIP(name) !== 0 || hostnames.has(name));
  };

  const suggested = options.suggestedServers ?? [];
  const headersFor = (res: ServerResponse) =>
    securityHeaders(knownHost(res.req) ? res.req.headers.host : undefined);

  const send = (res: ServerResponse, status: number, body: string, type = 'text/plain; charset=utf-8') => {
    res.writeHead(status, {
      ...headersFor(res),
      'Content-Type': type,
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  /** The page, with this start's token: revalidated at every load, so a restart's token is picked up. */
  const sendIndex = async (res: ServerResponse, file: string | undefined) => {
    const html = injectToken(file ? await readFile(file, 'utf8') : NOT_BUILT_PAGE, token, suggested);
    const etag = textEtag(html);
    const headers: Record<string, string | number> = {
      ...headersFor(res),
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': REVALIDATE,
      ETag: etag,
      Vary: 'Accept-Encoding',
    };
    if (notModified(res.req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const encoding = acceptedEncodings(res.req.headers['accept-encoding'])[0];
    const body = encoding ? await compress(Buffer.from(html), encoding) : Buffer.from(html);
    if (encoding) headers['Content-Encoding'] = encoding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(res.req.method === 'HEAD' ? undefined : body);
  };

  const sendFile = async (
    res: ServerResponse,
    urlPath: string,
    file: { readonly path: string; readonly size: number; readonly mtimeMs: number },
  ) => {
    const body = await fileBody(file.path, file.size, file.mtimeMs, res.req.headers['accept-encoding']);
    const headers: Record<string, string | number> = {
      ...headersFor(res),
      'Content-Type': contentType(file.path),
      'Cache-Control': cacheControl(urlPath),
      ETag: body.etag,
    };
    if (body.encoding !== undefined) headers['Content-Encoding'] = body.encoding;
    if (body.encoding !== undefined || body.bytes !== undefined) headers.Vary = 'Accept-Encoding';
    if (notModified(res.req.headers['if-none-match'], body.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    headers['Content-Length'] = body.size;
    res.writeHead(200, headers);
    if (res.req.method === 'HEAD') {
      res.end();
      return;
    }
    if (body.bytes !== undefined) {
      res.end(body.bytes);
      return;
    }
    createReadStream(body.path)
      .on('error', () => res.destroy()) // the file vanished mid-way: nothing sensible left to send
      .pipe(res);
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (!knownHost(req)) {
      log(`http: refused a request for an unknown host "${String(req.headers.host ?? '').slice(0, 80)}"`);
      return send(res, 403, 'Unknown host');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.setHeader('Allow', 'GET, HEAD');
      return send(res, 405, 'Method not allowed');
    }
    const path = new URL(req.url ?? '/', 'http://server').pathname;
    if (path === BRIDGE_PATH) return send(res, 426, 'WebSocket only');

    if (options.assetsDir && path.startsWith('/assets/')) {
      const found = await resolveFile(options.assetsDir, path.slice('/assets'.length));
      if (found.kind === 'file') return sendFile(res, path, found);
      return send(res, found.kind === 'bad' ? 400 : 404, found.kind === 'bad' ? 'Bad path' : 'Not found');
    }

    const index = options.staticDir
      ? await resolveFile(options.staticDir, '/index.html')
      : { kind: 'missing' as const };
    if (!options.staticDir || index.kind !== 'file') return sendIndex(res, undefined);
    const found = await resolveFile(options.staticDir, path);
    if (found.kind === 'bad') return send(res, 400, 'Bad path');
    if (found.kind === 'file') {
      if (found.path === index.path) return sendIndex(res, index.path);
      return sendFile(res, path, found);
    }
    // Single-page app: a path without a file extension is one of the app's own routes.
    const last = path.split('/').pop() ?? '';
    if (!last.includes('.')) return sendIndex(res, index.path);
    return send(res, 404, 'Not found');
  };

  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      log(`http: ${req.method} failed: ${(error as Error)?.message ?? String(error)}`);
      if (!res.headersSent) send(res, 500, 'Internal error');
      else res.destroy();
    });
  };
  const server: Server = options.tls
    ? createTlsServer({ cert: options.tls.cert, key: options.tls.key }, onRequest)
    : createServer(onRequest);

  const refuse = (socket: Duplex, status: 403 | 404, reason: string): void => {
    const text = status === 403 ? 'Forbidden' : 'Not Found';
    socket.end(
      `HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(reason)}\r\n\r\n${reason}`,
    );
  };

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => {}); // a client that goes away mid-handshake is not our fault
    const url = new URL(req.url ?? '/', 'http://server');
    if (url.pathname !== BRIDGE_PATH) return refuse(socket, 404, 'Not found');
    const origin = req.headers.origin;
    const hostHeader = req.headers.host;
    if (
      !knownHost(req) ||
      !origin ||
      (origin !== `http://${hostHeader}` && origin !== `https://${hostHeader}`)
    ) {
      log(
        `bridge: refused ${peer(req, options.behindProxy === true)}: origin ${quoted(origin)} is not this page's (host ${quoted(hostHeader)})`,
      );
      return refuse(socket, 403, 'Origin not allowed');
    }
    if (!tokenMatches(url.searchParams.get('token'), token)) {
      log(
        `bridge: refused ${peer(req, options.behindProxy === true)}: ${url.searchParams.has('token') ? 'wrong' : 'no'} token`,
      );
      return refuse(socket, 403, 'Bad token');
    }
    if (!bridge.hasRoom()) {
      log(
        `bridge: refused ${peer(req, options.behindProxy === true)}: too many connections (${bridge.connections} open)`,
      );
      return refuse(socket, 403, 'Too many connections');
    }
    const target = parseTarget(url.searchParams);
    if (!target) {
      log(`bridge: refused ${peer(req, options.behindProxy === true)}: malformed target`);
      return refuse(socket, 403, 'Bad target');
    }
    bridge.accept(req, socket, head, target);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : (options.port ?? 8080);
  const urlHost = host === '0.0.0.0' || host === '::' ? 'localhost' : isIP(host) === 6 ? `[${host}]` : host;

  return {
    url: `${options.tls ? 'https' : 'http'}://${urlHost}:${port}`,
    host,
    port,
    token,
    bridgeConnections: () => bridge.connections,
    close: () =>
      new Promise<void>((resolve) => {
        bridge.close();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
