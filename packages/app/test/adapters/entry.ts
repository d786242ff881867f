// A bare page holding the app's browser adapters, so the adapter test can call them in a real browser
// without going through the app's screens.
import { type MapTileJob, RenderingMode, renderPixels } from '@corvane/core';
import { CanvasAdapter } from '../../src/minecraft/renderer/canvas_adapter.js';
import { WebClipboard, WebHaptics, WebLinks } from '../../src/platform/web/device_services.js';
import { OpfsFileSystem } from '../../src/platform/web/files.js';
import { WebImage, WebImageCodec } from '../../src/platform/web/image_codec.js';
import { WebCryptoSecureStore } from '../../src/platform/web/securestore.js';
import { BridgeSocketFactory } from '../../src/platform/web/socket.js';
import { WebWorkerPoolFactory } from '../../src/platform/web/worker_pool.js';

/** A tile of block ids 0–15 over a grey ramp: enough variety that a wrong pixel shows. */
function tileJob(): MapTileJob {
  const blocks = new Uint32Array(512 * 512);
  for (let i = 0; i < blocks.length; i++) blocks[i] = i % 16;
  const colors = new Uint32Array(4096);
  for (let id = 0; id < 16; id++) colors[id] = (0xff000000 | (id * 0x101010)) >>> 0;
  return {
    blocks,
    colors,
    biomes: { grass: new Uint32Array(1), foliage: new Uint32Array(1), water: new Uint32Array(1), count: 1 },
    biomesV2: { colors: new Uint32Array(256), present: new Uint8Array(256) },
    mode: RenderingMode.DEFAULT,
  };
}

const adapters = {
  BridgeSocketFactory,
  sockets: new BridgeSocketFactory(),
  secureStore: new WebCryptoSecureStore('corvane-secure-test'),
  files: new OpfsFileSystem(),
  workers: new WebWorkerPoolFactory(),
  images: new WebImageCodec(),
  clipboard: new WebClipboard(),
  haptics: new WebHaptics(),
  links: new WebLinks(),
  tileJob,
  renderPixels,
  CanvasAdapter,
  WebImage,
};

export type Adapters = typeof adapters;

declare global {
  interface Window {
    __adapters?: Adapters;
  }
}

window.__adapters = adapters;
