// Texts of the live map's controls, its context menu and the block information dialog.
export const map = {
  mapLayer: 'Layer',
  mapWorld: 'World',
  mapLayerDefault: 'Default',
  mapLayerHeightMap: 'Height Map',
  mapLayerBiome: 'Biomes',
  mapLayerBiomeV2: 'Biomes Highlight',
  mapMenuClose: 'Close',
  blockInfoTitle: 'Block Info',
  blockInfoOk: 'OK',
  blockInfoBiome: 'Biome: ',
  blockInfoNotAvailable: 'Not Available',
  mapProgress: 'Loading map',
} as const;
