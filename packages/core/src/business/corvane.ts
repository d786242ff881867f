// The one connection client of the process: owns the socket to the plug-in, frames the byte stream, routes
// packets, matches replies to requests, announces the connection state and tears the session down.
// Everything runs on the one UI thread; socket chunks, the loss handler and the continuations of awaited
// requests are separate turns of the event loop.

import { EntityLinks } from '../minecraft/entities/entity_links.js';
import type { UUID } from '../minecraft/entities/uuid.js';
import type { HubEntity, HubPlayer } from '../minecraft/hub_types.js';
import { Minecraft } from '../minecraft/minecraft.js';
import { ImageQueue } from '../model/image_queue.js';
import { TileLinks } from '../model/tile_links.js';
import { TileLoader, TileRenderer, TileRequester } from '../model/tileloader.js';
import { ModuleManager } from '../modules/module.js';
import {
  type FrameHeader,
  FrameParser,
  type FrameSink,
  type PacketParsingState,
  type PartHeader,
  type PayloadTarget,
} from '../packets/frame_parser.js';
import { Identity } from '../packets/identity.js';
import type { IPacket } from '../packets/ipacket.js';
import { FrameId, PacketId } from '../packets/ipacket.js';
import { type JsonObject, parseJsonObject, requireInteger } from '../packets/json.js';
import { ActionPacket } from '../packets/packet_action.js';
import { ServerSettingsPacket } from '../packets/packet_serversettings.js';
import { StatusPacket } from '../packets/packet_status.js';
import { MultiPartPacket, RawPacket } from '../packets/raw_packet.js';
import type { ModuleAddress, ModuleKind } from '../packets/requests.js';
import * as Requests from '../packets/requests.js';
import { Platform } from '../platform/platform.js';
import type { Socket } from '../platform/socket.js';
import { BroadcastSource, type Stream, type Subscription } from './broadcast.js';
import { AppCache, type ServerProperties } from './fileaccess.js';
import { PacketPump, type PumpPacing, type PumpStep } from './packet_pump.js';
import { loadTexturepackAtStartup, Texturepack } from './texturepack.js';

export { PacketParsingState } from '../packets/frame_parser.js';

export enum SocketConnectionState {
  CONNECTING = 'CONNECTING',
  CONNECTED = 'CONNECTED',
  DISCONNECTED = 'DISCONNECTED',
}

/** Time limit for opening the TCP connection. */
export const CONNECT_TIMEOUT_MS = 8000;

/** A one-shot waiter: completes once; later completions are ignored. */
class Completer<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

