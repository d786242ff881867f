import type { web as english } from '../en/web.js';

// Texts of the web app as a site in German.
export const web: Record<keyof typeof english, string> = {
  gatewayServers: 'Server auf dieser Seite',
  gatewayServersLine: 'Diese Seite verbindet dich mit diesen Servern. Tippe auf einen, um beizutreten.',
  gatewayJoin: '{0} beitreten',
  joinNotAllowed:
    'Diese Seite kann sich nicht mit diesem Server verbinden. Tritt stattdessen einem der angebotenen Server bei.',
  joinOffline:
    'Keine Verbindung: Dieses Gerät ist offline. Verbinde dich mit einem Netzwerk und versuche es erneut.',
  joinBridgeRefused:
    'Die Verbindungsbrücke der Seite ist nicht erreichbar. Prüfe die Verbindung, lade die Seite neu und versuche es erneut.',
  updateReady: 'Eine neue Version von Corvane ist bereit.',
  updateReload: 'Neu laden',
};
