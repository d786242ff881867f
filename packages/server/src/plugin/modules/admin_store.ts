// Bans, the whitelist and the names of every player who has logged in, kept in "admin.json" in the data
// folder. flying-squid has no whitelist and its own ban check runs before it knows the player's UUID, so
// the plug-in refuses banned and (while the whitelist is on) unlisted players itself, when their
// connection has logged in and before it joins the game.

import { createRequire } from 'node:module';
import { join } from 'node:path';
import type { MCClient, MCServer } from 'flying-squid';
import { readJson, WriteQueue, writeJsonAtomic } from './admin_files.js';
import { normalizeUuid } from './admin_world.js';

export const ADMIN_FILE_NAME = 'admin.json';
export const NOT_WHITELISTED = 'You are not whitelisted on this server!';
export const DEFAULT_BAN_REASON = 'You are banned from this server!';

interface Nbt {
  comp(value: Record<string, unknown>): unknown;
  string(value: string): unknown;
}
const nbt = createRequire(import.meta.url)('prismarine-nbt') as Nbt;

/**
 * Ends a connection that has just logged in with a reason the player sees. minecraft-protocol's end()
 * sends a reason only in the login and play states, but a 1.20.2+ client is already configuring when
 * "login" fires; there the reason goes out as the configuration state's disconnect packet.
 */
function refuse(client: MCClient, reason: string): void {
  if (client.state !== 'login') {
    client.end(reason);
    return;
  }
  client.once('state', (now) => {
    if (now !== 'configuration') {
      client.end(reason);
      return;
    }
    client.write('disconnect', { reason: nbt.comp({ text: nbt.string(reason) }) });
    // The server is still writing the configuration packets of this state change: end after them.
    setImmediate(() => client.end(reason));
  });
}

export interface KnownPlayer {
  readonly uuid: string;
  readonly name: string;
}

export interface Ban extends KnownPlayer {
  readonly reason: string;
  /** Epoch milliseconds. */
  readonly time: number;
}

interface AdminDocument {
  whitelistEnabled: boolean;
  whitelist: KnownPlayer[];
  bans: Ban[];
  known: KnownPlayer[];
}

function decodePlayer(value: unknown, where: string): KnownPlayer {
  if (typeof value !== 'object' || value === null) throw new Error(`${where}: not an object`);
  const record = value as Record<string, unknown>;
  const uuid = typeof record.uuid === 'string' ? normalizeUuid(record.uuid) : undefined;
  if (uuid === undefined) throw new Error(`${where}: "uuid" is no UUID`);
  if (typeof record.name !== 'string') throw new Error(`${where}: "name" must be text`);
  return { uuid, name: record.name };
}

function decodeList<T>(value: unknown, key: string, decode: (item: unknown, where: string) => T): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(`${ADMIN_FILE_NAME}: "${key}" must be a list`);
  return value.map((item, index) => decode(item, `${ADMIN_FILE_NAME}: ${key}[${index}]`));
}

/** Reads the stored document; a malformed file is an error (it is never silently replaced). */
export function decodeAdminDocument(value: unknown): AdminDocument {
  if (typeof value !== 'object' || value === null) throw new Error(`${ADMIN_FILE_NAME}: not an object`);
  const record = value as Record<string, unknown>;
  const enabled = record.whitelistEnabled ?? false;
  if (typeof enabled !== 'boolean')
    throw new Error(`${ADMIN_FILE_NAME}: "whitelistEnabled" must be a boolean`);
  return {
    whitelistEnabled: enabled,
    whitelist: decodeList(record.whitelist, 'whitelist', decodePlayer),
    known: decodeList(record.known, 'known', decodePlayer),
    bans: decodeList(record.bans, 'bans', (item, where) => {
      const player = decodePlayer(item, where);
      const ban = item as Record<string, unknown>;
      if (typeof ban.reason !== 'string') throw new Error(`${where}: "reason" must be text`);
      if (typeof ban.time !== 'number') throw new Error(`${where}: "time" must be a number`);
      return { ...player, reason: ban.reason, time: ban.time };
    }),
  };
}

