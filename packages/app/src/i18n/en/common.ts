// Texts of the shared dialogs and controls.
export const common = {
  // "Cancel" and "OK" of the input dialog are the same in both languages.
  commonCancel: 'Cancel',
  commonOk: 'OK',
  commonClose: 'Close',
  commonUnknown: 'Unknown',
  commonRequestFailed: 'Request could not be completed!',
  commonErrorOccured: 'An error occured!',
  menuTeleport: 'Teleport',
  menuCompass: 'Compass',
  menuLocate: 'Locate',
  menuEdit: 'Edit',
  menuRemove: 'Remove',
  menuMore: 'More',
} as const;
