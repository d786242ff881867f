// The home screen's features fill their slots here, one installer each, so that the screens around the
// home screen (map, chat, console, administration, players, points of interest) meet in one place.

import { installAdminSlots } from '../admin/admin_slots.js';
import { installChatSlots } from '../chat/chat_slots.js';
import { installConsoleSlots } from '../console/console_slots.js';
import { installMapSlots } from '../map/map_slots.js';
import { installPlayerSlots } from '../player/player_slots.js';
import { installPOISlots } from '../poi/poi_slots.js';

export function installHomeFeatures(): void {
  installMapSlots();
  installConsoleSlots();
  installChatSlots();
  installAdminSlots();
  installPlayerSlots();
  installPOISlots();
}
