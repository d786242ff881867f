// Texts of the navigation drawer and the connection pill.
export const drawer = {
  drawerAppName: 'Corvane',
  drawerUnknownName: '<unkown>',
  drawerServerChat: 'Server Chat',
  drawerServerChatSubtitle: 'Show/Hide chat messages',
  drawerDisconnect: 'Disconnect',
  connectionConnecting: 'Connecting',
  connectionDisconnected: 'Disconnected',
} as const;
