/**
 * The browser bridge: one TCP connection per WebSocket, to the host and port the page asks for, relaying
 * bytes unchanged both ways. Wire contract in protocol.ts.
 *
 * It must not become an open relay that any web page can use to reach the user's network:
 * - the upgrade needs the exact Origin of the page's own host and the token handed to that page (checked
 *   by the HTTP server before `accept`);
 * - targets are resolved once, the resolved address is checked against the allow-list, and the connection
 *   goes to that address (no second lookup that DNS rebinding could answer differently);
 * - open bridges, message sizes and idle time are capped; payloads are never logged.
 */
import { lookup as dnsLookup } from 'node:dns/promises';
import type { IncomingMessage } from 'node:http';
import { isIP, connect as netConnect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { type AllowList, unmapIPv4 } from './allow_list.js';
import { SendCoalescer } from './coalescer.js';
import {
  CLOSE_ERROR,
  CLOSE_GOING_AWAY,
  CLOSE_NORMAL,
  CLOSE_POLICY,
  type ControlMessage,
  describeError,
  errorMessage,
} from './protocol.js';

/** Resolves a host name to its addresses (the shape of `dns.promises.lookup` with `all: true`). */
export type Resolver = (host: string) => Promise<readonly { address: string; family: number }[]>;

export interface BridgeOptions {
  readonly allowList: AllowList;
  /** Open bridges at most (including those still connecting). */
  readonly maxConnections: number;
  /** Largest WebSocket message accepted from the page, in bytes. */
  readonly maxMessageBytes: number;
  /** A bridge without traffic either way for this long is closed. */
  readonly idleTimeoutMs: number;
  /** Resolving and connecting together must finish within this time. */
  readonly connectTimeoutMs: number;
  readonly resolve?: Resolver;
  readonly log: (line: string) => void;
}

export interface Target {
  readonly host: string;
  readonly port: number;
}

/** Stop reading TCP while the browser has this much unsent; go on below the low mark. */
const HIGH_WATER = 4 * 1024 * 1024;
const LOW_WATER = 1024 * 1024;
/** The largest message the bytes of one turn's reads are gathered into (see SendCoalescer). */
export const DOWN_MESSAGE_MAX_BYTES = 256 * 1024;
/** How long a page has to answer the closing handshake at shutdown. */
const CLOSE_GRACE_MS = 1000;

const defaultResolve: Resolver = (host) => dnsLookup(host, { all: true, verbatim: true });

/** Parses the query's host and port; undefined when either is missing or malformed. */
export function parseTarget(params: URLSearchParams): Target | undefined {
  const host = params.get('host')?.trim() ?? '';
  const portText = params.get('port') ?? '';
  const port = Number(portText);
  if (host === '' || host.length > 253 || !/^\d{1,5}$/.test(portText) || port < 1 || port > 65535)
    return undefined;
  // A host name or an IP literal (IPv6 possibly in brackets); nothing that could carry a path or options.
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (
    isIP(bare) === 0 &&
    !/^[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?(\.[A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?)*\.?$/.test(bare)
  ) {
    return undefined;
  }
  return { host: bare, port };
}

export class Bridge {
  private readonly _wss: WebSocketServer;
  private readonly _open = new Set<WebSocket>();
  private _pending = 0;
  private _closed = false;

  constructor(private readonly _options: BridgeOptions) {
    this._wss = new WebSocketServer({
      noServer: true,
      maxPayload: _options.maxMessageBytes,
      clientTracking: false,
    });
  }

  /** Bridges open or connecting. */
  get connections(): number {
    return this._open.size + this._pending;
  }

  /** Whether another bridge may start now (the cap). */
  hasRoom(): boolean {
    return !this._closed && this.connections < this._options.maxConnections;
  }

  /** Completes an upgrade that the HTTP server has authorised, then connects to the target. */
  accept(request: IncomingMessage, socket: Duplex, head: Buffer, target: Target): void {
    this._pending++;
    this._wss.handleUpgrade(request, socket, head, (ws) => {
      this._pending--;
      if (this._closed) {
        ws.close(CLOSE_GOING_AWAY, 'shutting down');
        return;
      }
      this._open.add(ws);
      ws.once('close', () => this._open.delete(ws));
      void this._relay(ws, target);
    });
  }

  /**
   * Closes every bridge (and its TCP connection). A page that does not answer the closing handshake within
   * a second (gone, or held back) is cut off, so that shutting down never waits for it.
   */
  close(): void {
    this._closed = true;
    for (const ws of this._open) {
      closeReading(ws, CLOSE_GOING_AWAY, 'shutting down');
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
    }
    this._wss.close();
  }

  private async _relay(ws: WebSocket, target: Target): Promise<void> {
    const { log } = this._options;
    const label = `${target.host}:${target.port}`;
    let tcp: Socket | undefined;
    let connectTimer: NodeJS.Timeout | undefined;
    let finished = false;
    let sent = 0;
    let received = 0;
    const early: Buffer[] = [];
    let earlyBytes = 0;
    // The server's bytes, gathered per turn; reading goes on once the page has taken most of what waits.
    const down = new SendCoalescer((bytes) => {
      if (ws.readyState !== ws.OPEN) return;
      ws.send(bytes, { binary: true }, () => {
        if (tcp?.isPaused() && ws.bufferedAmount < LOW_WATER) tcp.resume();
      });
    }, DOWN_MESSAGE_MAX_BYTES);

    const control = (message: ControlMessage): void => {
      // The bytes read before it go first: an error never overtakes the stream it ends.
      down.flush();
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
    };
    const finish = (code: number, reason: string): void => {
      if (finished) return;
      finished = true;
      clearTimeout(connectTimer);
      // What the server sent before it closed still reaches the page, ahead of the close.
      if (ws.readyState === ws.OPEN) down.flush();
      else down.discard();
      if (tcp) {
        tcp.removeAllListeners('data');
        tcp.on('error', () => {}); // a late error on a destroyed socket must not become uncaught
        tcp.destroy();
      }
      if (ws.readyState === ws.OPEN || ws.readyState === ws.CONNECTING) closeReading(ws, code, reason);
      log(`bridge ${label} closed (${code} ${reason}), ${sent} bytes up, ${received} bytes down`);
    };
    const fail = (code: string, message: string, closeCode = CLOSE_ERROR): void => {
      if (finished) return;
      control(errorMessage(code, message));
      log(
        code === 'EACCES'
          ? `bridge: refused target ${label}: not in the allow-list`
          : `bridge ${label} failed: ${code}`,
      );
      finish(closeCode, code);
    };

    // The page's messages: relayed once connected, held (within the size cap) until then.
    ws.on('message', (data: RawData) => {
      const bytes = toBuffer(data);
      sent += bytes.length;
      if (tcp && !tcp.connecting) {
        if (!tcp.write(bytes)) ws.pause();
      } else {
        earlyBytes += bytes.length;
        if (earlyBytes > this._options.maxMessageBytes) {
          fail('EMSGSIZE', 'Too much data before the connection was open', CLOSE_ERROR);
          return;
        }
        early.push(bytes);
      }
    });
    ws.on('close', () => finish(CLOSE_NORMAL, 'page closed'));
    // ws reports protocol faults (oversize message → 1009) as an error and then closes with that code.
    ws.on('error', (error) => log(`bridge ${label} WebSocket error: ${describeError(error).code}`));

    connectTimer = setTimeout(() => {
      fail('ETIMEDOUT', `connect ETIMEDOUT ${label} (timed out after ${this._options.connectTimeoutMs} ms)`);
    }, this._options.connectTimeoutMs);

    // Resolve once; check and connect to that very address.
    let address: string;
    try {
      address = await this._pickAddress(target);
    } catch (error) {
      const { code, message } = describeError(error);
      fail(code, message, code === 'EACCES' ? CLOSE_POLICY : CLOSE_ERROR);
      return;
    }
    if (finished) return;

    const socket = netConnect({ host: address, port: target.port });
    tcp = socket;
    socket.once('connect', () => {
      if (finished) return;
      clearTimeout(connectTimer);
      socket.setNoDelay(true);
      socket.setTimeout(this._options.idleTimeoutMs);
      log(`bridge ${label} connected`);
      control({ type: 'connected' });
      for (const bytes of early.splice(0)) socket.write(bytes);
    });
    socket.on('data', (chunk: Buffer) => {
      received += chunk.length;
      down.push(chunk);
      // Paused with bytes on their way: the callback of their send looks again.
      if (ws.bufferedAmount + down.pendingBytes > HIGH_WATER) socket.pause();
    });
    socket.on('drain', () => ws.resume());
    socket.on('timeout', () => finish(CLOSE_GOING_AWAY, 'idle'));
    socket.on('error', (error) => {
      const { code, message } = describeError(error);
      fail(code, message);
    });
    socket.on('close', () => finish(CLOSE_NORMAL, 'server closed'));
  }

  /** The first resolved address of the target that the allow-list permits; EACCES when there is none. */
  private async _pickAddress(target: Target): Promise<string> {
    const literal = unmapIPv4(target.host);
    const candidates =
      isIP(literal) !== 0
        ? [literal]
        : (await (this._options.resolve ?? defaultResolve)(target.host)).map((a) => unmapIPv4(a.address));
    const allowed = candidates.find((address) => this._options.allowList.allows(address, target.port));
    if (allowed === undefined) {
      throw Object.assign(
        new Error(`connect EACCES ${target.host}:${target.port} (target not allowed by the bridge)`),
        {
          code: 'EACCES',
        },
      );
    }
    return allowed;
  }
}

/**
 * Starts the closing handshake with the page reading again: a bridge paused because its target stopped
 * reading would otherwise never see the page's answer (or its going away) and hang on until ws gives up.
 */
function closeReading(ws: WebSocket, code: number, reason: string): void {
  ws.resume();
  ws.close(code, reason);
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
