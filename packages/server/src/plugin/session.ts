// One connected app: its socket, its sign-in state and rights, its subscriptions, and the routing of its
// requests to the session requests ("Login", "Subscribe") or to the feature modules.
import type { Socket } from 'node:net';
import { type ClaimPins, type IdentityStore, passwordMatches, type SignInThrottle } from './auth.js';
import { isAdmin, type PluginConfig } from './config.js';
import { binaryReplyPieces, DEFAULT_MAX_LINE_BYTES, encodeJsonLine, JsonLineReader } from './framing.js';
import type { ActionReply, PluginModule, PluginSession, SessionRights } from './module.js';
import {
  ACTION_PACKET_ID,
  type AppRequest,
  decodeLogin,
  decodeRequest,
  decodeSubscribe,
  IDENTITY_PACKET_ID,
  type LoginRequest,
  MODULE_UPDATE_PACKET_ID,
  MODULES_AVAILABLE_PACKET_ID,
  SESSION_MODULE,
  SETTINGS_PACKET_ID,
  STATUS_PACKET_ID,
} from './requests.js';

/** What a session needs from the plug-in that owns it. */
export interface SessionHost {
  readonly config: PluginConfig;
  readonly modules: ReadonlyMap<string, PluginModule>;
  readonly pins: ClaimPins;
  readonly identities: IdentityStore;
  readonly throttle: SignInThrottle;
  readonly maxLineBytes?: number;
  /** Time a connection may stay without signing in; default 10 minutes. */
  readonly signInTimeoutMs?: number;
  /** The base64 PNG head of a player (uuid undefined: anonymous). */
  headOf(uuid: string | undefined): string;
  log(line: string): void;
  /** Called once when the socket has closed. */
  onClosed(session: AppSession): void;
}

/**
 * Queued output beyond this means the app stopped reading; the session is dropped rather than grow. An app
 * asks for one region (1 MiB) at a time, so this is many seconds of its traffic; with the 64 sessions the
 * server holds at most, the unsent output of hostile apps that never read stays within 1 GiB (and far
 * below, since region replies and module updates share their bytes between sessions).
 */
export const MAX_PENDING_OUTPUT_BYTES = 16 * 1024 * 1024;
/** Time a connection may stay without signing in. */
const SIGN_IN_TIMEOUT_MS = 10 * 60_000;
/** Requests of one session being handled at once; more are refused until some finish. */
const MAX_REQUESTS_IN_FLIGHT = 64;

export const ANONYMOUS_NAME = 'Anonymous';
export const MESSAGE_NO_ANONYMOUS =
  'This server does not allow anonymous users. Claim your player in game with /corvane claim.';
export const MESSAGE_WRONG_PASSWORD = 'Wrong server password';
export const MESSAGE_TOO_MANY_ATTEMPTS = 'Too many failed sign-ins; try again in a minute';

const NOT_SIGNED_IN: SessionRights = { uuid: undefined, name: ANONYMOUS_NAME, anonymous: true, admin: false };

export class AppSession implements PluginSession {
  private readonly reader: JsonLineReader;
  private readonly subscriptions = new Map<string, string>();
  private _rights: SessionRights = NOT_SIGNED_IN;
  private _signedIn = false;
  private _closed = false;
  private inFlight = 0;
  private readonly signInTimer: NodeJS.Timeout;

  constructor(
    readonly id: number,
    private readonly socket: Socket,
    private readonly host: SessionHost,
  ) {
    this.reader = new JsonLineReader(host.maxLineBytes ?? DEFAULT_MAX_LINE_BYTES);
    socket.setNoDelay(true);
    // Dead peers (a phone that left the network) are noticed and their sessions freed.
    socket.setKeepAlive(true, 60_000);
    // A connection that never signs in holds one of the limited places; the sign-in page may sit open
    // while the user fetches a PIN in game, so the limit is generous.
    this.signInTimer = setTimeout(() => {
      if (this._signedIn) return;
      this.host.log(`Session ${id}: no sign-in in time; closing`);
      this.close();
    }, host.signInTimeoutMs ?? SIGN_IN_TIMEOUT_MS);
    this.signInTimer.unref();
    socket.on('data', (chunk: Buffer) => this.onData(chunk));
    socket.on('error', (error) => this.host.log(`Session ${id}: socket error: ${error.message}`));
    socket.on('close', () => {
      clearTimeout(this.signInTimer);
      this._closed = true;
      this.host.onClosed(this);
    });
    const { config } = host;
    this.sendJson({
      packet_id: SETTINGS_PACKET_ID,
      corvaneVersion: config.corvaneVersion,
      serverName: config.serverName,
      corvaneTickRate: config.tickRate,
      needsIdentity: !config.allowAnonymous,
      needsPassword: config.serverPassword !== undefined,
    });
  }

