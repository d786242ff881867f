// Texts of the navigation drawer and the connection pill.
export const drawer = {
  drawerAppName: 'Corvane',
  drawerUnknownName: '<unkown>',
  drawerServerChat: 'Server Chat',
  drawerServerChatSubtitle: 'Show/Hide chat messages',
  drawerDisconnect: 'Disconnect',
  drawerClearCache: 'Clear map cache',
  drawerClearCacheText:
    'The map pictures of this server kept on this device ({0}) are removed and loaded again from the server.',
  drawerClearCacheConfirm: 'Clear',
  drawerClearCacheDone: 'Map cache cleared',
  connectionConnecting: 'Connecting',
  connectionDisconnected: 'Disconnected',
} as const;