export class AdminStore {
  private readonly path: string;
  private readonly writes = new WriteQueue();
  private whitelistEnabled = false;
  private readonly whitelist = new Map<string, KnownPlayer>();
  private readonly bans = new Map<string, Ban>();
  private readonly known = new Map<string, KnownPlayer>();
  private serv: MCServer | undefined;
  private readonly onLogin = (client: MCClient) => this.gate(client);

  constructor(
    dataDir: string,
    private readonly log: (line: string) => void,
  ) {
    this.path = join(dataDir, ADMIN_FILE_NAME);
  }

  async load(): Promise<void> {
    const stored = await readJson(this.path);
    if (stored === undefined) return;
    const doc = decodeAdminDocument(stored);
    this.whitelistEnabled = doc.whitelistEnabled;
    for (const p of doc.whitelist) this.whitelist.set(p.uuid, p);
    for (const b of doc.bans) this.bans.set(b.uuid, b);
    for (const p of doc.known) this.known.set(p.uuid, p);
  }

  /** Starts refusing banned and unlisted players on `serv`. */
  attach(serv: MCServer): void {
    this.serv = serv;
    serv._server.on('login', this.onLogin);
  }

  detach(): void {
    this.serv?._server.off('login', this.onLogin);
    this.serv = undefined;
  }

  /** Waits for pending writes (stop, tests). */
  flush(): Promise<void> {
    return this.writes.idle();
  }

  get whitelistOn(): boolean {
    return this.whitelistEnabled;
  }

  /** The name last seen for a UUID (normalized form). */
  nameOf(uuid: string): string | undefined {
    return this.known.get(uuid)?.name;
  }

  banOf(uuid: string): Ban | undefined {
    return this.bans.get(uuid);
  }

  whitelisted(): KnownPlayer[] {
    return [...this.whitelist.values()];
  }

  banned(): Ban[] {
    return [...this.bans.values()];
  }

  async setWhitelistEnabled(enabled: boolean): Promise<void> {
    this.whitelistEnabled = enabled;
    await this.save();
  }

  async setWhitelisted(player: KnownPlayer, listed: boolean): Promise<boolean> {
    const changed = listed ? !this.whitelist.has(player.uuid) : this.whitelist.delete(player.uuid);
    if (listed) this.whitelist.set(player.uuid, player);
    if (changed) await this.save();
    return changed;
  }

  async ban(player: KnownPlayer, reason: string): Promise<void> {
    this.bans.set(player.uuid, { ...player, reason, time: Date.now() });
    await this.save();
  }

  /** False when the player was not banned. */
  async unban(uuid: string): Promise<boolean> {
    if (!this.bans.delete(uuid)) return false;
    await this.save();
    return true;
  }

  /** Remembers a player's name (every login). */
  remember(player: KnownPlayer): void {
    if (this.known.get(player.uuid)?.name === player.name) return;
    this.known.set(player.uuid, player);
    this.save().catch((error: unknown) => this.log(`Could not save ${ADMIN_FILE_NAME}: ${String(error)}`));
  }

  private gate(client: MCClient): void {
    const uuid = normalizeUuid(client.uuid);
    if (uuid === undefined) return;
    const ban = this.bans.get(uuid);
    if (ban !== undefined) {
      this.log(`Refused banned player ${client.username} (${uuid})`);
      refuse(client, ban.reason);
      return;
    }
    if (this.whitelistEnabled && !this.whitelist.has(uuid)) {
      this.log(`Refused ${client.username} (${uuid}): not whitelisted`);
      refuse(client, NOT_WHITELISTED);
      return;
    }
    this.remember({ uuid, name: client.username });
  }

  private save(): Promise<void> {
    return this.writes.run(() => {
      const doc: AdminDocument = {
        whitelistEnabled: this.whitelistEnabled,
        whitelist: [...this.whitelist.values()],
        bans: [...this.bans.values()],
        known: [...this.known.values()],
      };
      return writeJsonAtomic(this.path, doc);
    });
  }
}
