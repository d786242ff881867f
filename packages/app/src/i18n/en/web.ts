// Texts of the web app as a site: the servers a gateway offers, its connection failures, new versions.
export const web = {
  gatewayServers: 'Servers on this site',
  gatewayServersLine: 'This site connects you to these servers. Tap one to join.',
  gatewayJoin: 'Join {0}',
  joinNotAllowed: 'This site cannot connect to that server. Join one of the servers it offers instead.',
  joinOffline: 'No connection: this device is offline. Connect to a network and try again.',
  joinBridgeRefused:
    "The site's connection bridge is not reachable. Check your connection, reload the page and try again.",
  updateReady: 'A new version of Corvane is ready.',
  updateReload: 'Reload',
} as const;
