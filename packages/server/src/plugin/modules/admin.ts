// The admin module: every administration action of the app, carried out on the running game. Only
// sessions with admin rights may use it; every other session gets status 0. Nothing an app sends is
// pasted into a server command: players are looked up by UUID, items and worlds against the game, and
// the game's own functions do the work.
import { randomUUID } from 'node:crypto';
import type { MCPlayer, MCServer } from 'flying-squid';
import { Vec3 } from 'vec3';
import type { GameContext } from '../../game/context.js';
import type { ActionReply, ModuleContext, PluginModule, PluginSession } from '../module.js';
import { flag, integer, optionalText, plainText, real, text } from './admin_fields.js';
import { clearInventory, giveItem, itemName, removeItem } from './admin_inventory.js';
import { AdminStore, DEFAULT_BAN_REASON, type KnownPlayer } from './admin_store.js';
import { checkedPosition, movePlayer, normalizeUuid, onlinePlayer, worldByName } from './admin_world.js';
import { parseWeather, TIME_PRESETS, type WeatherTimeModule } from './weathertime.js';

export const DEFAULT_KICK_REASON = 'Kicked by an operator.';
/** Longest kick or ban reason shown to a player; longer ones are cut. */
const MAX_REASON = 256;

/** flying-squid's game mode numbers by the app's names. */
const GAME_MODES: ReadonlyMap<string, number> = new Map([
  ['SURVIVAL', 0],
  ['CREATIVE', 1],
  ['ADVENTURE', 2],
  ['SPECTATOR', 3],
]);

const OK: ActionReply = { kind: 'status', status: 1 };

function failed(message: string): ActionReply {
  return { kind: 'status', status: 0, message };
}

function reason(value: string | undefined, fallback: string): string {
  const cleaned = value === undefined ? '' : plainText(value).trim().slice(0, MAX_REASON);
  return cleaned === '' ? fallback : cleaned;
}

export interface AdminModuleOptions {
  /** Carries out weather and time changes and reports them. */
  readonly weatherTime: WeatherTimeModule;
}

export class AdminModule implements PluginModule {
  readonly moduleType = 'AdminModule';
  readonly version = 1;
  private context: ModuleContext | undefined;
  private store: AdminStore | undefined;

  constructor(private readonly options: AdminModuleOptions) {}

  private get game(): GameContext {
    if (this.context === undefined) throw new Error('AdminModule used before start');
    return this.context.game;
  }

  private get admin(): AdminStore {
    if (this.store === undefined) throw new Error('AdminModule used before start');
    return this.store;
  }

  async start(context: ModuleContext): Promise<void> {
    this.context = context;
    const store = new AdminStore(context.dataDir, (line) => context.log(line));
    await store.load();
    store.attach(context.game.serv);
    this.store = store;
  }

  async stop(): Promise<void> {
    this.store?.detach();
    await this.store?.flush();
  }

  auth(session: PluginSession): boolean {
    return session.rights.admin;
  }

  /** The app shows its admin controls whenever the module is listed: list it for admins only. */
  offered(session: PluginSession): boolean {
    return session.rights.admin;
  }

  fullUpdate(session: PluginSession): object | undefined {
    if (!session.rights.admin) return undefined;
    return { worlds: [...this.game.worldNames], whitelist: this.admin.whitelistOn };
  }

