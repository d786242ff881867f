// The core's TCP socket on a device, on the capacitor-tcp-socket plug-in. The plug-in offers connect, send,
// a read that waits up to a time limit for the next bytes, and disconnect; this adapter turns that into
// the core's stream: one read at a time in a loop, sends strictly one after another (the Android side
// writes each send from its own thread, so overlapping sends could reach the wire out of order).

import { type Socket, SocketError, type SocketFactory } from '@corvane/core';
import type { DataEncoding, TcpSocketPlugin } from 'capacitor-tcp-socket';
import { base64ToBytes } from './base64.js';

/** DataEncoding values; the enum's module would register the plug-in a second time. */
const BASE64 = 'base64' as DataEncoding;
const UTF8 = 'utf8' as DataEncoding;

/** Bytes asked for per read; a region reply of about a megabyte arrives in a few dozen reads. */
const READ_BYTES = 64 * 1024;

export interface TcpSocketOptions {
  /** How long one read waits for bytes before it comes back empty (seconds). */
  readonly readTimeoutSeconds: number;
  /**
   * Empty reads that come back at once, in a row, that mean the peer closed. The iOS side answers an
   * ended stream with an empty read instead of an error; a quiet open stream answers only after the
   * read's time limit.
   */
  readonly endAfterQuickEmptyReads: number;
  /** Below this an empty read counts as "at once" (milliseconds). */
  readonly quickReadMs: number;
  readonly now: () => number;
}

const DEFAULTS: TcpSocketOptions = {
  readTimeoutSeconds: 5,
  endAfterQuickEmptyReads: 3,
  quickReadMs: 100,
  now: () => Date.now(),
};

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The operating system's code where the plug-in's message carries one (Android does: "… ECONNREFUSED …"). */
export function socketErrorOf(error: unknown): SocketError {
  if (error instanceof SocketError) return error;
  const message = messageOf(error);
  const errno = /\b(E[A-Z]{3,})\b/.exec(message)?.[1];
  if (errno !== undefined) return new SocketError(errno, message);
  if (/resolve host|UnknownHost|queryFailed/i.test(message)) return new SocketError('ENOTFOUND', message);
  if (/timed? ?out|connectionTimeout/i.test(message)) return new SocketError('ETIMEDOUT', message);
  if (/refused/i.test(message)) return new SocketError('ECONNREFUSED', message);
  return new SocketError('EUNKNOWN', message);
}

function isEndOfStream(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'EOF' || /connection closed/i.test(messageOf(error));
}

class TcpPluginSocket implements Socket {
  private _closed = false;
  private _reading = false;
  private _dataListener: ((chunk: Uint8Array) => void) | undefined;
  private readonly _errorListeners = new Set<(error: SocketError) => void>();
  private readonly _endListeners = new Set<() => void>();
  private _sending: Promise<void> = Promise.resolve();

  constructor(
    private readonly _plugin: TcpSocketPlugin,
    private readonly _client: number,
    private readonly _options: TcpSocketOptions,
  ) {}

  onData(listener: (chunk: Uint8Array) => void): () => void {
    this._dataListener = listener;
    // Like a Node socket, bytes start to flow once someone listens.
    if (!this._reading) {
      this._reading = true;
      void this._readLoop();
    }
    return () => {
      if (this._dataListener === listener) this._dataListener = undefined;
    };
  }

  onError(listener: (error: SocketError) => void): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  onEnd(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => this._endListeners.delete(listener);
  }

  write(text: string): void {
    // The plug-in refuses empty data; there is nothing to send then anyway.
    if (this._closed || text === '') return;
    this._sending = this._sending.then(async () => {
      if (this._closed) return;
      try {
        await this._plugin.send({ client: this._client, data: text, encoding: UTF8 });
      } catch (error) {
        this._fail(error);
      }
    });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._dataListener = undefined;
    this._errorListeners.clear();
    this._endListeners.clear();
    this._plugin.disconnect({ client: this._client }).catch(() => {
      // The plug-in refuses to disconnect a socket the peer already closed; it is closed either way.
    });
  }

  private async _readLoop(): Promise<void> {
    let quickEmpties = 0;
    while (!this._closed) {
      const started = this._options.now();
      let result: string | undefined;
      try {
        result = (
          await this._plugin.read({
            client: this._client,
            expectLen: READ_BYTES,
            timeout: this._options.readTimeoutSeconds,
            encoding: BASE64,
          })
        ).result;
      } catch (error) {
        if (isEndOfStream(error)) this._end();
        else this._fail(error);
        return;
      }
      if (this._closed) return;
      if (result !== undefined && result !== '') {
        quickEmpties = 0;
        this._dataListener?.(base64ToBytes(result));
        continue;
      }
      if (this._options.now() - started >= this._options.quickReadMs) {
        quickEmpties = 0;
        continue;
      }
      quickEmpties += 1;
      if (quickEmpties >= this._options.endAfterQuickEmptyReads) {
        this._end();
        return;
      }
    }
  }

  /** A broken stream: the error, then the end, as a Node socket reports it. */
  private _fail(error: unknown): void {
    if (this._closed) return;
    const socketError = socketErrorOf(error);
    for (const listener of [...this._errorListeners]) listener(socketError);
    this._end();
  }

  private _end(): void {
    if (this._closed) return;
    const listeners = [...this._endListeners];
    this.close();
    for (const listener of listeners) listener();
  }
}

export class TcpPluginSocketFactory implements SocketFactory {
  private readonly _options: TcpSocketOptions;

  constructor(
    private readonly _plugin: TcpSocketPlugin,
    options: Partial<TcpSocketOptions> = {},
  ) {
    this._options = { ...DEFAULTS, ...options };
  }

  connect(host: string, port: number, timeoutMs: number): Promise<Socket> {
    if (!Number.isInteger(port) || port < 1 || port > 65535) {
      return Promise.reject(new SocketError('EINVAL', `Invalid port ${port}`));
    }
    return new Promise<Socket>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        reject(
          new SocketError(
            'ETIMEDOUT',
            `connect ETIMEDOUT ${host}:${port} (no answer within ${timeoutMs} ms)`,
          ),
        );
      }, timeoutMs);
      this._plugin.connect({ ipAddress: host, port }).then(
        ({ client }) => {
          if (settled) {
            // Connected after the time limit: nobody waits for this socket any more.
            this._plugin.disconnect({ client }).catch(() => {
              // Already gone; nothing left to close.
            });
            return;
          }
          settled = true;
          clearTimeout(timer);
          resolve(new TcpPluginSocket(this._plugin, client, this._options));
        },
        (error: unknown) => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          reject(socketErrorOf(error));
        },
      );
    });
  }
}

/**
 * The socket of a device without the TCP plug-in: the demo server's WebSocket bridge lives on the page's
 * own origin, which the native shell does not have, so every connect fails with a clear reason.
 */
export class UnavailableSocketFactory implements SocketFactory {
  async connect(host: string, port: number): Promise<Socket> {
    throw new SocketError(
      'ENOTSUP',
      `No TCP socket on this device: the app shell was built without a TCP plug-in (${host}:${port})`,
    );
  }
}
