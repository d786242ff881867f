// The player module: every plug-in tick the complete list of players (online ones from the game, offline
// ones from the player store), with their block actions since the last tick; "GetPlayerInfo" answers with a
// player's extra information, "downstream" tells the apps when it changed, "Teleport" moves the signed-in
// player to one of his saved locations.
import { existsSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { MCDugEvent, MCPlayer, MCServer } from 'flying-squid';
import { defaultHeadBase64 } from '../head.js';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { ADMIN_FILE_NAME, decodeAdminDocument } from './admin_store.js';
import { normalizeUuid } from './admin_world.js';
import { DEFAULT_ASSETS_DIR } from './livemap.js';
import { ALL_WORLD_NAMES, nameOfWorld } from './livemap_worlds.js';
import { gameModeName, infoLines, infoSignature, potions, savedLocations } from './players_info.js';
import type { ItemLike } from './players_items.js';
import { materialName } from './players_items.js';
import { facingDegrees, offlineRecord, onlineRecord, type PlayerActionRecord } from './players_record.js';
import { PlayerStore } from './players_store.js';
import type { SyntheticPlayers } from './players_synthetic.js';

export const PLAYER_MODULE = 'PlayerModule';

/** How often the store of seen players is written while players are online (ms). */
const STORE_INTERVAL_MS = 30_000;

export interface PlayerModuleOptions {
  /** Updates per second; default: the configuration's tick rate. */
  readonly tickRate?: number;
  /** Folder of default_head.txt (the app's default head text). */
  readonly assetsDir?: string;
  /** Made-up moving players listed with the real ones (load tests). */
  readonly synthetic?: SyntheticPlayers;
}

interface Tracked {
  readonly player: MCPlayer;
  actions: PlayerActionRecord[];
  signature: string | undefined;
  readonly detach: () => void;
}

function uuidKey(uuid: string): string {
  return normalizeUuid(uuid) ?? uuid.toLowerCase();
}

function requireText(data: Record<string, unknown>, key: string, action: string): string {
  const value = data[key];
  if (typeof value !== 'string' || value.length === 0 || value.length > 100) {
    throw new Error(`${action}: "${key}" must be a text`);
  }
  return value;
}

export class PlayerModule implements PluginModule {
  readonly moduleType = PLAYER_MODULE;
  readonly version = 1;
  private context: ModuleContext | undefined;
  private store: PlayerStore | undefined;
  private head = '';
  private readonly tracked = new Map<string, Tracked>();
  private tickTimer: NodeJS.Timeout | undefined;
  private storeTimer: NodeJS.Timeout | undefined;
  private bans = new Set<string>();
  private bansStamp = '';

  // A new player has no UUID or position before it spawns; it is tracked from then on.
  private readonly onNewPlayer = (player: MCPlayer): void => {
    player.once('spawned', () => this.guarded('spawn', () => this.track(player)));
  };

  /**
   * Runs an event handler of the game. flying-squid ends the process on any uncaught exception, so a
   * fault of this module is logged here instead of taking the server down.
   */
  private guarded(what: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.context?.log(
        `PlayerModule: ${what} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
      );
    }
  }

  constructor(private readonly options: PlayerModuleOptions = {}) {}

  async start(context: ModuleContext): Promise<void> {
    this.context = context;
    this.store = new PlayerStore(context.dataDir);
    await this.store.load();
    this.head = await this.loadHead();
    const serv = context.game.serv;
    serv.on('newPlayer', this.onNewPlayer);
    for (const player of serv.players) if (player.uuid !== undefined) this.track(player);
    // At most the game's own 20 ticks per second: more updates would only repeat the same positions.
    const rate = Math.min(20, Math.max(1, this.options.tickRate ?? context.config.tickRate));
    this.tickTimer = setInterval(() => this.guarded('tick', () => this.tick()), Math.round(1000 / rate));
    this.storeTimer = setInterval(() => void this.saveStore(), STORE_INTERVAL_MS);
  }

  async stop(): Promise<void> {
    if (this.tickTimer) clearInterval(this.tickTimer);
    if (this.storeTimer) clearInterval(this.storeTimer);
    this.tickTimer = undefined;
    this.storeTimer = undefined;
    this.context?.game.serv.off('newPlayer', this.onNewPlayer);
    for (const tracked of this.tracked.values()) {
      this.remember(tracked.player);
      tracked.detach();
    }
    this.tracked.clear();
    await this.saveStore();
  }

  /** The app's default head: the same text the app compares against, from the assets when present. */
  private async loadHead(): Promise<string> {
    const path = join(this.options.assetsDir ?? DEFAULT_ASSETS_DIR, 'default_head.txt');
    if (existsSync(path)) return (await readFile(path, 'utf8')).trim();
    return defaultHeadBase64();
  }

  private async saveStore(): Promise<void> {
    try {
      await this.store?.save();
    } catch (error) {
      // The store is a convenience (offline players on the map); the game goes on without it.
      this.context?.log(`PlayerModule: cannot write the player store: ${String(error)}`);
    }
  }

  private get serv(): MCServer {
    if (!this.context) throw new Error('PlayerModule used before start');
    return this.context.game.serv;
  }

  private worldOf(player: MCPlayer): string | undefined {
    if (!player.world || !player.position || !this.context) return undefined;
    // A player in a world the map does not offer (the nether) is still listed, under that world's name.
    return nameOfWorld(this.serv, ALL_WORLD_NAMES, player.world);
  }

  private track(player: MCPlayer): void {
    const key = uuidKey(player.uuid);
    this.tracked.get(key)?.detach();
    const entry: Tracked = {
      player,
      actions: [],
      signature: undefined,
      detach: () => {
        player.off('dug', onDug);
        player._client.off('block_place', onPlace);
        player.off('disconnected', onLeave);
      },
    };
    const heldName = () =>
      materialName(player.inventory.slots[36 + player.heldItemSlot] as ItemLike | null | undefined);
    const onDug = (event: MCDugEvent, cancelled: boolean) => {
      if (cancelled) return;
      entry.actions.push({
        action: 0,
        data: { amount: 1, tool: heldName(), item: event.block.name.toUpperCase() },
      });
    };
    // flying-squid has no place event; the packet is the player's intent, placed with the held block.
    const onPlace = () =>
      this.guarded('place', () => {
        const held = player.inventory.slots[36 + player.heldItemSlot] as ItemLike | null | undefined;
        const registry = this.serv.registry as unknown as { blocksByName: Record<string, unknown> };
        if (!held || player.gameMode >= 2 || !registry.blocksByName[held.name]) return;
        const name = materialName(held);
        entry.actions.push({ action: 1, data: { amount: 1, tool: name, item: name } });
      });
    const onLeave = () =>
      this.guarded('leave', () => {
        this.remember(player);
        entry.detach();
        if (this.tracked.get(key) === entry) this.tracked.delete(key);
        void this.saveStore();
      });
    player.on('dug', onDug);
    player._client.on('block_place', onPlace);
    player.on('disconnected', onLeave);
    this.tracked.set(key, entry);
  }

  /** Keeps an online player's state in the store, for when he is offline. */
  private remember(player: MCPlayer): void {
    const world = this.worldOf(player);
    if (!world || !this.store) return;
    const key = uuidKey(player.uuid);
    const now = Date.now();
    const before = this.store.get(key);
    this.store.put({
      uuid: key,
      name: player.username,
      world,
      x: player.position.x,
      y: player.position.y,
      z: player.position.z,
      dir: facingDegrees(player),
      health: player.health,
      foodLevel: player.food ?? 20,
      firstSeen: before?.firstSeen ?? now,
      lastSeen: now,
    });
  }

  /** Players currently in the game, by normalized UUID. */
  private onlinePlayers(): Map<string, { player: MCPlayer; world: string }> {
    const online = new Map<string, { player: MCPlayer; world: string }>();
    for (const player of this.serv.players) {
      // A connection still logging in has no identity yet; the app needs "uuid" and "name" on every record.
      if (typeof player.uuid !== 'string' || typeof player.username !== 'string') continue;
      const world = this.worldOf(player);
      if (world) online.set(uuidKey(player.uuid), { player, world });
    }
    return online;
  }

  /** The "players" list; with `consumeActions`, the actions since the last tick go out once. */
  private records(consumeActions: boolean): Record<string, unknown>[] {
    const online = this.onlinePlayers();
    const records: Record<string, unknown>[] = [];
    for (const [key, { player, world }] of online) {
      const tracked = this.tracked.get(key);
      const actions = consumeActions && tracked ? tracked.actions : [];
      if (consumeActions && tracked) tracked.actions = [];
      records.push(onlineRecord(player, world, this.head, actions));
    }
    for (const stored of this.store?.all() ?? []) {
      if (!online.has(stored.uuid)) records.push(offlineRecord(stored, this.head));
    }
    if (this.options.synthetic !== undefined) records.push(...this.options.synthetic.records(this.head));
    return records;
  }

  private tick(): void {
    if (!this.context) return;
    void this.refreshBans();
    const players = this.records(true);
    const downstream: string[] = [];
    for (const [key, { player }] of this.onlinePlayers()) {
      this.remember(player);
      const tracked = this.tracked.get(key);
      if (!tracked) continue;
      const signature = infoSignature(player, this.bans.has(key));
      if (tracked.signature !== undefined && tracked.signature !== signature) downstream.push(player.uuid);
      tracked.signature = signature;
    }
    const data: Record<string, unknown> = { players };
    if (downstream.length > 0) data.downstream = downstream;
    this.context.updates.publish(PLAYER_MODULE, undefined, false, data);
  }

  /** Re-reads the admin module's ban list when its file changed. */
  private async refreshBans(): Promise<void> {
    if (!this.context) return;
    const path = join(this.context.dataDir, ADMIN_FILE_NAME);
    try {
      // No file yet: nobody was ever banned, which the empty stamp stands for.
      const info = await stat(path).catch(() => undefined);
      const stamp = info ? `${info.mtimeMs}:${info.size}` : '';
      if (stamp === this.bansStamp) return;
      this.bansStamp = stamp;
      const bans = new Set<string>();
      if (info) {
        for (const ban of decodeAdminDocument(JSON.parse(await readFile(path, 'utf8'))).bans)
          bans.add(ban.uuid);
      }
      this.bans = bans;
    } catch (error) {
      // A half-written or malformed admin file leaves the last known ban list; the admin module reports it.
      this.context.log(`PlayerModule: cannot read ${ADMIN_FILE_NAME}: ${String(error)}`);
    }
  }

  auth(session: PluginSession): boolean {
    // The privileged operation is teleporting oneself: it needs a player identity.
    return session.rights.uuid !== undefined;
  }

  fullUpdate(_session: PluginSession, _subscription: string | undefined): object | undefined {
    if (!this.context) return undefined;
    return { players: this.records(false) };
  }

  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
    _requestId: number | undefined,
  ): Promise<ActionReply> {
    switch (action) {
      case 'GetPlayerInfo':
        return { kind: 'action', action, data: await this.playerInfo(requireText(data, 'uuid', action)) };
      case 'Teleport':
        return this.teleport(session, requireText(data, 'waypoint', action));
      default:
        throw new Error(`PlayerModule: unknown action "${action}"`);
    }
  }

  private async playerInfo(uuid: string): Promise<object> {
    const key = uuidKey(uuid);
    const online = this.onlinePlayers().get(key);
    const stored = this.store?.get(key);
    if (!online && !stored) throw new Error(`GetPlayerInfo: no player ${JSON.stringify(uuid)}`);
    await this.refreshBans();
    const world = online?.world ?? stored?.world ?? '';
    const info: Record<string, unknown> = {
      banned: this.bans.has(key),
      locations: savedLocations(online?.player, stored, world),
      potions: online ? potions(online.player, this.serv.registry, Date.now()) : [],
      info: infoLines(online?.player, stored, world),
    };
    const mode = online ? gameModeName(online.player.gameMode) : undefined;
    if (mode) info.gamemode = mode;
    return info;
  }

  private async teleport(session: PluginSession, waypoint: string): Promise<ActionReply> {
    const own =
      session.rights.uuid === undefined ? undefined : this.onlinePlayers().get(uuidKey(session.rights.uuid));
    if (!own) return { kind: 'status', status: 0, message: 'Your player must be online to teleport' };
    const target = savedLocations(own.player, this.store?.get(uuidKey(own.player.uuid)), own.world).find(
      (location) => location.uuid === waypoint,
    );
    if (!target?.teleport) return { kind: 'status', status: 0, message: 'Unknown location' };
    if (target.world !== own.world)
      return { kind: 'status', status: 0, message: 'The location is in another world' };
    await own.player.teleport(own.player.position.clone().set(target.x, target.y, target.z));
    this.context?.log(`${own.player.username} teleported to ${target.name}`);
    return { kind: 'status', status: 1 };
  }
}
