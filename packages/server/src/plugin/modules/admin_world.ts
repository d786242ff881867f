// Worlds and players of the running game, looked up from what an app sends. Everything an app names
// (a world, a player, a position) is checked here against the game before a module acts on it.
import type { MCPlayer, MCServer, MCWorld } from 'flying-squid';
import { Vec3 } from 'vec3';
import type { GameContext } from '../../game/context.js';

/** Vanilla's limits for positions a command may name. */
const MAX_HORIZONTAL = 29_999_984;
const MIN_Y = -64;
const MAX_Y = 320;

/** The world object behind a world name the game offers; undefined for any other text. */
export function worldByName(game: GameContext, name: string): MCWorld | undefined {
  if (!game.worldNames.includes(name)) return undefined;
  if (name === game.worldNames[0]) return game.serv.overworld;
  if (name.endsWith('_nether')) return game.serv.netherworld;
  return undefined;
}

/** The name under which the game offers `world`; undefined when it offers it under none. */
export function worldName(game: GameContext, world: MCWorld): string | undefined {
  return game.worldNames.find((name) => worldByName(game, name) === world);
}

/** The dimension number flying-squid's respawn packet takes for a world. */
export function dimensionOf(serv: MCServer, world: MCWorld): number {
  return world === serv.netherworld ? -1 : 0;
}

/**
 * UUID text in the one form the game uses: lower case with dashes. Undefined when it is no UUID, also
 * for a value that is no text at all (flying-squid's objects are untyped: a player's uuid is unset until
 * its login has run).
 */
export function normalizeUuid(text: string | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const hex = text.toLowerCase().replaceAll('-', '');
  if (!/^[0-9a-f]{32}$/.test(hex)) return undefined;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The online player with this UUID (any letter case, with or without dashes). */
export function onlinePlayer(serv: MCServer, uuid: string): MCPlayer | undefined {
  const wanted = normalizeUuid(uuid);
  if (wanted === undefined) return undefined;
  return serv.players.find((p) => normalizeUuid(p.uuid) === wanted);
}

/** A position inside the limits vanilla accepts, or undefined. */
export function checkedPosition(x: number, y: number, z: number): Vec3 | undefined {
  if (![x, y, z].every(Number.isFinite)) return undefined;
  if (Math.abs(x) > MAX_HORIZONTAL || Math.abs(z) > MAX_HORIZONTAL) return undefined;
  if (y < MIN_Y || y > MAX_Y) return undefined;
  return new Vec3(x, y, z);
}

/**
 * Moves a player to a position, changing worlds first when needed. Resolves once the move was sent;
 * the client confirms asynchronously.
 */
export async function movePlayer(
  game: GameContext,
  player: MCPlayer,
  world: MCWorld,
  to: Vec3,
): Promise<void> {
  if (player.world !== world) {
    await player.changeWorld(world, { dimension: dimensionOf(game.serv, world) });
  }
  await player.teleport(to);
}

/** The y of the first block above the highest non-air block of a column, or undefined for an empty column. */
export async function surfaceY(world: MCWorld, x: number, z: number): Promise<number | undefined> {
  const bx = Math.floor(x);
  const bz = Math.floor(z);
  for (let y = MAX_Y - 1; y >= MIN_Y; y--) {
    // State 0 is air in every version's block-state table.
    if ((await world.getBlockStateId(new Vec3(bx, y, bz))) !== 0) return y + 1;
  }
  return undefined;
}
