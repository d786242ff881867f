// The plug-in names worlds as a Bukkit server does ("world", "world_nether"); flying-squid holds them as
// serv.overworld and serv.netherworld.
import type { MCServer, MCWorld } from 'flying-squid';

export const OVERWORLD_NAME = 'world';
export const NETHER_NAME = 'world_nether';
/** Every world flying-squid runs, whether or not the map offers it. */
export const ALL_WORLD_NAMES: readonly string[] = [OVERWORLD_NAME, NETHER_NAME];

/** The flying-squid world of a plug-in world name; undefined for names the demo does not run. */
export function worldByName(serv: MCServer, name: string): MCWorld | undefined {
  if (name === OVERWORLD_NAME) return serv.overworld;
  if (name === NETHER_NAME) return serv.netherworld;
  return undefined;
}

/** The plug-in name of a flying-squid world, among the offered names. */
export function nameOfWorld(serv: MCServer, names: readonly string[], world: MCWorld): string | undefined {
  return names.find((name) => worldByName(serv, name) === world);
}

/** The name the app shows for a world. */
export function friendlyWorldName(name: string): string {
  if (name === OVERWORLD_NAME) return 'Overworld';
  if (name === NETHER_NAME) return 'Nether';
  return name;
}
