import type { home as english } from '../en/home.js';

// German texts of the home screen and the search view; "Admin", "Chat", "POI" and "Info" stay English.
export const home: Record<keyof typeof english, string> = {
  homeAdmin: 'Admin',
  homeChat: 'Chat',
  homeConsole: 'Konsole',
  homeOnlineCount: 'Spieler online',
  homeMenu: 'Menü',
  homeFocusSelf: 'Mir folgen',
  homeMenuTeleport: 'Teleportieren',
  homeMenuCompass: 'Kompass',
  homeMenuPoi: 'POI',
  homeMenuInfo: 'Info',
  searchHint: 'Suchen',
  homeNoWorld: 'Die Karte zeigt noch keine Welt: nichts wurde geändert.',
  homePanelClose: 'Seitenleiste schließen',
};
