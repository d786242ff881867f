// The map view's parts against a scripted plug-in on loopback: the real connection client, modules, tile
// pipeline (Node platform: files, worker thread, image codec) and map state, with animation frames run by
// hand and canvases that record what is drawn. The plug-in's side is scripted per case: which regions a full
// update lists, what each "ResolveRegion" answers and when, patches, players.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppCache, Corvane, LiveMapModule, ModuleManager, type Player, PlayerModule } from '@corvane/core';
import { vi } from 'vitest';
import { blockWord, regionPayload, regionWords } from '../../../core/test/lib/block_words.js';
import { installMapPlatform, until } from '../../../core/test/lib/map_session.js';
import { type PluginConnection, ScriptedPlugin } from '../../../core/test/lib/scripted_plugin.js';
import type { FrameScheduler } from '../../src/minecraft/renderer/frame_ticker.js';
import { MinecraftMapState } from '../../src/minecraft/renderer/map_state.js';

export { blockWord, until };

/** Animation frames run by hand, each at the time `clock` gives (the real one unless told). */
export class Frames implements FrameScheduler {
  private readonly _queue = new Map<number, (now: number) => void>();
  private _next = 1;
  /** Frames run in which a callback was due. */
  ran = 0;
  constructor(private readonly _clock: () => number = () => performance.now()) {}
  request(callback: (now: number) => void): number {
    const handle = this._next++;
    this._queue.set(handle, callback);
    return handle;
  }
  cancel(handle: number): void {
    this._queue.delete(handle);
  }
  get pending(): number {
    return this._queue.size;
  }
  run(): void {
    if (this._queue.size === 0) return;
    this.ran++;
    const due = [...this._queue.values()];
    this._queue.clear();
    const now = this._clock();
    for (const callback of due) callback(now);
  }
}

/** One drawing call on a recording canvas. */
export interface DrawCall {
  readonly op: string;
  readonly args: readonly unknown[];
  /**
   * The context's last transform set (scale, then translation) and the canvas's placement and size at the
   * call: a canvas that moves or changes size is emptied, and its calls land shifted by its placement.
   */
  readonly transform?: readonly [number, number, number];
  readonly placed?: string;
}

/**
 * A stand-in for a canvas element: its 2-D context records the drawing calls (fills, images, text,
 * clears) and keeps the properties set on it; text is 7 pixels a letter.
 */
export class RecordingCanvasElement {
  width = 0;
  height = 0;
  hidden = false;
  /** Where the map placed the canvas (its CSS transform, width and height). */
  readonly style: Record<string, string> = {};
  clientWidth = 0;
  clientHeight = 0;
  readonly calls: DrawCall[] = [];
  private readonly _context: object;

  constructor() {
    const calls = this.calls;
    const properties = new Map<PropertyKey, unknown>();
    let ratio = 1;
    let transform: readonly [number, number, number] = [1, 0, 0];
    const methods: Record<string, (...args: unknown[]) => unknown> = {
      measureText: (text) => ({ width: String(text).length * 7 }),
      setTransform: (a, _b, _c, _d, e, f) => {
        ratio = Number(a);
        transform = [ratio, Number(e ?? 0), Number(f ?? 0)];
      },
      getTransform: () => ({ a: ratio, b: 0, c: 0, d: ratio, e: 0, f: 0 }),
    };
    this._context = new Proxy(
      {},
      {
        get: (_target, key) => {
          if (typeof key === 'string' && key in methods) return methods[key];
          if (properties.has(key)) return properties.get(key);
          if (typeof key !== 'string') return undefined;
          return (...args: unknown[]) => {
            const placed = `${this.style.transform ?? ''} ${this.width}×${this.height}`;
            calls.push({ op: key, args, transform, placed });
          };
        },
        set: (_target, key, value) => {
          properties.set(key, value);
          return true;
        },
      },
    );
  }

  getContext(): object {
    return this._context;
  }

