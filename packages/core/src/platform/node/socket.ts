// The SocketFactory port on Node's `net`: a TCP client with a connect time limit. Failures carry the
// operating system's error code (ECONNREFUSED, ENOTFOUND, ETIMEDOUT, …) and message as `SocketError`.

import type { LookupFunction } from 'node:net';
import { type Socket as NetSocket, connect as netConnect } from 'node:net';
import { type Socket, SocketError, type SocketFactory } from '../socket.js';

export interface NodeSocketOptions {
  /** Replaces the DNS lookup (tests use it to make names fail or never resolve). */
  lookup?: LookupFunction;
}

function toSocketError(error: unknown): SocketError {
  if (error instanceof SocketError) return error;
  const err = error as NodeJS.ErrnoException;
  const code = typeof err?.code === 'string' ? err.code : 'EUNKNOWN';
  const message = typeof err?.message === 'string' ? err.message : String(error);
  return new SocketError(code, message);
}

class NodeSocket implements Socket {
  private _closed = false;
  private readonly _errorListeners = new Set<(error: SocketError) => void>();
  private readonly _endListeners = new Set<() => void>();

  constructor(private readonly _socket: NetSocket) {
    _socket.on('error', (error) => {
      if (this._closed) return;
      const socketError = toSocketError(error);
      for (const listener of [...this._errorListeners]) listener(socketError);
    });
    // 'close' follows every way a connection ends (peer's FIN, reset, error), so it is the one end signal.
    _socket.on('close', () => {
      if (this._closed) return;
      this._closed = true;
      for (const listener of [...this._endListeners]) listener();
    });
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    // Attaching the listener starts the flow of data; until then Node holds received bytes back.
    const forward = (chunk: Buffer) => {
      if (!this._closed) listener(chunk);
    };
    this._socket.on('data', forward);
    return () => {
      this._socket.off('data', forward);
    };
  }

  onError(listener: (error: SocketError) => void): () => void {
    this._errorListeners.add(listener);
    return () => {
      this._errorListeners.delete(listener);
    };
  }

  onEnd(listener: () => void): () => void {
    this._endListeners.add(listener);
    return () => {
      this._endListeners.delete(listener);
    };
  }

  write(text: string): void {
    if (this._closed || this._socket.destroyed) return;
    this._socket.write(text, 'utf8');
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._errorListeners.clear();
    this._endListeners.clear();
    this._socket.removeAllListeners('data');
    // Keep an error listener: a late error on a destroyed socket must not become an uncaught exception.
    this._socket.on('error', () => {});
    this._socket.destroy();
  }
}

export class NodeSocketFactory implements SocketFactory {
  constructor(private readonly _options: NodeSocketOptions = {}) {}

  connect(host: string, port: number, timeoutMs: number): Promise<Socket> {
    return new Promise<Socket>((resolve, reject) => {
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        reject(new SocketError('EINVAL', `Invalid port ${port}`));
        return;
      }
      const socket = netConnect({
        host,
        port,
        ...(this._options.lookup ? { lookup: this._options.lookup } : {}),
      });
      let settled = false;
      const fail = (error: SocketError) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.removeAllListeners();
        socket.on('error', () => {}); // see NodeSocket.close
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(() => {
        fail(
          new SocketError(
            'ETIMEDOUT',
            `connect ETIMEDOUT ${host}:${port} (no answer within ${timeoutMs} ms)`,
          ),
        );
      }, timeoutMs);
      socket.once('error', (error) => fail(toSocketError(error)));
      socket.once('connect', () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.removeAllListeners('error');
        socket.setNoDelay(true);
        resolve(new NodeSocket(socket));
      });
    });
  }
}
