// The German text table: the same keys as the English one (the type says so), section by section.

import { admin } from './de/admin.js';
import { adminDialogs } from './de/admin_dialogs.js';
import { chat } from './de/chat.js';
import { common } from './de/common.js';
import { consoleScreen } from './de/console.js';
import { drawer } from './de/drawer.js';
import { home } from './de/home.js';
import { join } from './de/join.js';
import { login } from './de/login.js';
import { map } from './de/map.js';
import { player } from './de/player.js';
import { poi } from './de/poi.js';
import { shell } from './de/shell.js';
import { web } from './de/web.js';
import type { TextKey } from './en.js';

export const de: Record<TextKey, string> = {
  ...shell,
  ...common,
  ...join,
  ...login,
  ...home,
  ...drawer,
  ...map,
  ...consoleScreen,
  ...chat,
  ...adminDialogs,
  ...admin,
  ...player,
  ...poi,
  ...web,
};
