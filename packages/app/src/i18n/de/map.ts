// Texte der Kartensteuerung, des Kontextmenüs und des Blockinfo-Dialogs.
import type { map as en } from '../en/map.js';

/**
 * Layer names and the block info texts are the same as in English. The space ending blockInfoBiome
 * is part of the text, so keep it.
 */
export const map: Record<keyof typeof en, string> = {
  mapLayer: 'Layer',
  mapWorld: 'Welt',
  mapLayerDefault: 'Default',
  mapLayerHeightMap: 'Height Map',
  mapLayerBiome: 'Biomes',
  mapLayerBiomeV2: 'Biomes Highlight',
  mapMenuClose: 'Schließen',
  blockInfoTitle: 'Block Info',
  blockInfoOk: 'OK',
  blockInfoBiome: 'Biome: ',
  blockInfoNotAvailable: 'Not Available',
  mapProgress: 'Karte wird geladen',
};
