// Built regions kept on disk beside the world, so that a restarted demo answers a region it built before at
// once instead of reading its 1024 chunks again. One file per region, "<world>.r.<x>.<z>.map": a header
// (magic "CVRM", format 1, the block table's fingerprint), the chunk times it holds, and the region
// payload as it is sent.
//
// Validity: for each chunk the file records the region file's timestamp (seconds) of the chunk write that
// the payload holds, or 0 when it may hold less than what was written. A chunk whose timestamp in the
// region file is later is read again when the region is loaded, so a block change saved after the region
// was stored, even by a demo that stopped before storing it again, is never lost.
import { existsSync } from 'node:fs';
import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { REGION_PAYLOAD_BYTES } from './livemap_region.js';

const MAGIC = 0x4356524d; // "CVRM"
const FORMAT = 1;
const PREFIX_BYTES = 16;
const TIMES_BYTES = 4096;
export const STORE_HEADER_BYTES = PREFIX_BYTES + TIMES_BYTES;

export interface StoredRegion {
  /** Per chunk (x + z × 32), the region file timestamp (s) of the write the payload holds; 0: unsure. */
  readonly chunkTimes: Uint32Array;
  /** The region time of the payload (its first 8 bytes). */
  readonly time: number;
  readonly payload: Uint8Array;
}

function timesOf(bytes: Uint8Array): Uint32Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset + PREFIX_BYTES, TIMES_BYTES);
  const times = new Uint32Array(1024);
  for (let i = 0; i < 1024; i++) times[i] = view.getUint32(i * 4, false);
  return times;
}

const FILE = /^(.+)\.r\.(-?\d+)\.(-?\d+)\.map$/;

function fileName(world: string, x: number, z: number): string {
  return `${world}.r.${x}.${z}.map`;
}

export class RegionStore {
  /** Writes in flight by file name; a new write of a region waits for the previous one. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    readonly dir: string,
    private readonly fingerprint: number,
  ) {}

  /** The regions stored for `world`, as "x,z". */
  async list(world: string): Promise<Set<string>> {
    const found = new Set<string>();
    if (!existsSync(this.dir)) return found;
    for (const name of await readdir(this.dir)) {
      const match = FILE.exec(name);
      if (match && match[1] === world) found.add(`${match[2]},${match[3]}`);
    }
    return found;
  }

  /** The header of a stored region: its time and chunk times; undefined when absent or not usable. */
  async peek(
    world: string,
    x: number,
    z: number,
  ): Promise<{ time: number; chunkTimes: Uint32Array } | undefined> {
    const bytes = await this.read(world, x, z, STORE_HEADER_BYTES + 8);
    if (bytes === undefined || bytes.length !== STORE_HEADER_BYTES + 8) return undefined;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    return { chunkTimes: timesOf(bytes), time: Number(view.getBigInt64(STORE_HEADER_BYTES, false)) };
  }

  async load(world: string, x: number, z: number): Promise<StoredRegion | undefined> {
    const bytes = await this.read(world, x, z, STORE_HEADER_BYTES + REGION_PAYLOAD_BYTES);
    if (bytes === undefined || bytes.length !== STORE_HEADER_BYTES + REGION_PAYLOAD_BYTES) return undefined;
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const payload = bytes.subarray(STORE_HEADER_BYTES);
    return { chunkTimes: timesOf(bytes), time: Number(view.getBigInt64(STORE_HEADER_BYTES, false)), payload };
  }

  /**
   * Stores a payload with the chunk times it holds (its bytes are written as they are when the write runs:
   * words are replaced whole, and a change saved later is read again on load). Written aside and renamed:
   * a crash leaves the previous file or none, never half of one.
   */
  save(world: string, x: number, z: number, payload: Uint8Array, chunkTimes: Uint32Array): Promise<void> {
    const name = fileName(world, x, z);
    const previous = this.writing.get(name) ?? Promise.resolve();
    const write = previous.then(async () => {
      await mkdir(this.dir, { recursive: true });
      const header = new Uint8Array(STORE_HEADER_BYTES);
      const view = new DataView(header.buffer);
      view.setUint32(0, MAGIC, false);
      view.setUint32(4, FORMAT, false);
      view.setUint32(8, this.fingerprint, false);
      for (let i = 0; i < 1024; i++) view.setUint32(PREFIX_BYTES + i * 4, chunkTimes[i], false);
      const path = join(this.dir, name);
      const file = await open(`${path}.tmp`, 'w');
      try {
        await file.write(header);
        await file.write(payload);
      } finally {
        await file.close();
      }
      await rename(`${path}.tmp`, path);
    });
    const settled = write.catch(() => undefined);
    this.writing.set(name, settled);
    void settled.then(() => {
      if (this.writing.get(name) === settled) this.writing.delete(name);
    });
    return write;
  }

  async delete(world: string, x: number, z: number): Promise<void> {
    await rm(join(this.dir, fileName(world, x, z)), { force: true });
  }

  /** Resolves when every write started so far is done. */
  async settled(): Promise<void> {
    await Promise.all([...this.writing.values()]);
  }

  /** The first `length` bytes of a stored region with a matching header; undefined otherwise. */
  private async read(world: string, x: number, z: number, length: number): Promise<Uint8Array | undefined> {
    const path = join(this.dir, fileName(world, x, z));
    let file: Awaited<ReturnType<typeof open>>;
    try {
      file = await open(path, 'r');
    } catch {
      // Not stored (or the folder is gone): the region is built from its chunks.
      return undefined;
    }
    try {
      const bytes = new Uint8Array(length);
      let filled = 0;
      while (filled < length) {
        const { bytesRead } = await file.read(bytes, filled, length - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      if (filled < STORE_HEADER_BYTES) return undefined;
      const view = new DataView(bytes.buffer);
      if (view.getUint32(0, false) !== MAGIC || view.getUint32(4, false) !== FORMAT) return undefined;
      if (view.getUint32(8, false) !== this.fingerprint) return undefined;
      return bytes.subarray(0, filled);
    } finally {
      await file.close();
    }
  }
}