  /** Makes further recording canvases (the map keeps its painted tiles aside in one). */
  get ownerDocument(): { createElement(tag: string): RecordingCanvasElement } {
    return {
      createElement: () => {
        const made = new RecordingCanvasElement();
        this.made.push(made);
        return made;
      },
    };
  }

  /** The canvases made through `ownerDocument`. */
  readonly made: RecordingCanvasElement[] = [];

  /** The calls of one kind since the last clear of the list. */
  ops(op: string): DrawCall[] {
    return this.calls.filter((call) => call.op === op);
  }
}

export const TIME = 1_700_000_000_000;
export const GRASS = { id: 976, height: 64 };
export const STONE = { id: 1, height: 64 };

/** Every region of the rectangle, maxima exclusive. */
export function regionsOf(
  minX: number,
  minZ: number,
  maxX: number,
  maxZ: number,
): { x: number; z: number }[] {
  const regions: { x: number; z: number }[] = [];
  for (let x = minX; x < maxX; x++) for (let z = minZ; z < maxZ; z++) regions.push({ x, z });
  return regions;
}

export const PHONE = { width: 390, height: 844 };

export class MapViewSession {
  plugin!: ScriptedPlugin;
  connection!: PluginConnection;
  readonly lines: string[] = [];
  readonly frames = new Frames();
  readonly tileCanvas = new RecordingCanvasElement();
  readonly entityCanvas = new RecordingCanvasElement();
  map!: MinecraftMapState;
  /** What the plug-in answers for a region ("x,z"): its time and words; unknown regions: grass at TIME. */
  readonly regions = new Map<string, { time: number; words: Uint32Array }>();
  /** Region requests received, by "x,z". */
  readonly requested = new Map<string, number>();
  /** While set, region requests wait for it. */
  gate: Promise<void> | undefined = undefined;
  /** Regions ("x,z") whose requests the plug-in never answers. */
  readonly unanswered = new Set<string>();
  private _workingDirectory = '';
  private _serving = false;

  static async start(): Promise<MapViewSession> {
    const session = new MapViewSession();
    session._workingDirectory = await mkdtemp(join(tmpdir(), 'corvane-mapview-'));
    installMapPlatform(session._workingDirectory, (line) => session.lines.push(line));
    session.plugin = await ScriptedPlugin.start();
    await Corvane.initialize();
    ModuleManager.initialize();
    await session.connect();
    vi.stubGlobal('window', { innerWidth: PHONE.width, innerHeight: PHONE.height, devicePixelRatio: 1 });
    session.map = new MinecraftMapState(
      { onEntityTap: () => {}, onMove: () => {}, hasMenuItems: () => false, onViewsChanged: () => {} },
      session.frames,
    );
    session.map.attach(
      session.tileCanvas as unknown as HTMLCanvasElement,
      session.entityCanvas as unknown as HTMLCanvasElement,
      PHONE.width,
      PHONE.height,
    );
    return session;
  }

  /** Connects (again) and announces the live-map and player modules. */
  async connect(): Promise<void> {
    const record = await AppCache.createProperties(this.plugin.host, this.plugin.port);
    const connecting = Corvane.connect(this.plugin.host, this.plugin.port);
    this.connection = await this.plugin.accept();
    await this.connection.greet({ corvaneTickRate: 4 });
    await connecting;
    Corvane.currentServer = record;
    await this.connection.sendJson({
      packet_id: 16,
      modules: [
        { moduleType: 'LiveMapModule', version: 1, auth: false },
        { moduleType: 'PlayerModule', version: 1, auth: false },
      ],
      subscriptions: [{ module: 'LiveMapModule', values: ['world'] }],
    });
    void this._serve(this.connection);
  }

