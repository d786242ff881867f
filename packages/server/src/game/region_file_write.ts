// Writes a chunk that is already compressed (by a chunk worker) into a region file of
// prismarine-provider-anvil, through the provider's own open RegionFile: its in-memory sector map and its
// write queue stay the only ones, so the game's saves and these writes never overlap. The steps are the
// library's own write (2.13) after its compression: reuse the chunk's sectors when the size fits, else
// the first free run, else grow the file; then the offset and the chunk's timestamp.

const SECTOR_BYTES = 4096;
const VERSION_DEFLATE = 2;

/** The members of prismarine-provider-anvil's RegionFile that a write uses. */
export interface AnvilRegionFile {
  readonly fileName: string;
  q: Promise<unknown>;
  ini: Promise<unknown>;
  sectorFree: boolean[];
  sizeDelta: number;
  readonly file: {
    write(buffer: Buffer, offset: number, length: number, position: number): Promise<unknown>;
  };
  getOffset(x: number, z: number): number;
  setOffset(x: number, z: number, offset: number): Promise<void>;
  setTimestamp(x: number, z: number, value: number): Promise<void>;
  hasChunk(x: number, z: number): boolean;
}

async function writeNow(region: AnvilRegionFile, x: number, z: number, data: Uint8Array): Promise<void> {
  await region.ini;
  const length = data.length + 1;
  const offset = region.getOffset(x, z);
  let sector = offset >> 8;
  const allocated = offset & 0xff;
  const needed = Math.floor((length + 5) / SECTOR_BYTES) + 1;
  if (needed >= 256) throw new Error('maximum chunk size is 1MB');
  const bytes = Buffer.alloc(4 + 1 + data.length);
  bytes.writeUInt32BE(length, 0);
  bytes.writeUInt8(VERSION_DEFLATE, 4);
  bytes.set(data, 5);
  if (sector !== 0 && allocated === needed) {
    await region.file.write(bytes, 0, bytes.length, sector * SECTOR_BYTES);
  } else {
    for (let i = 0; i < allocated; i++) region.sectorFree[sector + i] = true;
    let runStart = region.sectorFree.indexOf(true);
    let runLength = 0;
    if (runStart !== -1) {
      for (let i = runStart; i < region.sectorFree.length; i++) {
        if (runLength !== 0) {
          if (region.sectorFree[i]) runLength++;
          else runLength = 0;
        } else if (region.sectorFree[i]) {
          runStart = i;
          runLength = 1;
        }
        if (runLength >= needed) break;
      }
    }
    if (runLength >= needed) {
      sector = runStart;
      for (let i = 0; i < needed; i++) region.sectorFree[sector + i] = false;
      // The data first, then the offset that points at it: a reader never finds an offset to stale bytes.
      await region.file.write(bytes, 0, bytes.length, sector * SECTOR_BYTES);
      await region.setOffset(x, z, (sector << 8) | needed);
    } else {
      sector = region.sectorFree.length;
      const grown = Buffer.alloc(needed * SECTOR_BYTES);
      bytes.copy(grown);
      for (let i = 0; i < needed; i++) region.sectorFree.push(false);
      region.sizeDelta += SECTOR_BYTES * needed;
      await region.file.write(grown, 0, grown.length, sector * SECTOR_BYTES);
      await region.setOffset(x, z, (sector << 8) | needed);
    }
  }
  await region.setTimestamp(x, z, Math.floor(Date.now() / 1000));
}

/** Queues the write behind the file's other writes and resolves once it is done (x, z within the region). */
export function writeCompressedChunk(
  region: AnvilRegionFile,
  x: number,
  z: number,
  data: Uint8Array,
): Promise<void> {
  const done = region.q.then(() => writeNow(region, x, z, data));
  // The queue goes on after a failed write, as the library's own does; the failure goes to the caller.
  region.q = done.catch(() => undefined);
  return done;
}
