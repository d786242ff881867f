// Where the tile pipeline reaches the connection client and the live-map module without importing them.
import { Texturepack } from '../business/texturepack.js';
import type { IPacket } from '../packets/ipacket.js';
import type { ModuleAddress } from '../packets/requests.js';
import { RenderingMode } from './rendering_mode.js';

/** What the tile pipeline reads of the connection client: bound by `Corvane`. */
export interface TileSession {
  /** The process's texture pack, whose colours and render tables draw every tile. */
  readonly texturepack: Texturepack;
  /** The server joined; the tile cache keeps its regions in this server's folder. */
  readonly currentServer: { readonly localId: string } | undefined;
  /** Asks the plug-in for one region; none without a connection or when it closes first. */
  regionRequest(module: ModuleAddress, x: number, z: number, world: string): Promise<IPacket | undefined>;
}

/** The live-map module while the server offers it: where region requests go, and its world. */
export interface TileMapModule extends ModuleAddress {
  readonly subscription: string | undefined;
}

/** What the tile pipeline reads of the live map: bound by `LiveMapModule`. */
export interface TileMap {
  /** The layer every tile is rendered with. */
  readonly renderingMode: RenderingMode;
  current(): TileMapModule | undefined;
}

const NO_SESSION: TileSession = {
  texturepack: new Texturepack(),
  currentServer: undefined,
  regionRequest: () => Promise.resolve(undefined),
};

const NO_MAP: TileMap = { renderingMode: RenderingMode.DEFAULT, current: () => undefined };

/**
 * Where the tile pipeline (tiles, loader, renderer, cache) reaches the connection client and the live-map
 * module. It cannot import them: both import the pipeline, and the circle would tie every folder of the
 * core into one load. `Corvane` and `LiveMapModule` bind themselves here when they load
 * (`TileLinks.bind({ session: Corvane })`, `TileLinks.bind({ map: LiveMapModule })`). Unbound, tiles draw
 * with an empty pack in the default layer, nothing is cached and no region is fetched.
 */
export class TileLinks {
  private static _session: TileSession = NO_SESSION;
  private static _map: TileMap = NO_MAP;

  static bind(links: { session?: TileSession; map?: TileMap }): void {
    if (links.session !== undefined) TileLinks._session = links.session;
    if (links.map !== undefined) TileLinks._map = links.map;
  }

  static get session(): TileSession {
    return TileLinks._session;
  }

  static get map(): TileMap {
    return TileLinks._map;
  }
}
