// A hostile plug-in for tests: a loopback TCP server that speaks just enough of the plug-in's side to let an
// app join (settings, an answer to the sign-in, the modules it offers), then does whatever a case scripts —
// lies, floods, stalls, closes. The core's Node tests and the app's browser tests join the same scripts.

import { createServer, type Server, type Socket } from 'node:net';
import { binaryFrame, concatBytes, jsonFrame, multiPartFrames, textBytes } from './frames.js';
import { PluginConnection } from './scripted_plugin.js';

/** The identity the hostile plug-in hands out on every sign-in. */
export const HOSTILE_UUID = '0badc0de-0000-4000-8000-000000000001';

export interface JoinOptions {
  /** Keys of the server settings packet, over the defaults. */
  readonly settings?: Readonly<Record<string, unknown>>;
  /** The name in the sign-in reply. */
  readonly identityName?: string;
  /** Module types offered in packet 16 (with auth true). */
  readonly modules?: readonly string[];
  /** Subscriptions offered per module type. */
  readonly subscriptions?: ReadonlyMap<string, readonly string[]>;
}

const DEFAULT_MODULES = ['LiveMapModule', 'PlayerModule'];

/** One app connection to the hostile plug-in. */
export class HostileSession {
  /** Requests the app sent, decoded, in order (sign-in included). */
  readonly requests: Record<string, unknown>[] = [];
  private _requestWaiters: ((request: Record<string, unknown>) => void)[] = [];
  private _taken = 0;

  constructor(readonly connection: PluginConnection) {
    void this._readRequests();
  }

  private async _readRequests(): Promise<void> {
    for (;;) {
      const line = await Promise.race([
        this.connection.nextLine(),
        this.connection.closed.then(() => undefined),
      ]);
      if (line === undefined) return;
      try {
        this.requests.push(JSON.parse(line) as Record<string, unknown>);
      } catch {
        // The app only ever writes JSON lines; a line that is not one is kept as text for the case to see.
        this.requests.push({ unreadable: line });
      }
      this._wake();
    }
  }

  private _wake(): void {
    while (this._requestWaiters.length > 0 && this._taken < this.requests.length) {
      this._requestWaiters.shift()!(this.requests[this._taken++]);
    }
  }

  /** The next request the app sends (in order; each is handed out once). */
  nextRequest(): Promise<Record<string, unknown>> {
    return new Promise((resolve) => {
      this._requestWaiters.push(resolve);
      this._wake();
    });
  }

  /** The next request with this "action", skipping others. */
  async nextAction(action: string): Promise<Record<string, unknown>> {
    for (;;) {
      const request = await this.nextRequest();
      if (request.action === action) return request;
    }
  }

  get socket(): Socket {
    return this.connection.socket;
  }

  /** One JSON packet. */
  send(object: unknown): Promise<void> {
    return this.connection.send(jsonFrame(object));
  }

  /** A raw line as it stands (it may be no JSON at all); a line feed is added. */
  sendLine(text: string): Promise<void> {
    return this.connection.send(textBytes(`${text}\n`));
  }

  sendBinary(responseId: number, payload: Uint8Array): Promise<void> {
    return this.connection.send(binaryFrame(16, responseId, payload));
  }

  /** The first `count` parts of a multi-part reply (all of them when absent). */
  sendParts(responseId: number, data: Uint8Array, partSize: number, count?: number): Promise<void> {
    const frames = multiPartFrames(responseId, data, partSize).slice(0, count);
    return this.connection.send(concatBytes(frames));
  }

  greet(settings: Readonly<Record<string, unknown>> = {}): Promise<void> {
    return this.connection.greet(settings);
  }

  /** Packet 15. */
  moduleUpdate(moduleType: string, full: boolean, data: unknown): Promise<void> {
    return this.send({ moduleType, full, data, packet_id: 15 });
  }

  /** Packet 16 offering the modules, each with its rights. */
  modulesAvailable(
    modules: readonly string[],
    subscriptions: ReadonlyMap<string, readonly string[]> = new Map(),
  ): Promise<void> {
    return this.send({
      modules: modules.map((moduleType) => ({ moduleType, version: 1, auth: true })),
      subscriptions: [...subscriptions].map(([module, values]) => ({ module, values: [...values] })),
      packet_id: 16,
    });
  }

