// A plug-in protocol client of the test suite's own: raw TCP, its own reader of JSON lines and binary
// frames (multi-part assembly included), request ids, and helpers for the session requests. It shares
// no code with the server's framing, so that each checks the other.
import { connect as connectTcp, type Socket } from 'node:net';

export type Json = Record<string, unknown>;

export interface BinaryReply {
  /** 16 for a single frame, 17 for an assembled multi-part reply. */
  readonly frameId: number;
  readonly responseId: number;
  /** The reply's bytes (multi-part: count × the first part's slice, each part at index × that slot). */
  readonly payload: Uint8Array;
  /** Number of frames it came in. */
  readonly parts: number;
}

export type Reply =
  | { readonly kind: 'json'; readonly packet: Json }
  | { readonly kind: 'binary'; readonly binary: BinaryReply };

interface Assembly {
  responseId: number;
  count: number;
  slot: number;
  received: number;
  data: Uint8Array;
  seen: Set<number>;
}

export interface LoginOptions {
  readonly password?: string | null;
  readonly subscriptions?: Record<string, string> | null;
}

export class ProtocolClient {
  /** Every JSON packet received, in order. */
  readonly packets: Json[] = [];
  /** Every binary reply received (multi-part ones once complete), in order. */
  readonly binaries: BinaryReply[] = [];
  /** Frames or lines the reader could not understand (a server fault if non-empty). */
  readonly garbage: string[] = [];
  private buffer: Buffer = Buffer.alloc(0);
  private assembly: Assembly | undefined;
  private nextRequestId = 1;
  private readonly waiters = new Map<number, (reply: Reply | undefined) => void>();
  private readonly listeners = new Set<() => void>();
  private _closed = false;
  readonly closedPromise: Promise<void>;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    this.closedPromise = new Promise<void>((resolve) => {
      socket.on('close', () => {
        this._closed = true;
        for (const waiter of this.waiters.values()) waiter(undefined);
        this.waiters.clear();
        for (const listener of this.listeners) listener();
        resolve();
      });
    });
    socket.on('error', () => undefined);
  }

  static connect(port: number, host = '127.0.0.1'): Promise<ProtocolClient> {
    return new Promise((resolve, reject) => {
      const socket = connectTcp({ port, host }, () => {
        socket.off('error', reject);
        resolve(new ProtocolClient(socket));
      });
      socket.once('error', reject);
    });
  }

  get closed(): boolean {
    return this._closed;
  }

  /** Parts received of a multi-part reply not yet complete; 0 when none is under way. */
  get partsPending(): number {
    return this.assembly?.received ?? 0;
  }

  /** Stops or restarts taking bytes from the socket (an app that stops reading). */
  setReading(reading: boolean): void {
    if (reading) this.socket.resume();
    else this.socket.pause();
  }

  /** The number of JSON packets received so far, for `waitFor(…, { since })`. */
  mark(): number {
    return this.packets.length;
  }

  /** The server-settings packet (12), which must be the first packet. */
  async settings(timeoutMs = 5000): Promise<Json> {
    const packet = await this.waitFor(() => true, { timeoutMs });
    if (packet.packet_id !== 12)
      throw new Error(`first packet is not the settings: ${JSON.stringify(packet)}`);
    return packet;
  }

  /** Writes raw text or bytes (malformed-input tests). */
  sendRaw(data: string | Uint8Array): void {
    this.socket.write(data);
  }

  /** Sends an action packet with a fresh request id and resolves with its reply (undefined: closed). */
  request(module: string, action: string, data: Json | null): Promise<Reply | undefined> {
    const requestId = this.nextRequestId++;
    const reply = new Promise<Reply | undefined>((resolve) => this.waiters.set(requestId, resolve));
    this.socket.write(`${JSON.stringify({ module, action, data, packet_id: 18, request_id: requestId })}\n`);
    return reply;
  }

  /** A request whose reply must be JSON; resolves with that packet. */
  async requestJson(module: string, action: string, data: Json | null): Promise<Json> {
    const reply = await this.request(module, action, data);
    if (reply === undefined) throw new Error(`connection closed before the reply to ${module}/${action}`);
    if (reply.kind !== 'json') throw new Error(`binary reply to ${module}/${action}`);
    return reply.packet;
  }

  loginAnonymous(options: LoginOptions = {}): Promise<Json> {
    return this.requestJson('Corvane', 'Login', {
      anonymous: true,
      password: options.password ?? null,
      subscriptions: options.subscriptions ?? null,
    });
  }

  loginClaim(pin: string, options: LoginOptions = {}): Promise<Json> {
    return this.requestJson('Corvane', 'Login', {
      pin,
      password: options.password ?? null,
      subscriptions: options.subscriptions ?? null,
    });
  }

  loginIdentity(uuid: string, auth: string, options: LoginOptions = {}): Promise<Json> {
    return this.requestJson('Corvane', 'Login', {
      uuid,
      pin: null,
      auth,
      anonymous: false,
      password: options.password ?? null,
      subscriptions: options.subscriptions ?? null,
    });
  }

  subscribe(baseType: string, subscription: string, password: string | null = null): Promise<Json> {
    return this.requestJson('Corvane', 'Subscribe', { baseType, subscription, password });
  }

  /** A module action ("module" is the module's wire type, "Type" or "Type:subscription"). */
  action(module: string, action: string, data: Json | null = {}): Promise<Reply | undefined> {
    return this.request(module, action, data);
  }

  /**
   * Resolves with the first JSON packet (from index `since`, default 0: also those already received)
   * that matches; rejects after `timeoutMs` (default 5 s) or when the connection closes.
   */
  waitFor(
    predicate: (packet: Json) => boolean,
    options: { since?: number; timeoutMs?: number } = {},
  ): Promise<Json> {
    let index = options.since ?? 0;
    return new Promise<Json>((resolve, reject) => {
      const check = () => {
        for (; index < this.packets.length; index++) {
          if (predicate(this.packets[index])) {
            done();
            resolve(this.packets[index]);
            return;
          }
        }
        if (this._closed) {
          done();
          reject(new Error('connection closed while waiting'));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no matching packet within ${options.timeoutMs ?? 5000} ms`));
      }, options.timeoutMs ?? 5000);
      const done = () => {
        clearTimeout(timer);
        this.listeners.delete(check);
      };
      this.listeners.add(check);
      check();
    });
  }

  /** A module update (15) for this wire type ("Type" or "Type:subscription"). */
  waitForUpdate(
    moduleType: string,
    options: { since?: number; timeoutMs?: number; full?: boolean } = {},
  ): Promise<Json> {
    return this.waitFor(
      (p) =>
        p.packet_id === 15 &&
        p.moduleType === moduleType &&
        (options.full === undefined || p.full === options.full),
      options,
    );
  }

  close(): Promise<void> {
    this.socket.end();
    this.socket.destroy();
    return this.closedPromise;
  }

  private onData(chunk: Buffer): void {
    this.buffer = this.buffer.length === 0 ? chunk : Buffer.concat([this.buffer, chunk]);
    for (;;) {
      if (this.buffer.length === 0) break;
      const first = this.buffer[0];
      if (first === 0x7b) {
        const lf = this.buffer.indexOf(0x0a);
        if (lf < 0) break;
        const text = this.buffer.subarray(0, lf).toString('utf8');
        this.buffer = this.buffer.subarray(lf + 1);
        this.onJson(text);
      } else if (first === 0x54) {
        if (this.buffer.length < 10) break;
        const length = this.buffer.readUInt32BE(6);
        if (this.buffer.length < 10 + length) break;
        const frameId = this.buffer[1];
        const responseId = this.buffer.readUInt32BE(2);
        const payload = Uint8Array.prototype.slice.call(this.buffer.subarray(10, 10 + length));
        this.buffer = this.buffer.subarray(10 + length);
        this.onFrame(frameId, responseId, payload);
      } else {
        this.garbage.push(`unexpected byte 0x${first.toString(16)}`);
        this.buffer = Buffer.alloc(0);
        break;
      }
    }
    for (const listener of [...this.listeners]) listener();
  }

  private onJson(text: string): void {
    let packet: unknown;
    try {
      packet = JSON.parse(text);
    } catch {
      // Recorded for the test to fail on; the reader goes on with the next line.
      this.garbage.push(`bad JSON line: ${text.slice(0, 200)}`);
      return;
    }
    if (typeof packet !== 'object' || packet === null || typeof (packet as Json).packet_id !== 'number') {
      this.garbage.push(`not a packet: ${text.slice(0, 200)}`);
      return;
    }
    const json = packet as Json;
    this.packets.push(json);
    const requestId = json.request_id;
    if (typeof requestId === 'number') this.complete(requestId, { kind: 'json', packet: json });
  }

  private onFrame(frameId: number, responseId: number, payload: Uint8Array): void {
    if (frameId === 16) {
      const binary: BinaryReply = { frameId, responseId, payload, parts: 1 };
      this.binaries.push(binary);
      if (responseId !== 0) this.complete(responseId, { kind: 'binary', binary });
      return;
    }
    if (frameId !== 17) {
      this.garbage.push(`unknown frame id ${frameId}`);
      return;
    }
    if (payload.length < 8) {
      this.garbage.push('multi-part frame shorter than its header');
      return;
    }
    const view = new DataView(payload.buffer, payload.byteOffset, payload.byteLength);
    const count = view.getUint32(0);
    const index = view.getUint32(4);
    const slice = payload.subarray(8);
    if (this.assembly === undefined || this.assembly.responseId !== responseId) {
      this.assembly = {
        responseId,
        count,
        slot: slice.length,
        received: 0,
        data: new Uint8Array(count * slice.length),
        seen: new Set(),
      };
    }
    const a = this.assembly;
    const at = index * a.slot;
    if (index >= a.count || a.seen.has(index) || at + slice.length > a.data.length) {
      this.garbage.push(`bad multi-part part ${index}/${a.count} of ${slice.length} bytes`);
      return;
    }
    a.seen.add(index);
    a.data.set(slice, at);
    a.received++;
    if (a.received === a.count) {
      this.assembly = undefined;
      // As the app assembles it: parts × the first slice, so a shorter last part shows as a zero tail.
      const binary: BinaryReply = { frameId, responseId, payload: a.data, parts: a.count };
      this.binaries.push(binary);
      if (responseId !== 0) this.complete(responseId, { kind: 'binary', binary });
    }
  }

  private complete(requestId: number, reply: Reply): void {
    const waiter = this.waiters.get(requestId);
    if (waiter === undefined) return;
    this.waiters.delete(requestId);
    waiter(reply);
  }
}
