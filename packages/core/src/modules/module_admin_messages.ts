// The admin actions' messages in both languages. "{0}" and "{1}" are filled by MessageFormat.
import type { Language } from '../utils.js';

/**
 * Keyed by every Language, so an entry that lacks one translation fails to compile.
 */
type Texts = Readonly<Record<Language, string>>;

/**
 * Shown by AdminModule._run whenever an action is not confirmed: a zero status, another kind of
 * reply, or none at all. It goes out as it stands, without formatting, so a placeholder put here
 * would stay unfilled.
 */
export const REQUEST_FAILED: Texts = {
  en: 'Request could not be completed!',
  de: 'Anfrage konnte nicht abgeschlossen werden!',
};

/**
 * Placeholder numbers follow the argument list each caller hands to _run. setWeather passes
 * [weather, world], so {0} is the weather and {1} the world, in both languages alike. The
 * "satisfies" clause checks the entries yet keeps their literal keys, which AdminMessage is
 * derived from.
 */
export const ADMIN_MESSAGES = {
  weather: { en: 'Weather set to {0} for {1}', de: 'Wetter wurde zu {0} gesetzt in {1}' },
  time: { en: 'Time set to {0} for {1}', de: 'Zeit wurde auf {0} gesetzt in {1}' },
  give: { en: 'Item {0} has been given to {1}!', de: 'Item {0} wurde {1} gegeben!' },
  remove: { en: 'Item has been cleared!', de: 'Item wurde entfernt!' },
  gamemode: {
    en: "Player {0}'s gamemode has been changed to {1}!",
    de: "Spieler {0}'s Gamemode wurde geändert zu {1}!",
  },
  teleport: { en: 'Player {0} has been teleported!', de: 'Spieler {0} wurde teleportiert!' },
  kill: { en: 'Player {0} has been killed!', de: 'Spieler {0} wurde getötet!' },
  slap: { en: 'Player {0} has been slapped!', de: 'Spieler {0} wurde geschlagen!' },
  strike: {
    en: 'Player {0} has been struck by lightning!',
    de: 'Spieler {0} wurde von einem Blitz getroffen!',
  },
  kick: { en: 'Player {0} has been kicked!', de: 'Spieler {0} wurde gekickt!' },
  ban: { en: 'Player {0} has been banned!', de: 'Spieler {0} wurde gebannt!' },
  unban: { en: 'Player {0} has been unbanned!', de: 'Spieler {0} wurde entbannt!' },
  clear: { en: 'Inventory of {0} has been cleared!', de: "{0}'s Inventar wurde gelöscht!" },
  whitelisted: {
    en: 'Player {0} has been whitelisted!',
    de: 'Spieler {0} wurde auf die whitelist gesetzt!',
  },
  kickTitle: { en: 'Kick', de: 'Kicken' },
  banTitle: { en: 'Ban', de: 'Bannen' },
} as const satisfies Readonly<Record<string, Texts>>;

/**
 * The two titles head the reason dialog and report no outcome, so _run does not accept them.
 */
export type AdminMessage = Exclude<keyof typeof ADMIN_MESSAGES, 'kickTitle' | 'banTitle'>;