  get rights(): SessionRights {
    return this._rights;
  }

  /** Whether a sign-in succeeded; only signed-in sessions receive module data. */
  get signedIn(): boolean {
    return this._signedIn;
  }

  get closed(): boolean {
    return this._closed;
  }

  /** The address failed secrets are counted against. */
  private get peer(): string {
    return this.socket.remoteAddress ?? 'unknown';
  }

  subscriptionOf(moduleType: string): string | undefined {
    return this.subscriptions.get(moduleType);
  }

  sendJson(packet: Record<string, unknown>): void {
    this.write(encodeJsonLine(packet));
  }

  sendBinary(responseId: number, payload: Uint8Array): void {
    if (this._closed || this.socket.destroyed) return;
    const pieces = binaryReplyPieces(responseId, payload);
    // Header pieces and views on the payload, gathered into one vectored write: a region reply of a
    // megabyte is neither copied into frames nor written frame by frame. The output limit is checked
    // once for the whole reply.
    this.socket.cork();
    try {
      for (const piece of pieces) this.socket.write(piece);
    } finally {
      this.socket.uncork();
    }
    this.checkPendingOutput();
  }

  /** Writes an already encoded line or frame (shared by every receiver of one module update). */
  write(bytes: Buffer): void {
    if (this._closed || this.socket.destroyed) return;
    this.socket.write(bytes);
    this.checkPendingOutput();
  }

  private checkPendingOutput(): void {
    if (this.socket.writableLength > MAX_PENDING_OUTPUT_BYTES) {
      this.host.log(`Session ${this.id}: app stopped reading; closing`);
      this.close();
    }
  }

  close(): void {
    this._closed = true;
    this.socket.destroy();
  }

  /** Whether the module is listed for this session (a module may be offered to some sessions only). */
  offers(module: PluginModule): boolean {
    try {
      return module.offered?.(this) !== false;
    } catch (error) {
      // A module that cannot tell is not offered: its data stays with the sessions it is meant for.
      this.host.log(`Session ${this.id}: ${module.moduleType}.offered failed: ${String(error)}`);
      return false;
    }
  }

  /**
   * Sends the module's full update for this session's current subscription (nothing when the module
   * has no data for it, or is not offered to this session).
   */
  sendFullUpdate(module: PluginModule): void {
    if (!this.offers(module)) return;
    const subscription = this.subscriptionOf(module.moduleType);
    const data = module.fullUpdate(this, subscription);
    if (data === undefined) return;
    this.sendJson(moduleUpdatePacket(module.moduleType, subscription, true, data));
  }

  private onData(chunk: Buffer): void {
    for (const event of this.reader.push(chunk)) {
      switch (event.kind) {
        case 'overlong':
          this.host.log(`Session ${this.id}: dropped a line of ${event.bytes} bytes (too long)`);
          break;
        case 'line':
          this.onLine(event.text);
          break;
        default:
          event satisfies never;
      }
    }
  }

  private onLine(text: string): void {
    const decoded = decodeRequest(text);
    if (!decoded.ok) {
      this.host.log(`Session ${this.id}: bad request (${decoded.error})`);
      this.replyStatus(decoded.requestId, 0, `Bad request: ${decoded.error}`);
      return;
    }
    const request = decoded.value;
    if (this.inFlight >= MAX_REQUESTS_IN_FLIGHT) {
      this.host.log(
        `Session ${this.id}: too many open requests; refused ${request.module}/${request.action}`,
      );
      this.replyStatus(request.requestId, 0, 'Too many requests');
      return;
    }
    this.inFlight++;
    this.handle(request)
      .catch((error: unknown) => {
        // A module's failure is that request's failure, never the session's or the server's.
        const message = error instanceof Error ? error.message : String(error);
        this.host.log(`Session ${this.id}: ${request.module}/${request.action} failed: ${message}`);
        this.replyStatus(request.requestId, 0, message);
      })
      .finally(() => {
        this.inFlight--;
      });
  }

