import type { poi as english } from '../en/poi.js';

// German texts of the points of interest and the compass; "POI", "Name", "Optional" and the detailed
// view's "Go To" stay as they are.
export const poi: Record<keyof typeof english, string> = {
  poiDialogTitle: 'POI',
  poiDialogHeading: 'Neuer Poin of Interest',
  poiDialogLine: 'Neuen POI an diesem Ort erstellen',
  poiName: 'Name',
  poiDescription: 'Beschreibung',
  poiOptional: 'Optional',
  poiEnableTeleport: 'Teleportation aktivieren',
  poiTeleportLine: 'Können Spieler hier hin Teleportieren?',
  poiCreate: 'Erstellen',
  poiEdit: 'Editieren',
  poiGoTo: 'Gehen zu',
  poiGoToDetail: 'Go To',
  poiAdditionalInfo: 'Zusätzliche Info',
  poiPin: 'Point of Interest',
  poiListTitle: 'Points of Interest',
  poiListEmpty: 'Keine Points of Interest in dieser Welt',
  poiListShow: 'Die Points of Interest zeigen',
  compassOffline: 'Du musst Online sein um den Kompass zu verwenden',
  compassMarker: 'Marker',
  compassRose: 'Kompass',
  compassDirection: 'Richtung zum Ziel',
};
