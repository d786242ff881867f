// The player information of a "GetPlayerInfo" reply: game mode, ban state, saved locations, potion effects
// and info lines. Also the signature whose change makes the module send a "downstream" notice.
import type { MCPlayer, MCRegistry } from 'flying-squid';
import { friendlyWorldName } from './livemap_worlds.js';
import type { StoredPlace, StoredPlayer } from './players_store.js';

const GAME_MODES = ['SURVIVAL', 'CREATIVE', 'ADVENTURE', 'SPECTATOR'] as const;

export function gameModeName(gameMode: number): string | undefined {
  return GAME_MODES[gameMode];
}

/** A saved location of a player, as a marker record of the app. */
export interface SavedLocation extends StoredPlace {
  readonly uuid: string;
  readonly name: string;
  readonly description: string;
  readonly color: string;
  readonly teleport: boolean;
}

// Particle colours of the game's common effects; others show in the app's default colour.
const EFFECT_COLORS = new Map<string, string>([
  ['SPEED', '#33EBFF'],
  ['SLOWNESS', '#8BAFE0'],
  ['HASTE', '#D9C043'],
  ['MINING_FATIGUE', '#4A4217'],
  ['STRENGTH', '#FFC700'],
  ['INSTANT_HEALTH', '#F82423'],
  ['JUMP_BOOST', '#FDFF84'],
  ['REGENERATION', '#CD5CAB'],
  ['RESISTANCE', '#9146F0'],
  ['FIRE_RESISTANCE', '#FF9900'],
  ['WATER_BREATHING', '#98DAC0'],
  ['INVISIBILITY', '#F6F6F6'],
  ['NIGHT_VISION', '#C2FF66'],
  ['POISON', '#87A363'],
  ['WITHER', '#736156'],
  ['ABSORPTION', '#2552A5'],
  ['SATURATION', '#F82423'],
  ['GLOWING', '#94A061'],
  ['LUCK', '#59C106'],
]);

/** "FireResistance" → "FIRE_RESISTANCE", the effect type names of a Bukkit server. */
export function effectTypeName(pascal: string): string {
  return pascal.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

export function potions(player: MCPlayer, registry: Pick<MCRegistry, 'effects'>, now: number): object[] {
  const list: object[] = [];
  for (const [id, effect] of Object.entries(player.effects ?? {})) {
    if (!effect || effect.end <= now) continue;
    const info = registry.effects[Number(id)];
    if (!info) continue;
    const type = effectTypeName(info.name);
    const color = EFFECT_COLORS.get(type);
    list.push({ type, duration: Math.ceil((effect.end - now) / 1000), ...(color ? { color } : {}) });
  }
  return list;
}

function formatDate(ms: number): string {
  return new Date(ms).toISOString().replace('T', ' ').slice(0, 16);
}

export function infoLines(
  online: MCPlayer | undefined,
  stored: StoredPlayer | undefined,
  world: string,
): object[] {
  const lines: object[] = [{ priority: 10, name: '§7World', value: `§f${friendlyWorldName(world)}` }];
  if (online) {
    lines.push({ priority: 20, name: '§7Food', value: `§f${online.food ?? 20}/20` });
    if (online._client.latency !== undefined) {
      lines.push({ priority: 30, name: '§7Ping', value: `§a${online._client.latency} ms` });
    }
  } else if (stored) {
    lines.push({ priority: 20, name: '§7Last seen', value: `§f${formatDate(stored.lastSeen)}` });
  }
  if (stored) lines.push({ priority: 90, name: '§7First seen', value: `§f${formatDate(stored.firstSeen)}` });
  return lines;
}

/** The saved locations of a player: the spawn point while online, the last position while offline. */
export function savedLocations(
  online: MCPlayer | undefined,
  stored: StoredPlayer | undefined,
  world: string,
): SavedLocation[] {
  const uuid = online?.uuid ?? stored?.uuid;
  if (uuid === undefined) return [];
  const spawn = online?.spawnPoint;
  if (spawn) {
    return [
      {
        uuid: `${uuid}-spawn`,
        name: 'Spawn',
        description: 'Where the player respawns',
        color: '#2E7D32',
        teleport: true,
        world,
        x: spawn.x,
        y: spawn.y,
        z: spawn.z,
      },
    ];
  }
  if (!online && stored) {
    return [
      {
        uuid: `${uuid}-last`,
        name: 'Last position',
        description: 'Where the player left the game',
        color: '#1565C0',
        teleport: true,
        world: stored.world,
        x: stored.x,
        y: stored.y,
        z: stored.z,
      },
    ];
  }
  return [];
}

/** What the app re-fetches on a downstream notice; a change of this text sends one. */
export function infoSignature(player: MCPlayer, banned: boolean | undefined): string {
  const effects = Object.entries(player.effects ?? {})
    .filter(([, e]) => e)
    .map(([id, e]) => `${id}:${e?.amplifier}:${e?.end}`)
    .join(',');
  const spawn = player.spawnPoint;
  return `${player.gameMode}|${banned}|${effects}|${spawn ? `${spawn.x},${spawn.y},${spawn.z}` : ''}`;
}
