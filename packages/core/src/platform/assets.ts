/** The files shipped with the app (texture pack, biome tables, icons), read by name. */
export interface AssetSource {
  readBytes(name: string): Promise<Uint8Array>;
  readText(name: string): Promise<string>;
}
