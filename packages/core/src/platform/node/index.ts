// The Node adapters of the core's ports, installed together (`@corvane/core/node`).
import { resolve } from 'node:path';
import type { Log } from '../log.js';
import { Platform, type PlatformPorts } from '../platform.js';
import { NodeAssetSource } from './assets.js';
import { NodeFileSystem } from './files.js';
import { NodeImageCodec } from './image_codec.js';
import { NodeKeyValueStore } from './keyvalue.js';
import { NodeLog } from './log.js';
import { NodeSecureStore, secureDirectoryFor } from './securestore.js';
import { NodeSocketFactory } from './socket.js';
import { NodeUuidSource } from './uuid.js';
import { NodeWorkerPoolFactory } from './worker_pool.js';

export { NodeAssetSource } from './assets.js';
export { checkedSegments, NodeFileSystem } from './files.js';
export { NodeImage, NodeImageCodec } from './image_codec.js';
export { KEY_VALUE_FILE, NodeKeyValueStore } from './keyvalue.js';
export { NodeLog } from './log.js';
export { NodeSecureStore, secureDirectoryFor } from './securestore.js';
export { NodeSocketFactory, type NodeSocketOptions } from './socket.js';
export { NodeUuidSource } from './uuid.js';
export { NodeWorkerPool, NodeWorkerPoolFactory } from './worker_pool.js';

export interface NodePlatformOptions {
  /** The app's private working directory: key-value file, tile cache, head pictures. */
  workingDirectory: string;
  /** Where the app's shipped files (texture pack, biome tables, icons) are read from. */
  assetsDirectory?: string;
  /** Replaces the standard-error debug log (tests record or silence it). */
  log?: Log;
}

/**
 * Installs every Node adapter in one call and returns what it installed. The protected store lives in a
 * folder beside the working directory (see `secureDirectoryFor`).
 */
export function installNodePlatform(options: NodePlatformOptions): Partial<PlatformPorts> {
  const workingDirectory = resolve(options.workingDirectory);
  const log = options.log ?? new NodeLog();
  const ports: Partial<PlatformPorts> = {
    log,
    keyValue: new NodeKeyValueStore(workingDirectory, log),
    secureStore: new NodeSecureStore(secureDirectoryFor(workingDirectory), log),
    files: new NodeFileSystem(workingDirectory),
    uuid: new NodeUuidSource(),
    workers: new NodeWorkerPoolFactory(),
    images: new NodeImageCodec(),
    socket: new NodeSocketFactory(),
  };
  // Further adapters (socket, worker pool, image codec, assets from `options.assetsDirectory`) join here.
  if (options.assetsDirectory !== undefined) ports.assets = new NodeAssetSource(options.assetsDirectory);
  Platform.install(ports);
  return ports;
}