  async handleAction(
    session: PluginSession,
    action: string,
    data: Record<string, unknown>,
  ): Promise<ActionReply> {
    if (!session.rights.admin) return failed('Admin rights required');
    const serv = this.game.serv;
    switch (action) {
      case 'SetWeater': {
        const weather = parseWeather(text(data, 'weather'));
        if (weather === undefined) return failed('Unknown weather');
        return this.options.weatherTime.setWeather(text(data, 'world'), weather)
          ? OK
          : failed('Unknown world');
      }
      case 'SetTime': {
        const ticks = TIME_PRESETS.get(text(data, 'time').toLowerCase());
        if (ticks === undefined) return failed('Unknown time');
        return this.options.weatherTime.setTime(text(data, 'world'), ticks) ? OK : failed('Unknown world');
      }
      case 'GiveItem': {
        const player = this.online(data);
        const name = itemName(serv, text(data, 'material'));
        if (name === undefined) return failed('Unknown item');
        return giveItem(serv, player, name, integer(data, 'amount')) ? OK : failed('The items do not fit');
      }
      case 'RemoveItem': {
        const player = this.online(data);
        const name = itemName(serv, text(data, 'material'));
        if (name === undefined) return failed('Unknown item');
        const removed = removeItem(serv, player, integer(data, 'slot'), name, integer(data, 'amount'));
        return removed ? OK : failed('The slot does not hold that item');
      }
      case 'GameModePlayer': {
        const player = this.online(data);
        const mode = GAME_MODES.get(text(data, 'gamemode').toUpperCase());
        if (mode === undefined) return failed('Unknown game mode');
        player.setGameMode(mode);
        return OK;
      }
      case 'Teleport': {
        const player = this.online(data);
        const world = worldByName(this.game, text(data, 'world'));
        const to = checkedPosition(real(data, 'x'), real(data, 'y'), real(data, 'z'));
        if (world === undefined) return failed('Unknown world');
        if (to === undefined) return failed('Position out of range');
        await movePlayer(this.game, player, world, to);
        return OK;
      }
      case 'KillPlayer': {
        const player = this.alive(data);
        if (player === undefined) return failed('The player is dead');
        // Exactly the health left: flying-squid subtracts without a floor, and the client shows what it gets.
        player.takeDamage({ damage: player.health });
        return OK;
      }
      case 'SlapPlayer': {
        const player = this.alive(data);
        if (player === undefined) return failed('The player is dead');
        this.slap(player);
        return OK;
      }
      case 'StrikePlayer': {
        const player = this.alive(data);
        if (player === undefined) return failed('The player is dead');
        this.strike(serv, player);
        return OK;
      }
      case 'KickPlayer': {
        const player = this.online(data);
        this.context?.log(`${session.rights.name} kicked ${player.username}`);
        player.kick(reason(optionalText(data, 'message'), DEFAULT_KICK_REASON));
        return OK;
      }
      case 'BanPlayer': {
        const target = this.known(data);
        const why = reason(optionalText(data, 'message'), DEFAULT_BAN_REASON);
        await this.admin.ban(target, why);
        this.context?.log(`${session.rights.name} banned ${target.name}`);
        onlinePlayer(serv, target.uuid)?.kick(why);
        return OK;
      }
      case 'UnbanPlayer':
        return (await this.admin.unban(this.uuid(data))) ? OK : failed('The player is not banned');
      case 'ClearInventory':
        clearInventory(this.online(data));
        return OK;
      case 'SetWhitelist': {
        await this.admin.setWhitelistEnabled(flag(data, 'enable'));
        this.context?.updates.publish(
          this.moduleType,
          undefined,
          false,
          { whitelist: this.admin.whitelistOn },
          (s) => s.rights.admin,
        );
        return OK;
      }
      case 'WhitelistPlayer': {
        const enable = flag(data, 'enable');
        const changed = await this.admin.setWhitelisted(this.known(data), enable);
        return changed ? OK : failed(enable ? 'Already whitelisted' : 'Not whitelisted');
      }
      case 'ListWhitelist':
        return { kind: 'action', action, data: { players: this.records(this.admin.whitelisted()) } };
      case 'ListBannedPlayers':
        return { kind: 'action', action, data: { players: this.records(this.admin.banned()) } };
      default:
        return failed(`Unknown action ${action}`);
    }
  }

  private uuid(data: Record<string, unknown>): string {
    const uuid = normalizeUuid(text(data, 'uuid'));
    if (uuid === undefined) throw new Error('"uuid" is no UUID');
    return uuid;
  }

  /** The online player named by "uuid"; throws (status 0) when that player is not online. */
  private online(data: Record<string, unknown>): MCPlayer {
    const player = onlinePlayer(this.game.serv, this.uuid(data));
    if (player === undefined) throw new Error('player is not online');
    return player;
  }

  /**
   * The online player named by "uuid" while alive; undefined for one on the death screen, whom damage
   * cannot reach (it would be a success without effect).
   */
  private alive(data: Record<string, unknown>): MCPlayer | undefined {
    const player = this.online(data);
    return player.health > 0 ? player : undefined;
  }

  /** A player the server has seen, named by "uuid"; throws (status 0) for a UUID it never saw. */
  private known(data: Record<string, unknown>): KnownPlayer {
    const uuid = this.uuid(data);
    const name = onlinePlayer(this.game.serv, uuid)?.username ?? this.admin.nameOf(uuid);
    if (name === undefined) throw new Error('unknown player');
    return { uuid, name };
  }

  private records(players: readonly KnownPlayer[]): object[] {
    return players.map((p) => ({
      uuid: p.uuid,
      name: p.name,
      online: onlinePlayer(this.game.serv, p.uuid) !== undefined,
    }));
  }

  /** A little damage and a push up and to a random side. */
  private slap(player: MCPlayer): void {
    const side = () => (Math.random() - 0.5) * 8;
    const push = new Vec3(side(), 16, side());
    player.takeDamage({
      damage: Math.min(1, Math.max(player.health, 0)),
      velocity: push,
      maxVelocity: new Vec3(20, 20, 20),
    });
  }

  /** A lightning bolt at the player: the bolt for everyone near, thunder, and the bolt's damage. */
  private strike(serv: MCServer, player: MCPlayer): void {
    const bolt = serv.registry.entitiesByName.lightning_bolt;
    if (bolt !== undefined) {
      serv.entityMaxId += 1;
      const entityId = serv.entityMaxId;
      const { x, y, z } = player.position;
      const near = serv.players.filter(
        (p) => p.world === player.world && p.position.distanceTo(player.position) < 256,
      );
      for (const p of near) {
        p._client.write('spawn_entity', {
          entityId,
          objectUUID: randomUUID(),
          type: bolt.id,
          x,
          y,
          z,
          pitch: 0,
          yaw: 0,
          headPitch: 0,
          objectData: 0,
          velocity: { x: 0, y: 0, z: 0 },
        });
        p.playSound('entity.lightning_bolt.thunder', { volume: 10 });
      }
      // A bolt lives for about a second in vanilla.
      setTimeout(() => {
        for (const p of near) p._client.write('entity_destroy', { entityIds: [entityId] });
      }, 1000).unref();
    }
    player.takeDamage({ damage: Math.min(5, Math.max(player.health, 0)) });
  }
}
