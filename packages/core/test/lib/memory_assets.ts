import type { AssetSource } from '../../src/platform/assets.js';

/** Assets held in memory, by name; a missing name fails like a missing file. */
export class MemoryAssets implements AssetSource {
  readonly files = new Map<string, Uint8Array>();

  set(name: string, content: string | Uint8Array): this {
    this.files.set(name, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    return this;
  }

  async readBytes(name: string): Promise<Uint8Array> {
    const bytes = this.files.get(name);
    if (bytes === undefined) throw new Error(`ENOENT: asset ${name}`);
    return bytes;
  }

  async readText(name: string): Promise<string> {
    return new TextDecoder().decode(await this.readBytes(name));
  }
}
