import type { drawer as english } from '../en/drawer.js';

// German texts of the drawer and the connection pill; "Server Chat" stays English.
export const drawer: Record<keyof typeof english, string> = {
  drawerAppName: 'Corvane',
  drawerUnknownName: '<unkown>',
  drawerServerChat: 'Server Chat',
  drawerServerChatSubtitle: 'Chat Anzeigen/Verstecken',
  drawerDisconnect: 'Verbindung trennen',
  drawerClearCache: 'Karten-Cache leeren',
  drawerClearCacheText:
    'Die auf diesem Gerät gespeicherten Kartenbilder dieses Servers ({0}) werden gelöscht und neu vom Server geladen.',
  drawerClearCacheConfirm: 'Leeren',
  drawerClearCacheDone: 'Karten-Cache geleert',
  connectionConnecting: 'Verbinden',
  connectionDisconnected: 'Nicht verbunden',
};
