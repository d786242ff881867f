import type { drawer as english } from '../en/drawer.js';

// German texts of the drawer and the connection pill; "Server Chat" stays English.
export const drawer: Record<keyof typeof english, string> = {
  drawerAppName: 'Corvane',
  drawerUnknownName: '<unkown>',
  drawerServerChat: 'Server Chat',
  drawerServerChatSubtitle: 'Chat Anzeigen/Verstecken',
  drawerDisconnect: 'Verbindung trennen',
  connectionConnecting: 'Verbinden',
  connectionDisconnected: 'Nicht verbunden',
};
