// The browser's socket: a WebSocket to the demo server's bridge, which holds the real TCP connection.
// Control messages of the bridge arrive as text; the TCP stream as binary messages.
import { type Socket, SocketError, type SocketFactory } from '@corvane/core';

const TOKEN_META_NAME = 'corvane-bridge-token';

interface ControlMessage {
  readonly type: string;
  readonly code?: unknown;
  readonly message?: unknown;
}

function decodeControl(text: string): ControlMessage | undefined {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value === 'object' && value !== null && typeof (value as ControlMessage).type === 'string') {
      return value as ControlMessage;
    }
  } catch {
    // Not JSON: the bridge sends only JSON control messages, so this is noise to ignore.
  }
  return undefined;
}

function controlError(message: ControlMessage): SocketError {
  const code = typeof message.code === 'string' ? message.code : 'EUNKNOWN';
  const text = typeof message.message === 'string' ? message.message : code;
  return new SocketError(code, text);
}

class BridgeSocket implements Socket {
  private readonly _data = new Set<(chunk: Uint8Array) => void>();
  private readonly _errors = new Set<(error: SocketError) => void>();
  private readonly _ends = new Set<() => void>();
  private readonly _encoder = new TextEncoder();
  private _closed = false;

  constructor(private readonly _ws: WebSocket) {
    _ws.addEventListener('message', (event) => {
      if (this._closed) return;
      if (typeof event.data === 'string') {
        const control = decodeControl(event.data);
        if (control?.type === 'error') for (const l of this._errors) l(controlError(control));
        return;
      }
      const chunk = new Uint8Array(event.data as ArrayBuffer);
      for (const listener of this._data) listener(chunk);
    });
    _ws.addEventListener('close', () => {
      if (this._closed) return;
      this._closed = true;
      for (const listener of this._ends) listener();
    });
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    this._data.add(listener);
    return () => this._data.delete(listener);
  }
  onError(listener: (error: SocketError) => void): () => void {
    this._errors.add(listener);
    return () => this._errors.delete(listener);
  }
  onEnd(listener: () => void): () => void {
    this._ends.add(listener);
    return () => this._ends.delete(listener);
  }
  write(text: string): void {
    if (this._closed || this._ws.readyState !== WebSocket.OPEN) return;
    this._ws.send(this._encoder.encode(text));
  }
  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._ws.close(1000);
  }
}

export interface BridgeSocketOptions {
  /** The bridge endpoint; defaults to /bridge on the page's own host. */
  readonly url?: string;
  /** The bridge token; defaults to the one the server put into the page. */
  readonly token?: string;
}

/** Opens connections through the bridge; connect failures carry the operating system's code and message. */
export class BridgeSocketFactory implements SocketFactory {
  constructor(private readonly _options: BridgeSocketOptions = {}) {}

  private _endpoint(host: string, port: number): string {
    const base =
      this._options.url ?? `${location.protocol === 'https:' ? 'wss:' : 'ws:'}//${location.host}/bridge`;
    const token =
      this._options.token ??
      document.querySelector<HTMLMetaElement>(`meta[name="${TOKEN_META_NAME}"]`)?.content ??
      '';
    const url = new URL(base, location.href);
    url.searchParams.set('host', host);
    url.searchParams.set('port', String(port));
    url.searchParams.set('token', token);
    return url.toString();
  }

  connect(host: string, port: number, timeoutMs: number): Promise<Socket> {
    return new Promise((resolve, reject) => {
      const ws = new WebSocket(this._endpoint(host, port));
      ws.binaryType = 'arraybuffer';
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        outcome();
      };
      const timer = setTimeout(() => {
        settle(() => reject(new SocketError('ETIMEDOUT', `connect ETIMEDOUT ${host}:${port} (timed out)`)));
        ws.close();
      }, timeoutMs);
      const onMessage = (event: MessageEvent) => {
        if (typeof event.data !== 'string') return;
        const control = decodeControl(event.data);
        if (control?.type === 'connected') {
          ws.removeEventListener('message', onMessage);
          settle(() => resolve(new BridgeSocket(ws)));
        } else if (control?.type === 'error') {
          settle(() => reject(controlError(control)));
        }
      };
      ws.addEventListener('message', onMessage);
      ws.addEventListener('close', () =>
        settle(() =>
          reject(
            // Closed before "connected" without an error message: the device has no network, or the
            // bridge refused the upgrade (or could not be reached).
            navigator.onLine === false
              ? new SocketError('ENETUNREACH', 'The device is offline')
              : new SocketError('EBRIDGE', 'The connection bridge refused the connection'),
          ),
        ),
      );
    });
  }
}
