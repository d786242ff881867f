// A scripted plug-in for connection tests: a TCP server on 127.0.0.1, port 0, that speaks the plug-in's side
// of the framing. Tests write JSON lines, binary frames 16 and multi-part frames 17, cut into chunks any way,
// and read the lines the client writes.

import { createServer, type Server, type Socket } from 'node:net';
import { binaryFrame, concatBytes, cutAt, cutEvery, jsonFrame, multiPartFrames } from './frames.js';

/** How to cut what is sent: whole, in chunks of a size, or at positions. */
export type Cut = 'whole' | { every: number } | { at: readonly number[] };

function cutBytes(bytes: Uint8Array, cut: Cut): Uint8Array[] {
  if (cut === 'whole') return [bytes];
  if ('every' in cut) return cutEvery(bytes, cut.every);
  return cutAt(bytes, cut.at);
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class PluginConnection {
  /** Every line the client wrote, in order, without line feeds. */
  readonly lines: string[] = [];
  private _pending = '';
  private _lineWaiters: ((line: string) => void)[] = [];
  private _read = 0;
  readonly closed: Promise<void>;

  constructor(readonly socket: Socket) {
    socket.setNoDelay(true);
    socket.on('data', (data: Buffer) => {
      this._pending += data.toString('utf8');
      let at = this._pending.indexOf('\n');
      while (at >= 0) {
        this.lines.push(this._pending.slice(0, at));
        this._pending = this._pending.slice(at + 1);
        at = this._pending.indexOf('\n');
      }
      this._wake();
    });
    // The client may close at any time; tests look at `closed` when they care.
    socket.on('error', () => {});
    this.closed = new Promise((resolve) => socket.on('close', () => resolve()));
  }

  private _wake(): void {
    while (this._lineWaiters.length > 0 && this._read < this.lines.length) {
      this._lineWaiters.shift()!(this.lines[this._read++]);
    }
  }

  /** The next line the client writes (or has written and was not read yet). */
  nextLine(): Promise<string> {
    return new Promise((resolve) => {
      this._lineWaiters.push(resolve);
      this._wake();
    });
  }

  /** The next line, decoded. */
  async nextRequest(): Promise<Record<string, unknown>> {
    return JSON.parse(await this.nextLine()) as Record<string, unknown>;
  }

  /**
   * Writes the bytes cut as asked. Each piece is flushed and followed by a short pause, so that the client
   * usually receives it as a chunk of its own (TCP may still join pieces; framing must not care either way).
   */
  async send(bytes: Uint8Array, cut: Cut = 'whole'): Promise<void> {
    const pieces = cutBytes(bytes, cut);
    for (const piece of pieces) {
      await new Promise<void>((resolve, reject) =>
        this.socket.write(piece, (error) => (error ? reject(error) : resolve())),
      );
      if (pieces.length > 1) await pause(1);
    }
  }

  sendJson(object: unknown, cut: Cut = 'whole'): Promise<void> {
    return this.send(jsonFrame(object), cut);
  }

  sendBinary(frameId: number, responseId: number, payload: Uint8Array, cut: Cut = 'whole'): Promise<void> {
    return this.send(binaryFrame(frameId, responseId, payload), cut);
  }

  /** A multi-part reply of `data` in parts of `partSize` bytes, sent in the given order of part indices. */
  sendMultiPart(
    responseId: number,
    data: Uint8Array,
    partSize: number,
    order?: readonly number[],
    cut: Cut = 'whole',
  ): Promise<void> {
    const frames = multiPartFrames(responseId, data, partSize);
    const ordered = (order ?? frames.map((_, index) => index)).map((index) => frames[index]);
    return this.send(concatBytes(ordered), cut);
  }

  /** The server settings the plug-in sends first. */
  greet(settings: Partial<Record<string, unknown>> = {}): Promise<void> {
    return this.sendJson({
      packet_id: 12,
      corvaneVersion: 9,
      serverName: 'Scripted',
      corvaneTickRate: 20,
      needsIdentity: false,
      needsPassword: false,
      ...settings,
    });
  }

  /** Ends the stream from the plug-in's side. */
  end(): void {
    this.socket.end();
  }

  destroy(): void {
    this.socket.destroy();
  }
}

export class ScriptedPlugin {
  private readonly _connections: PluginConnection[] = [];
  private _acceptWaiters: ((connection: PluginConnection) => void)[] = [];
  private _accepted = 0;

  private constructor(
    private readonly _server: Server,
    readonly port: number,
  ) {}

  static async start(): Promise<ScriptedPlugin> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const plugin = new ScriptedPlugin(server, (server.address() as { port: number }).port);
    server.on('connection', (socket) => {
      plugin._connections.push(new PluginConnection(socket));
      plugin._wake();
    });
    return plugin;
  }

  readonly host = '127.0.0.1';

  private _wake(): void {
    while (this._acceptWaiters.length > 0 && this._accepted < this._connections.length) {
      this._acceptWaiters.shift()!(this._connections[this._accepted++]);
    }
  }

  /** The next client connection. */
  accept(): Promise<PluginConnection> {
    return new Promise((resolve) => {
      this._acceptWaiters.push(resolve);
      this._wake();
    });
  }

  async close(): Promise<void> {
    for (const connection of this._connections) connection.destroy();
    await new Promise((resolve) => this._server.close(resolve));
  }
}
