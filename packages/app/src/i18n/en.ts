// The English text table, composed from one section per screen so that each screen's texts live together.
// Keys are unique across sections; the German table has exactly the same keys.

import { admin } from './en/admin.js';
import { adminDialogs } from './en/admin_dialogs.js';
import { chat } from './en/chat.js';
import { common } from './en/common.js';
import { consoleScreen } from './en/console.js';
import { drawer } from './en/drawer.js';
import { home } from './en/home.js';
import { join } from './en/join.js';
import { login } from './en/login.js';
import { map } from './en/map.js';
import { player } from './en/player.js';
import { poi } from './en/poi.js';
import { shell } from './en/shell.js';
import { web } from './en/web.js';

export const en = {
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
} as const;

export type TextKey = keyof typeof en;
