// Texts of the home screen, its quick bars and map menu, and the search view.
export const home = {
  homeAdmin: 'Admin',
  homeChat: 'Chat',
  homeConsole: 'Console',
  homeOnlineCount: 'Players online',
  homeMenu: 'Menu',
  homeFocusSelf: 'Follow me',
  homeMenuTeleport: 'Teleport',
  homeMenuCompass: 'Compass',
  homeMenuPoi: 'POI',
  homeMenuInfo: 'Info',
  searchHint: 'Search',
  homeNoWorld: 'No world is shown on the map yet: nothing was changed.',
  homePanelClose: 'Close panel',
} as const;
