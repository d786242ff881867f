// The core's ports to the outside world, installed by the platform's adapters at start.
import type { Analytics } from './analytics.js';
import type { AssetSource } from './assets.js';
import type { FileSystem } from './files.js';
import type { ImageCodec } from './image.js';
import type { KeyValueStore } from './keyvalue.js';
import type { Log } from './log.js';
import type { SecureStore } from './securestore.js';
import type { SocketFactory } from './socket.js';
import type { UIContext } from './ui.js';
import type { UuidSource } from './uuid.js';
import type { WorkerPoolFactory } from './worker.js';

/** Every port the core uses. */
export interface PlatformPorts {
  socket: SocketFactory;
  keyValue: KeyValueStore;
  secureStore: SecureStore;
  files: FileSystem;
  assets: AssetSource;
  uuid: UuidSource;
  log: Log;
  workers: WorkerPoolFactory;
  images: ImageCodec;
  ui: UIContext;
  analytics: Analytics;
}

const installed: Partial<PlatformPorts> = {};

function port<K extends keyof PlatformPorts>(name: K): PlatformPorts[K] {
  const value = installed[name];
  if (value === undefined) {
    throw new Error(`Platform port '${name}' is not installed`);
  }
  return value;
}

/**
 * The one place the core reaches the outside world. Adapters install their ports at start; a port that is
 * asked for before it was installed fails with a clear error instead of an undefined access.
 */
export class Platform {
  /** Installs (or replaces) ports; ports not named stay as they are. */
  static install(ports: Partial<PlatformPorts>): void {
    Object.assign(installed, ports);
  }

  /** Removes every port (tests). */
  static reset(): void {
    for (const key of Object.keys(installed) as (keyof PlatformPorts)[]) {
      delete installed[key];
    }
  }

  static has(name: keyof PlatformPorts): boolean {
    return installed[name] !== undefined;
  }

  static get socket(): SocketFactory {
    return port('socket');
  }
  static get keyValue(): KeyValueStore {
    return port('keyValue');
  }
  static get secureStore(): SecureStore {
    return port('secureStore');
  }
  static get files(): FileSystem {
    return port('files');
  }
  static get assets(): AssetSource {
    return port('assets');
  }
  static get uuid(): UuidSource {
    return port('uuid');
  }
  static get log(): Log {
    return port('log');
  }
  static get workers(): WorkerPoolFactory {
    return port('workers');
  }
  static get images(): ImageCodec {
    return port('images');
  }
  static get ui(): UIContext {
    return port('ui');
  }
  static get analytics(): Analytics {
    return port('analytics');
  }
}
