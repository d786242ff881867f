/*
 * German wording for the buttons, error messages and menu entries that several screens share.
 */
import type { common as english } from '../en/common.js';

/**
 * Keys come from the English section, so adding or dropping one there fails type checking here.
 */
export const common: Record<keyof typeof english, string> = {
  commonCancel: 'Cancel',
  commonOk: 'OK',
  commonClose: 'Schließen',
  commonUnknown: 'Unbekannt',
  commonRequestFailed: 'Anfrage konnte nicht abgeschlossen werden!',
  commonErrorOccured: 'Ein Fehler ist aufgetreten!',
  menuTeleport: 'Teleportieren',
  menuCompass: 'Kompass',
  menuLocate: 'Lokalisieren',
  menuEdit: 'Editieren',
  menuRemove: 'Entfernen',
  menuMore: 'Mehr',
};
