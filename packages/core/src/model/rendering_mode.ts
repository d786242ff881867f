/** The layer every tile is drawn with. Values are the wire/job form and must not be renumbered. */
export enum RenderingMode {
  DEFAULT = 0,
  HEIGHT_MAP = 1,
  BIOME = 2,
  BIOME_V2 = 3,
}

/** Accent colour of a layer in the layer chooser (ARGB). */
export function renderingModeColor(mode: RenderingMode | number): number {
  switch (mode) {
    case RenderingMode.DEFAULT:
      return 0xff7cb342;
    case RenderingMode.HEIGHT_MAP:
      return 0xfff44336;
    case RenderingMode.BIOME:
      return 0xff9c27b0;
    case RenderingMode.BIOME_V2:
      return 0xffff9800;
    default:
      return 0xff607d8b;
  }
}