  /** Answers a request with a status packet. */
  replyStatus(request: Record<string, unknown>, status: number, message?: string): Promise<void> {
    return this.send({ message, status, data: {}, packet_id: 11, request_id: request.request_id });
  }

  /**
   * Greets, answers the sign-in with an identity and offers the modules: what every case starts with before
   * it turns hostile.
   */
  async join(options: JoinOptions = {}): Promise<Record<string, unknown>> {
    await this.greet(options.settings);
    const login = await this.nextAction('Login');
    const anonymous = login.data !== null && (login.data as Record<string, unknown>).anonymous === true;
    await this.send({
      uuid: HOSTILE_UUID,
      name: options.identityName ?? (anonymous ? 'Anonymous' : 'Hostile'),
      authorization: anonymous ? undefined : 'hostile-token',
      head: null,
      timestamp: Date.now(),
      packet_id: 13,
      request_id: login.request_id,
    });
    await this.modulesAvailable(options.modules ?? DEFAULT_MODULES, options.subscriptions);
    return login;
  }

  end(): void {
    this.connection.end();
  }

  destroy(): void {
    this.connection.destroy();
  }
}

/** What the plug-in does with each new connection. */
export type HostileScript = (session: HostileSession) => Promise<void>;

export class HostilePlugin {
  readonly host = '127.0.0.1';
  readonly sessions: HostileSession[] = [];
  /** Errors thrown by the script (a case fails on them). */
  readonly scriptErrors: unknown[] = [];
  private _script: HostileScript;

  private constructor(
    private readonly _server: Server,
    readonly port: number,
    script: HostileScript,
  ) {
    this._script = script;
  }

  static async start(script: HostileScript = async () => {}): Promise<HostilePlugin> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const plugin = new HostilePlugin(server, (server.address() as { port: number }).port, script);
    server.on('connection', (socket) => {
      const session = new HostileSession(new PluginConnection(socket));
      plugin.sessions.push(session);
      plugin._script(session).catch((error: unknown) => {
        // A write to a socket the app closed is part of many cases; other failures are the case's own.
        if (!session.socket.destroyed) plugin.scriptErrors.push(error);
      });
    });
    return plugin;
  }

  /** The script for connections from now on. */
  set script(script: HostileScript) {
    this._script = script;
  }

  async close(): Promise<void> {
    for (const session of this.sessions) session.destroy();
    await new Promise((resolve) => this._server.close(resolve));
  }
}

// ---- what the cases send ------------------------------------------------------------------------------

/** A player record with every field a map shows. */
export function playerRecord(uuid: string, name: string, extra: Record<string, unknown> = {}) {
  return {
    uuid,
    name,
    world: 'world',
    x: 8,
    y: 70,
    z: 8,
    dir: 0,
    health: 20,
    healthMax: 20,
    online: true,
    ...extra,
  };
}

/** A full live-map update for a world with the given regions. */
export function liveMapFull(world: string, regions: readonly { x: number; z: number }[]) {
  return {
    world,
    blockInfo: true,
    worldNames: [{ index: 0, world, friendly: world }],
    regions: regions.map(({ x, z }) => ({ x, z, t: 1 })),
  };
}

/** A text of `length` characters. */
export function longText(length: number, unit = 'W'): string {
  return unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
}

/**
 * Texts that must be shown as they stand: control characters, a right-to-left override, markup and
 * Minecraft colour codes that must not leak into other text.
 */
export const TRICKY_TEXTS: readonly string[] = [
  'ctl\u0000\u0007\u001b[31mred\u001b[0m\r\nline',
  'rtl \u202Eevil\u202C end',
  '<img src=x onerror="window.__corvanePwned=1">',
  '<b>bold</b>&amp;<script>window.__corvanePwned=1</script>',
  '§kobfuscated§r §4red',
];

/** World and head names that are file-system traps. */
export const TRAP_NAMES: readonly string[] = [
  '../../x',
  'CON',
  'a/b',
  'nul\u0000byte',
  longText(300, 'é'),
  '.',
  '..',
];

/** JSON nested `depth` levels deep. */
export function deeplyNested(depth: number): string {
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}