function log(line: string): void {
  Platform.log.log(line);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const NO_BYTES = new Uint8Array(0);
/**
 * Where the part being read goes. The parser reads one part at a time and is done with the target when the
 * part's end is handled, so one object serves every part; it lets go of the reply's array at that point.
 */
const partTarget: { array: Uint8Array; offset: number } = { array: NO_BYTES, offset: 0 };

/** The parser's frames, routed to the connection's handlers. */
const sink: FrameSink = {
  jsonLine: (text) => Corvane._pump.add(() => Corvane._jsonLineStep(text)),
  binaryStart: (header) => Corvane._onBinaryStart(header),
  binaryEnd: (header, payload) => Corvane._onBinaryEnd(header, payload),
  partStart: (header) => Corvane._onPartStart(header),
  partEnd: (header, target) => Corvane._onPartEnd(header, target),
  skipped: (reason) => log(`ERROR: ${reason}`),
  // After the frames before it have been handled, as everything else.
  fatal: (reason) =>
    Corvane._pump.add(() => {
      Corvane._onFramingFatal(reason);
      return undefined;
    }),
};

export class Corvane {
  static socket: Socket | undefined = undefined;
  static socketSubscription: Subscription | undefined = undefined;
  /** The multi-part reply being assembled. */
  static multiPartPacket: MultiPartPacket | undefined = undefined;
  /** Open requests by request id, in insertion order. */
  static readonly _responseWaiters = new Map<number, Completer<IPacket | undefined>>();
  /** Id of the next request. Never reset, so ids keep counting across reconnects; 0 answers no request. */
  static requestCounter = 1;
  static settingsCompleter: Completer<ServerSettingsPacket> | undefined = undefined;
  static connectionController: BroadcastSource<SocketConnectionState> | undefined = undefined;
  /** The last state delivered on `connectionController`. */
  static connectionState: SocketConnectionState = SocketConnectionState.DISCONNECTED;
  /** `corvaneTickRate` of the last server settings; movement animations last 1000 / tickRate ms. */
  static tickRate = 20;
  /** The one texture pack of the process, loaded by `initialize`. */
  static texturepack = new Texturepack();

  /** Session: the server joined. */
  static currentServer: ServerProperties | undefined = undefined;
  /** Session: the identity signed in with. */
  static identity: Identity | undefined = undefined;
  /** Session: the user's own player, once seen. */
  static player: HubPlayer | undefined = undefined;
  static compassTarget: HubEntity | undefined = undefined;
  static onPlayerSelfJoin: ((player: HubPlayer) => void) | undefined = undefined;
  static onPlayerSelfLeave: (() => void) | undefined = undefined;
  static onCompassTargetChanged: ((entity: HubEntity | undefined) => void) | undefined = undefined;

  private static readonly _parser = new FrameParser(sink);
  /** The frames' handling, in order; paced over several tasks when `pacePacketHandling` says so. */
  static readonly _pump = new PacketPump((error) => log(`ERROR: handling a frame: ${messageOf(error)}`));
  /** True while a `connect` waits for its socket: a second `connect` then fails like one on an open connection. */
  private static _connecting = false;
  /** The texture pack's load under way or done, with the pack it loads. */
  private static _texturepackLoad:
    | { readonly pack: Texturepack; readonly promise: Promise<void> }
    | undefined;
  /** Counts teardowns, so that a `connect` whose socket opens after a `disconnect` drops that socket. */
  private static _teardowns = 0;
  /** Counts connects, so that a teardown that ends after a new connect began does not fail the new session. */
  private static _connects = 0;

  /** What the parser is reading. */
  static get parsingState(): PacketParsingState {
    return Corvane._parser.state;
  }

  /** Sets up the connection states and loads the texture pack (see `initializeStates`, `loadTexturepack`). */
  static async initialize(): Promise<void> {
    Corvane.initializeStates();
    await Corvane.loadTexturepack();
  }

  /**
   * The texture pack, loaded once for every caller; never rejects (what could not be loaded is logged and
   * drawn in fallback colours, as a start-up load always did).
   */
  static loadTexturepack(): Promise<void> {
    const pack = Corvane.texturepack;
    const current = Corvane._texturepackLoad;
    if (current !== undefined && current.pack === pack) return current.promise;
    const promise = loadTexturepackAtStartup(pack);
    Corvane._texturepackLoad = { pack, promise };
    return promise;
  }

  /**
   * Sets up the connection states without waiting for the texture pack: a start-up screen that draws
   * nothing of the pack starts at once, and `connect` waits for the pack before the map can draw a tile.
   */
  static initializeStates(): void {
    if (Corvane.connectionController === undefined) {
      const controller = new BroadcastSource<SocketConnectionState>();
      controller.listen((state) => {
        Corvane.connectionState = state;
      });
      Corvane.connectionController = controller;
    }
  }

  /** The connection states, delivered in a later turn; none before `initialize`. */
  static get connectionUpdate(): Stream<SocketConnectionState> | undefined {
    return Corvane.connectionController?.stream;
  }

  /**
   * Opens the connection and completes with the plug-in's first server settings (no time limit of its own).
   * Socket failures propagate as `SocketError` with the operating system's code.
   */
  static async connect(host: string, port: number): Promise<ServerSettingsPacket> {
    if ((Corvane.socket !== undefined && Corvane.socketSubscription !== undefined) || Corvane._connecting) {
      throw new Error('Alread connected to remote end!');
    }
    Corvane._connects++;
    Corvane._announce(SocketConnectionState.CONNECTING);
    Minecraft.initialize();
    const settings = new Completer<ServerSettingsPacket>();
    Corvane.settingsCompleter = settings;

    const teardowns = Corvane._teardowns;
    Corvane._connecting = true;
    let socket: Socket;
    try {
      socket = await Platform.socket.connect(host, port, CONNECT_TIMEOUT_MS);
    } finally {
      Corvane._connecting = false;
    }
    if (teardowns !== Corvane._teardowns) {
      // Torn down while the socket was opening: the session that asked for it is gone.
      socket.close();
      throw new Error('Connection closed while connecting');
    }

    Corvane.socket = socket;
    Corvane.resetParsing();
    const stopData = socket.onData((chunk) => Corvane._parsePacket(chunk));
    const stopError = socket.onError((error) =>
      Corvane._onConnectionLost(socket, `Connection error: ${error.code} ${error.message}`),
    );
    const stopEnd = socket.onEnd(() => Corvane._onConnectionLost(socket, 'Connection closed by the server'));
    Corvane.socketSubscription = {
      cancel: () => {
        stopData();
        stopError();
        stopEnd();
      },
    };
    Corvane._announce(SocketConnectionState.CONNECTED);
    await Corvane.prepareSession();
    return settings.promise;
  }

  /**
   * What a session needs before its first tile: the tile renderer and the texture pack, whose render
   * tables are built once (an app may start loading the pack earlier, in the background). `connect` waits
   * for it; a caller that limits the wait for the plug-in's answer awaits it first, since on a slow phone
   * the pack alone can take longer than that limit.
   */
  static async prepareSession(): Promise<void> {
    await Promise.all([TileRenderer.initialize(), Corvane.loadTexturepack()]);
  }

  /** Closes the connection and ends per-connection work. The order of the steps is relied upon; keep it. */
  static async disconnect(): Promise<void> {
    log('Closing connection...');
    Corvane._teardowns++;
    const connects = Corvane._connects;
    Corvane.socketSubscription?.cancel();
    Corvane.socketSubscription = undefined;
    Corvane.socket?.close();
    Corvane.socket = undefined;
    // The requests of this connection. Without a socket no request can join them; a request made after a
    // reconnect during the save below belongs to the new connection and must not be completed here.
    const waiters = [...Corvane._responseWaiters.entries()];
    Corvane.resetParsing();
    try {
      ModuleManager.getConsoleModule()?.clear();
    } catch (error) {
      // Teardown goes on whatever one module does; the error is logged.
      log(`ERROR: clearing the console: ${messageOf(error)}`);
    }
    const server = Corvane.currentServer;
    if (server !== undefined) {
      for (const module of ModuleManager.modules) {
        if (module.subscription !== undefined)
          server.subscriptions.set(module.moduleType, module.subscription);
      }
    }
    try {
      await AppCache.save();
    } catch (error) {
      // A failed save must not keep the waiters open or hide the disconnect; it is logged.
      log(`ERROR: saving the app cache: ${messageOf(error)}`);
    }
    // The tile stages are the process's, not the connection's: a connect that began during the save above
    // (back from the background at once) already feeds them, and disposing them now would drop its queued
    // regions for good and stop its worker.
    if (connects === Corvane._connects) {
      TileRequester.dispose();
      ImageQueue.dispose();
      TileLoader.dispose();
      TileRenderer.dispose();
    }
    for (const [id, waiter] of waiters) {
      if (Corvane._responseWaiters.get(id) === waiter) Corvane._responseWaiters.delete(id);
      waiter.complete(undefined);
    }
    if (connects === Corvane._connects) Corvane._announce(SocketConnectionState.DISCONNECTED);
  }

  /** `disconnect`, then ends the session. */
  static async dispose(): Promise<void> {
    await Corvane.disconnect();
    Minecraft.dispose();
    ModuleManager.dispose();
    Corvane.currentServer = undefined;
    Corvane.identity = undefined;
    Corvane.player = undefined;
  }

  /**
   * Sends the packet as a request (adding "request_id" as its last key) and completes with the reply, or with
   * none when there is no connection or it closes first. No time limit: callers add one where they need it.
   */
  // Not `async`: a caller's continuation is queued the moment its waiter completes, ahead of the
  // DISCONNECTED announcement that follows the completions.
  static sendResponsePacket(packet: ActionPacket): Promise<IPacket | undefined> {
    const socket = Corvane.socket;
    if (socket === undefined) return Promise.resolve(undefined);
    const json = packet.toJson();
    const id = Corvane.requestCounter++;
    json.request_id = id;
    const waiter = new Completer<IPacket | undefined>();
    Corvane._responseWaiters.set(id, waiter);
    try {
      socket.write(`${JSON.stringify(json)}\n`);
    } catch (error) {
      // The socket is going away; its loss handler follows. This request can never be answered.
      Corvane._responseWaiters.delete(id);
      log(`ERROR: writing request ${id}: ${messageOf(error)}`);
      return Promise.resolve(undefined);
    }
    return waiter.promise;
  }

  // Session and module requests (the packets are built in packets/requests.ts).

  static authenticationRequest(
    uuid: UUID | string,
    auth: string | undefined,
    password: string | undefined,
    subscriptions?: ReadonlyMap<string, string>,
  ): Promise<IPacket | undefined> {
    return Corvane.sendResponsePacket(Requests.authenticationRequest(uuid, auth, password, subscriptions));
  }

  static claimRequest(
    pin: string,
    password: string | undefined,
    subscriptions?: ReadonlyMap<string, string>,
  ): Promise<IPacket | undefined> {
    return Corvane.sendResponsePacket(Requests.claimRequest(pin, password, subscriptions));
  }

  static authenticationAnonymous(
    password: string | undefined,
    subscriptions?: ReadonlyMap<string, string>,
  ): Promise<IPacket | undefined> {
    return Corvane.sendResponsePacket(Requests.authenticationAnonymous(password, subscriptions));
  }

  static subscribe(
    module: ModuleKind | string,
    subscription: string,
    password?: string,
  ): Promise<IPacket | undefined> {
    return Corvane.sendResponsePacket(Requests.subscribe(module, subscription, password));
  }

  static actionRequest(
    module: ModuleAddress | string,
    action: string,
    data: JsonObject,
  ): Promise<IPacket | undefined> {
    return Corvane.sendResponsePacket(Requests.actionRequest(module, action, data));
  }

  static regionRequest(
    module: ModuleAddress | string,
    x: number,
    z: number,
    world: string,
  ): Promise<IPacket | undefined> {
    return Corvane.sendResponsePacket(Requests.regionRequest(module, x, z, world));
  }

  /**
   * Spreads the handling of received frames over tasks of at most `pacing.budgetMs` each (the browser, whose
   * main thread also draws); none: every frame is handled in the task that completed it.
   */
  static pacePacketHandling(pacing: PumpPacing | undefined): void {
    Corvane._pump.pacing = pacing;
  }

  /** Frames received and not handled yet (paced handling). */
  static get pendingFrames(): number {
    return Corvane._pump.pending;
  }

  /** Drops the frame in progress, everything buffered and every frame not handled yet; the next byte starts a new frame. */
  static resetParsing(): void {
    Corvane._parser.reset();
    Corvane._pump.clear();
    Corvane.multiPartPacket = undefined;
    partTarget.array = NO_BYTES;
  }

  static setPlayer(player: HubPlayer | undefined): void {
    Corvane.player = player;
    if (player !== undefined) Corvane.onPlayerSelfJoin?.(player);
    else Corvane.onPlayerSelfLeave?.();
  }

  static setCompassTarget(entity: HubEntity | undefined): void {
    if (Corvane.compassTarget !== undefined) Minecraft.removeCustomEntity(Corvane.compassTarget);
    if (entity !== undefined) Minecraft.addCustomEntity(entity);
    Corvane.compassTarget = entity;
    Corvane.onCompassTargetChanged?.(entity);
  }

  /**
   * One received chunk. Every frame it completes is handled, in order, before this returns; with paced
   * handling, as much as the budget allows, and the rest in later tasks (still before any later frame).
   */
  static _parsePacket(chunk: Uint8Array | undefined): void {
    if (chunk === undefined || chunk.length === 0) return;
    const started = Corvane._pump.pacing?.now();
    Corvane._parser.push(chunk);
    Corvane._pump.run(started);
  }

  /**
   * A JSON line as two steps: the parse, then the packet's handling, so that paced handling can let a frame
   * be drawn between the two halves of a large update. A line that is no packet is logged and dropped.
   */
  static _jsonLineStep(text: string): PumpStep | undefined {
    let object: JsonObject;
    try {
      object = parseJsonObject(text, 'Packet');
    } catch (error) {
      log(`ERROR: Dropped JSON line: ${messageOf(error)}`);
      return undefined;
    }
    return () => {
      try {
        Corvane._dispatchPacket(object);
      } catch (error) {
        log(`ERROR: Dropped JSON line: ${messageOf(error)}`);
      }
      return undefined;
    };
  }

  private static _dispatchPacket(object: JsonObject): void {
    const packetId = requireInteger(object, 'packet_id', 'Packet');
    const requestId = object.request_id;
    if (typeof requestId === 'number' && Number.isSafeInteger(requestId)) {
      Corvane._takeWaiter(requestId)?.complete(Corvane._replyOf(packetId, object));
    }
    try {
      switch (packetId) {
        case PacketId.MODULES_AVAILABLE:
          ModuleManager.onModulesAvailable(object);
          break;
        case PacketId.MODULE_UPDATE:
          ModuleManager.onModuleUpdate(object);
          break;
        case PacketId.SERVER_SETTINGS:
          Corvane._onServerSettingsReceived(ServerSettingsPacket.fromJson(object));
          break;
        default:
          break;
      }
    } catch (error) {
      // One bad packet must not stop the stream; the next frame is handled as usual.
      log(`ERROR: handling packet ${packetId}: ${messageOf(error)}`);
    }
  }

  /** The reply a waiter receives: the packet of a reply kind, none for other kinds or one that does not decode. */
  private static _replyOf(packetId: number, object: JsonObject): IPacket | undefined {
    try {
      switch (packetId) {
        case PacketId.STATUS:
          return StatusPacket.fromJson(object);
        case PacketId.IDENTITY: {
          const identity = Identity.fromJson(object);
          Minecraft.triggerAuthenticatedUpdate();
          return identity;
        }
        case PacketId.ACTION:
          return ActionPacket.fromJson(object);
        default:
          return undefined;
      }
    } catch (error) {
      // The request was answered, but unusably: its caller gets none, as if the answer never came.
      log(`ERROR: reply to packet ${packetId}: ${messageOf(error)}`);
      return undefined;
    }
  }

  static _onServerSettingsReceived(packet: ServerSettingsPacket): void {
    if (packet.corvaneTickRate > 0) {
      Corvane.tickRate = packet.corvaneTickRate;
    } else {
      // Animations divide by the tick rate; keep the last usable one.
      log(`ERROR: server settings with tick rate ${packet.corvaneTickRate} ignored`);
    }
    Corvane.settingsCompleter?.complete(packet);
  }

  /** A single binary reply is kept only when a request waits for it; other frames are consumed unread. */
  static _onBinaryStart(header: FrameHeader): Uint8Array | undefined {
    if (header.frameId !== FrameId.RAW || header.responseId === 0) return undefined;
    if (!Corvane._responseWaiters.has(header.responseId)) return undefined;
    return new Uint8Array(header.length);
  }

  static _onBinaryEnd(header: FrameHeader, payload: Uint8Array | undefined): void {
    Corvane._logRaw(header);
    if (payload !== undefined) {
      // The header is the parser's, refilled for the next frame: the packet copies it now.
      const raw = new RawPacket(header.frameId, header.responseId, header.length, payload);
      Corvane._pump.add(() => {
        Corvane._handleRawPacket(raw);
        return undefined;
      });
    }
  }

  /** A complete single binary reply: completes the request it answers. */
  static _handleRawPacket(raw: RawPacket): void {
    if (raw.packetId !== FrameId.RAW || raw.responseId === 0) return;
    Corvane._takeWaiter(raw.responseId)?.complete(raw);
  }

  /** The request waiting for the reply `responseId`, taken out of the waiters; none: nobody waits. */
  private static _takeWaiter(responseId: number): Completer<IPacket | undefined> | undefined {
    const waiter = Corvane._responseWaiters.get(responseId);
    if (waiter !== undefined) Corvane._responseWaiters.delete(responseId);
    return waiter;
  }

  /**
   * A part of a multi-part reply: a part with another response id abandons the reply being assembled. The
   * part's slice is written straight into the assembled array. A reply nobody waits for is not assembled.
   */
  static _onPartStart(part: PartHeader): PayloadTarget | undefined {
    let multi = Corvane.multiPartPacket;
    if (multi === undefined || multi.responseId !== part.responseId) {
      Corvane.multiPartPacket = undefined;
      if (part.responseId === 0 || !Corvane._responseWaiters.has(part.responseId)) return undefined;
      multi = new MultiPartPacket(part.responseId, part.parts, part.sliceLength);
      Corvane.multiPartPacket = multi;
    }
    partTarget.offset = multi.slotOffset(part.parts, part.index, part.sliceLength);
    partTarget.array = multi.data;
    return partTarget;
  }

  static _onPartEnd(part: PartHeader, target: PayloadTarget | undefined): void {
    partTarget.array = NO_BYTES;
    Corvane._logRaw(part);
    const multi = Corvane.multiPartPacket;
    if (target === undefined || multi === undefined || multi.responseId !== part.responseId) return;
    multi.markReceived(part.index);
    if (!multi.complete) return;
    // Done: a repeated part must not write into the array the caller now owns.
    Corvane.multiPartPacket = undefined;
    Corvane._pump.add(() => {
      Corvane._takeWaiter(multi.responseId)?.complete(multi);
      return undefined;
    });
  }

  private static _logRaw(header: FrameHeader): void {
    log(`RAW: id=${header.frameId} resp=${header.responseId} length=${header.length}`);
  }

  /** The peer announced a size beyond the limits: the stream cannot be trusted any more. */
  static _onFramingFatal(reason: string): void {
    log(`ERROR: ${reason}; closing the connection`);
    const socket = Corvane.socket;
    if (socket !== undefined) Corvane._onConnectionLost(socket, 'Connection closed: protocol limit exceeded');
  }

  /** The loss handler: the socket's stream failed or ended. Runs once per socket. */
  private static _onConnectionLost(socket: Socket, reason: string): void {
    if (Corvane.socket !== socket) return;
    // The frames that came before the end are handled before the teardown drops the parser's state: the
    // plug-in's last reply before it closed must not be lost to paced handling.
    Corvane._pump.flush();
    log(reason);
    const connects = Corvane._connects;
    Corvane.disconnect().then(
      () => {
        if (connects === Corvane._connects) Corvane._announce(SocketConnectionState.DISCONNECTED);
      },
      (error: unknown) => log(`ERROR: closing the connection: ${messageOf(error)}`),
    );
  }

  private static _announce(state: SocketConnectionState): void {
    Corvane.connectionController?.add(state);
  }
}

// Entities read the tick rate, the self player and the compass target, and the tile pipeline the texture
// pack, the server joined and region requests, through these links, not by import (the imports would
// close a circle through every folder of the core).
EntityLinks.bind({ session: Corvane });
TileLinks.bind({ session: Corvane });
