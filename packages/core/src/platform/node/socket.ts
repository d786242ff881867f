// The SocketFactory port on Node's `net`: a TCP client with a connect time limit. Failures carry the
// operating system's error code (ECONNREFUSED, ENOTFOUND, ETIMEDOUT, …) and message as `SocketError`.
//
// Reading: each connection reads into one buffer of its own, reused for every chunk (`onread`), instead of
// a fresh 64 KiB buffer per read. A map region is a megabyte, sixteen reads or more: fresh buffers cost a
// page fault per 4 KiB and garbage for the collector on every region, and they made the reply arrive
// measurably later than the same bytes read into one warm buffer. The port allows it: a chunk is only
// valid during the listener's call (see platform/socket.ts).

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

/** Bytes of the buffer each connection reads into (Node's own default read size). */
export const READ_BUFFER_BYTES = 64 * 1024;

class NodeSocket implements Socket {
  private _closed = false;
  private _dataListener: ((chunk: Uint8Array) => void) | undefined = undefined;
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

  /** From the connection's read callback: `buffer` is the reused read buffer, `length` bytes of it are new. */
  received(length: number, buffer: Buffer): void {
    const listener = this._dataListener;
    if (this._closed || listener === undefined || length <= 0) return;
    listener(length === buffer.length ? buffer : buffer.subarray(0, length));
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    // The connection is paused until a listener is attached: the kernel holds received bytes back, and
    // none is read into the buffer without someone to hand it to.
    this._dataListener = listener;
    if (!this._closed) this._socket.resume();
    return () => {
      if (this._dataListener !== listener) return;
      this._dataListener = undefined;
      if (!this._closed && !this._socket.destroyed) this._socket.pause();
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
    this._dataListener = undefined;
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
      // Bound once the connection is handed out; reads happen only after `onData` resumes it.
      let owner: NodeSocket | undefined;
      const socket = netConnect({
        host,
        port,
        ...(this._options.lookup ? { lookup: this._options.lookup } : {}),
        onread: {
          buffer: Buffer.allocUnsafe(READ_BUFFER_BYTES),
          callback: (length: number, buffer: Uint8Array): boolean => {
            owner?.received(length, buffer as Buffer);
            // Reading goes on; `onData`'s removal pauses the connection itself.
            return true;
          },
        },
      });
      socket.pause();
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
        owner = new NodeSocket(socket);
        resolve(owner);
      });
    });
  }
}
