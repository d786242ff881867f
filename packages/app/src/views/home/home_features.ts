// The home screen's features fill their slots here, one installer each, so that the screens around the
// home screen (map, chat, console, administration, players, points of interest) meet in one place.
import { installMapSlots } from '../map/map_slots.js';
import { installPlayerSlots } from '../player/player_slots.js';
import { installPOISlots } from '../poi/poi_slots.js';

export function installHomeFeatures(): void {
  installMapSlots();
  installPlayerSlots();
  installPOISlots();
}