  private async handle(request: AppRequest): Promise<void> {
    const colon = request.module.indexOf(':');
    const moduleType = colon < 0 ? request.module : request.module.slice(0, colon);
    if (moduleType === SESSION_MODULE) {
      switch (request.action) {
        case 'Login':
          await this.login(request.requestId, decodeLogin(request.data));
          return;
        case 'Subscribe':
          this.subscribe(request);
          return;
        default:
          throw new Error(`unknown session action "${request.action}"`);
      }
    }
    if (!this._signedIn) throw new Error('not signed in');
    const module = this.host.modules.get(moduleType);
    if (module === undefined) throw new Error(`unknown module "${moduleType}"`);
    if (!this.offers(module)) throw new Error(`module "${moduleType}" not offered`);
    const reply = await module.handleAction(this, request.action, request.data, request.requestId);
    this.sendReply(request, reply);
  }

  private sendReply(request: AppRequest, reply: ActionReply): void {
    const { requestId } = request;
    switch (reply.kind) {
      case 'status':
        this.replyStatus(requestId, reply.status, reply.message, reply.data);
        return;
      case 'action':
        if (requestId === undefined) return;
        this.sendJson({
          module: request.module,
          action: reply.action,
          data: reply.data,
          packet_id: ACTION_PACKET_ID,
          request_id: requestId,
        });
        return;
      case 'binary':
        if (requestId === undefined) return;
        this.sendBinary(requestId, reply.payload);
        return;
      case 'none':
        return;
      default:
        reply satisfies never;
    }
  }

  /** A status reply; requests without id get none (the app could not match it). */
  replyStatus(requestId: number | undefined, status: number, message?: string, data?: object): void {
    if (requestId === undefined) return;
    // Key order as the app writes status packets itself: message, status, data, packet_id.
    const packet: Record<string, unknown> = {};
    if (message !== undefined) packet.message = message;
    packet.status = status;
    packet.data = data ?? {};
    packet.packet_id = STATUS_PACKET_ID;
    packet.request_id = requestId;
    this.sendJson(packet);
  }

  private async login(requestId: number | undefined, login: LoginRequest): Promise<void> {
    const { config, throttle } = this.host;
    const peer = this.peer;
    if (throttle.blocked(peer)) {
      this.host.log(`Session ${this.id}: sign-in refused (too many failures from ${peer})`);
      this.replyStatus(requestId, 0, MESSAGE_TOO_MANY_ATTEMPTS);
      return;
    }
    if (!passwordMatches(login.password, config.serverPassword)) {
      throttle.fail(peer);
      this.host.log(`Session ${this.id}: sign-in refused (wrong server password)`);
      this.replyStatus(requestId, 0, MESSAGE_WRONG_PASSWORD);
      return;
    }
    let rights: SessionRights;
    let authorization: string | undefined;
    switch (login.way) {
      case 'anonymous': {
        if (!config.allowAnonymous) {
          this.host.log(`Session ${this.id}: anonymous sign-in refused (not allowed)`);
          this.replyStatus(requestId, 0, MESSAGE_NO_ANONYMOUS);
          return;
        }
        const admin = config.serverPassword !== undefined && config.passwordIsAdmin;
        rights = { uuid: undefined, name: ANONYMOUS_NAME, anonymous: !admin, admin };
        break;
      }
      case 'claim': {
        const player = this.host.pins.redeem(login.pin);
        if (player === undefined) {
          throttle.fail(peer);
          this.host.log(`Session ${this.id}: claim refused (unknown or expired PIN)`);
          this.replyStatus(requestId, 0, 'Invalid claim pin');
          return;
        }
        authorization = await this.host.identities.issue(player);
        rights = { ...player, anonymous: false, admin: isAdmin(config, player.name, player.uuid) };
        break;
      }
      case 'identity': {
        const player = this.host.identities.verify(login.uuid, login.auth);
        if (player === undefined) {
          throttle.fail(peer);
          this.host.log(`Session ${this.id}: identity sign-in refused for ${login.uuid}`);
          this.replyStatus(requestId, 0, 'Session expired, claim again');
          return;
        }
        // The app proved it holds this token; it stays valid (only its hash is kept here).
        authorization = login.auth;
        rights = { ...player, anonymous: false, admin: isAdmin(config, player.name, player.uuid) };
        break;
      }
      default:
        login satisfies never;
        return;
    }
    if (this._closed) return;
    this.host.log(
      `Session ${this.id}: signed in as ${rights.name} (${login.way}${rights.admin ? ', admin' : ''})`,
    );
    this._rights = rights;
    this._signedIn = true;
    const identity: Record<string, unknown> = { packet_id: IDENTITY_PACKET_ID };
    if (rights.uuid !== undefined) identity.uuid = rights.uuid;
    identity.name = rights.name;
    if (authorization !== undefined) identity.authorization = authorization;
    identity.head = this.host.headOf(rights.uuid);
    identity.timestamp = Date.now();
    if (requestId !== undefined) identity.request_id = requestId;
    this.sendJson(identity);
    this.startModules(login.subscriptions);
  }

