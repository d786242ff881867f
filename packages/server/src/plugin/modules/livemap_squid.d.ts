// The members of flying-squid (and of the prismarine-world and prismarine-chunk objects it holds) that the
// live-map module reads. flying-squid is untyped JavaScript; these declarations describe flying-squid 1.12
// with prismarine-world 3.x and the 1.18+ chunk format of prismarine-chunk.
import type { Vec3 } from 'vec3';

declare module 'flying-squid' {
  /** A block container of one 16 × 16 × 16 section (single value, palette or direct). */
  export interface MCPaletteContainer {
    /** State id at index (y << 8) | (z << 4) | x. */
    get(index: number): number;
  }

  export interface MCChunkSection {
    /** Number of non-zero states; 0 means the section is all air. */
    readonly solidBlockCount: number;
    readonly data: MCPaletteContainer;
  }

  export interface MCBiomeSection {
    /** Biome id at index (y4 << 4) | (z4 << 2) | x4 of the section's 4 × 4 × 4 cells. */
    readonly data: MCPaletteContainer;
  }

  /** A chunk column of the 1.18+ format: sections from `minY` upwards. */
  export interface MCChunkColumn {
    readonly minY: number;
    readonly worldHeight: number;
    readonly sections: ReadonlyArray<MCChunkSection | null | undefined>;
    readonly biomes: ReadonlyArray<MCBiomeSection | null | undefined>;
  }

  /** prismarine-provider-anvil's Anvil: region files r.X.Z.mca in `path`. */
  export interface MCAnvil {
    readonly path: string;
    /** Reads one saved chunk; null when the chunk was never saved. Creates the region file when missing. */
    load(chunkX: number, chunkZ: number): Promise<MCChunkColumn | null>;
  }

  /** A block as prismarine-world reports it in its block update events. */
  export interface MCBlock {
    readonly stateId: number;
    readonly name: string;
    readonly position: Vec3;
  }

  export interface MCWorld {
    readonly storageProvider: MCAnvil | null;
    /** Loaded columns by "chunkX,chunkZ". */
    readonly columns: Record<string, MCChunkColumn | undefined>;
    getLoadedColumn(chunkX: number, chunkZ: number): MCChunkColumn | undefined;
    on(event: 'blockUpdate', listener: (oldBlock: MCBlock, newBlock: MCBlock) => void): this;
    on(event: 'chunkColumnLoad', listener: (corner: Vec3) => void): this;
    off(event: 'blockUpdate', listener: (oldBlock: MCBlock, newBlock: MCBlock) => void): this;
    off(event: 'chunkColumnLoad', listener: (corner: Vec3) => void): this;
  }

  export interface MCBlockInfo {
    readonly id: number;
    readonly name: string;
    readonly minStateId: number;
    readonly maxStateId: number;
  }

  export interface MCBiomeInfo {
    readonly id: number;
    readonly name: string;
  }

  export interface MCRegistry {
    readonly blocksArray: readonly MCBlockInfo[];
    readonly biomesArray: readonly MCBiomeInfo[];
  }
}