  private async _serve(connection: PluginConnection): Promise<void> {
    this._serving = true;
    for (;;) {
      let request: Record<string, unknown>;
      try {
        request = await connection.nextRequest();
      } catch {
        // The connection ended: this loop serves no more.
        return;
      }
      if (request.action !== 'ResolveRegion') continue;
      const { x, z } = request.data as { x: number; z: number };
      const key = `${x},${z}`;
      this.requested.set(key, (this.requested.get(key) ?? 0) + 1);
      if (this.unanswered.has(key)) continue;
      const answer = async () => {
        if (this.gate !== undefined) await this.gate;
        if (connection !== this.connection) return;
        const region = this.regions.get(key) ?? { time: TIME, words: regionWords(GRASS) };
        const payload = regionPayload(region.time, region.words);
        await connection.sendMultiPart(request.request_id as number, payload, 65_518).catch(() => {
          // The client went away meanwhile (a disconnect case): there is nobody to answer.
        });
      };
      void answer();
    }
  }

  get module(): LiveMapModule {
    const module = LiveMapModule.current();
    if (module === undefined) throw new Error('no live-map module');
    return module;
  }

  /** The plug-in's full update of the live map. */
  async fullUpdate(regions: readonly { x: number; z: number; t?: number }[]): Promise<void> {
    await this.connection.sendJson({
      packet_id: 15,
      moduleType: 'LiveMapModule:world',
      full: true,
      data: { world: 'world', regions: regions.map((r) => ({ x: r.x, z: r.z, t: r.t ?? TIME })) },
    });
  }

  /** A partial update changing one block (world block coordinates). */
  async blockPatch(
    x: number,
    z: number,
    block: { id: number; height: number },
    timestamp: number,
  ): Promise<void> {
    const bytes = new Uint8Array(4);
    new DataView(bytes.buffer).setUint32(0, blockWord(block), true);
    await this.connection.sendJson({
      packet_id: 15,
      moduleType: 'LiveMapModule:world',
      full: false,
      data: {
        world: 'world',
        updates: [{ packet_id: 2, x, z, timestamp, data: Buffer.from(bytes).toString('base64') }],
      },
    });
  }

  /** Players that stand still beside the one `playerAt` moves (each update lists every player). */
  others: readonly { name: string; x: number; z: number }[] = [];

  /** The player module's update with one player at (x, z), and the `others` where they stand. */
  async playerAt(name: string, x: number, z: number): Promise<void> {
    const record = (n: string, px: number, pz: number) => ({
      uuid: `uuid-${n}`,
      name: n,
      world: 'world',
      x: px,
      y: 65,
      z: pz,
      dir: 0,
      online: true,
      health: 20,
    });
    await this.connection.sendJson({
      packet_id: 15,
      moduleType: 'PlayerModule',
      full: true,
      data: {
        players: [record(name, x, z), ...this.others.map((o) => record(o.name, o.x, o.z))],
      },
    });
  }

  player(name: string): Player | undefined {
    const module = ModuleManager.getPlayerModule();
    if (!(module instanceof PlayerModule)) return undefined;
    for (const player of module.players.values()) if (player.name === name) return player;
    return undefined;
  }

  /** Runs frames until the condition holds (frames only run what was asked for). */
  async until(check: () => boolean, what: string, timeoutMs = 30_000): Promise<void> {
    await until(
      () => {
        this.frames.run();
        return check();
      },
      what,
      timeoutMs,
    );
  }

  /** Every tile the map asked for holds a picture that has faded in, and the map has stopped ticking. */
  async settled(): Promise<void> {
    await this.until(
      () =>
        this.map.visibleTiles.length > 0 &&
        this.map.visibleTiles.every((t) => t.image !== undefined && t.fade >= 1) &&
        !this.map.ticker.isActive &&
        this.frames.pending === 0,
      'every tile of the view drawn and the map idle',
    );
  }

  async stop(): Promise<void> {
    this.map?.dispose();
    await Corvane.dispose();
    await this.plugin?.close();
    vi.unstubAllGlobals();
    await rm(this._workingDirectory, { recursive: true, force: true });
    void this._serving;
  }
}