  /** After a sign-in: modules available, the restored or default subscriptions, a full update of each. */
  private startModules(wanted: ReadonlyMap<string, string>): void {
    this.subscriptions.clear();
    for (const module of this.host.modules.values()) {
      if (!this.offers(module)) continue;
      const offered = module.subscriptions?.();
      const asked = wanted.get(module.moduleType);
      let chosen: string | undefined;
      if (
        offered !== undefined &&
        asked !== undefined &&
        offered.includes(asked) &&
        this.maySubscribe(module, asked, undefined)
      ) {
        chosen = asked;
      } else {
        chosen = module.defaultSubscription?.(this);
      }
      if (chosen !== undefined) this.subscriptions.set(module.moduleType, chosen);
    }
    this.sendModulesAvailable();
    for (const module of this.host.modules.values()) this.safeFullUpdate(module);
    // The app resets a module's "auth" whenever a full update changes its subscription; say it again.
    this.sendModulesAvailable();
  }

  private maySubscribe(module: PluginModule, subscription: string, password: string | undefined): boolean {
    try {
      return module.maySubscribe?.(this, subscription, password) ?? false;
    } catch (error) {
      // A module that cannot decide refuses; the session goes on.
      this.host.log(`Session ${this.id}: ${module.moduleType}.maySubscribe failed: ${String(error)}`);
      return false;
    }
  }

  private safeFullUpdate(module: PluginModule): void {
    try {
      this.sendFullUpdate(module);
    } catch (error) {
      // One module's broken state must not keep the others' data from the app.
      this.host.log(`Session ${this.id}: ${module.moduleType} full update failed: ${String(error)}`);
    }
  }

  sendModulesAvailable(): void {
    const modules: object[] = [];
    const subscriptions: object[] = [];
    for (const module of this.host.modules.values()) {
      if (!this.offers(module)) continue;
      let auth = false;
      try {
        auth = module.auth(this);
      } catch (error) {
        // Unknown rights are no rights.
        this.host.log(`Session ${this.id}: ${module.moduleType}.auth failed: ${String(error)}`);
      }
      modules.push({ moduleType: module.moduleType, version: module.version, auth });
      const values = module.subscriptions?.();
      if (values !== undefined) subscriptions.push({ module: module.moduleType, values: [...values] });
    }
    this.sendJson({ modules, subscriptions, packet_id: MODULES_AVAILABLE_PACKET_ID });
  }

  private subscribe(request: AppRequest): void {
    const { baseType, subscription, password } = decodeSubscribe(request.data);
    // A subscription password (the console's) is a secret like the server password: guesses count
    // against the peer's failed sign-ins, so it cannot be tried at line rate.
    const { throttle } = this.host;
    const peer = this.peer;
    if (password !== undefined && throttle.blocked(peer)) {
      this.host.log(
        `Session ${this.id}: subscription ${baseType}:${subscription} refused (too many failures)`,
      );
      this.replyStatus(request.requestId, 0, MESSAGE_TOO_MANY_ATTEMPTS);
      return;
    }
    const module = this.host.modules.get(baseType);
    const ok =
      this._signedIn &&
      module !== undefined &&
      this.offers(module) &&
      (module.subscriptions?.()?.includes(subscription) ?? false) &&
      this.maySubscribe(module, subscription, password);
    if (!ok || module === undefined) {
      if (password !== undefined) throttle.fail(peer);
      this.host.log(`Session ${this.id}: subscription ${baseType}:${subscription} refused`);
      this.replyStatus(request.requestId, 0);
      return;
    }
    this.subscriptions.set(baseType, subscription);
    this.replyStatus(request.requestId, 1);
    this.safeFullUpdate(module);
    this.sendModulesAvailable();
  }
}

export function moduleUpdatePacket(
  moduleType: string,
  subscription: string | undefined,
  full: boolean,
  data: object,
): Record<string, unknown> {
  return {
    moduleType: subscription === undefined ? moduleType : `${moduleType}:${subscription}`,
    full,
    data,
    packet_id: MODULE_UPDATE_PACKET_ID,
  };
}
