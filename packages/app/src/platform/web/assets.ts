import type { AssetSource } from '@corvane/core';

/**
 * The files shipped with the app, fetched from `base`: by default the assets/ folder next to the page,
 * where the demo's HTTP server serves the repository's assets (the page's own folder holds only the app).
 */
export class FetchAssetSource implements AssetSource {
  constructor(private readonly _base = new URL('assets/', document.baseURI).href) {}

  private async _fetch(name: string): Promise<Response> {
    if (name.includes('..') || name.startsWith('/')) throw new Error(`Bad asset name: ${name}`);
    const response = await fetch(new URL(name, this._base));
    if (!response.ok) throw new Error(`Asset ${name} could not be loaded (HTTP ${response.status})`);
    return response;
  }

  async readBytes(name: string): Promise<Uint8Array> {
    return new Uint8Array(await (await this._fetch(name)).arrayBuffer());
  }

  async readText(name: string): Promise<string> {
    return (await this._fetch(name)).text();
  }
}
