// Binds the core to the browser: every port of `Platform` gets its web adapter.
import { Corvane, Platform } from '@corvane/core';
import { AppServices } from '../services.js';
import { AnalyticsRecorder, FanOutAnalytics, RemoteAnalytics } from './analytics.js';
import { FetchAssetSource } from './assets.js';
import { BuildAppInfo, buildAppInfo, WebClipboard, WebHaptics, WebLinks } from './device_services.js';
import { OpfsFileSystem } from './files.js';
import { framePacing } from './frame_pacing.js';
import { WebImageCodec } from './image_codec.js';
import { LocalStorageKeyValueStore } from './keyvalue.js';
import { ConsoleLog } from './log.js';
import { WebCryptoSecureStore } from './securestore.js';
import { BridgeSocketFactory } from './socket.js';
import { WebUIContext } from './ui_context.js';
import { WebUuidSource } from './uuid.js';
import { WebWorkerPoolFactory } from './worker_pool.js';

export interface WebPlatform {
  readonly log: ConsoleLog;
  readonly analytics: AnalyticsRecorder;
}

/**
 * Must run in a page, since the asset source reads document.baseURI and the key-value store takes
 * localStorage while being constructed. The file system and the secure store open their storage
 * only on first use.
 */
export function installWebPlatform(): WebPlatform {
  // Created ahead of the install call because the analytics error callback writes to it as well.
  const log = new ConsoleLog();
  const recorder = new AnalyticsRecorder();
  // The remote adapter gets undefined and so forwards nothing, leaving the recorder as the one
  // that keeps events. If an adapter throws, the fan-out turns that into one "ERROR: analytics:"
  // line in the log.
  Platform.install({
    socket: new BridgeSocketFactory(),
    keyValue: new LocalStorageKeyValueStore(),
    secureStore: new WebCryptoSecureStore(),
    files: new OpfsFileSystem(),
    assets: new FetchAssetSource(),
    uuid: new WebUuidSource(),
    log,
    workers: new WebWorkerPoolFactory(),
    images: new WebImageCodec(),
    ui: new WebUIContext(),
    analytics: new FanOutAnalytics([recorder, new RemoteAnalytics(undefined)], (error) =>
      log.log(`ERROR: analytics: ${error instanceof Error ? error.message : String(error)}`),
    ),
  });
  // Called without an argument, so packet work uses the default budget of FRAME_WORK_BUDGET_MS per
  // task.
  Corvane.pacePacketHandling(framePacing());
  AppServices.install({
    clipboard: new WebClipboard(),
    haptics: new WebHaptics(),
    links: new WebLinks(),
    appInfo: new BuildAppInfo(buildAppInfo()),
    review: undefined,
  });
  // These are the same instances that were installed, so the caller can read log.recent and
  // analytics.record as they fill.
  return { log, analytics: recorder };
}
