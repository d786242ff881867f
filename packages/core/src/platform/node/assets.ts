// The asset port under Node: the app's assets read from a folder.
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import type { AssetSource } from '../assets.js';

/**
 * The app's shipped files from a folder. Names are '/'-separated and relative to that folder
 * ("texturepack.json", "action_icons/place.png"); a name that would leave it is refused.
 */
export class NodeAssetSource implements AssetSource {
  readonly root: string;

  constructor(root: string) {
    this.root = resolve(root);
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(this._resolve(name)));
  }

  async readText(name: string): Promise<string> {
    return readFile(this._resolve(name), 'utf8');
  }

  private _resolve(name: string): string {
    if (name.includes('\0') || name.includes('\\') || name.startsWith('/')) {
      throw new Error(`Asset name refused: ${JSON.stringify(name)}`);
    }
    const path = resolve(this.root, name);
    if (!path.startsWith(this.root + sep)) throw new Error(`Asset name refused: ${JSON.stringify(name)}`);
    return path;
  }
}
