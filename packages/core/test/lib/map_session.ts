// The core's own client signed in to a demo server with the live map flowing: what the map tests and the
// region benchmark share. Real parts only: the Node platform, the real connection client and modules.
import { Corvane } from '../../src/business/corvane.js';
import { AppCache } from '../../src/business/fileaccess.js';
import { ModuleManager } from '../../src/modules/module.js';
import { LiveMapModule } from '../../src/modules/module_livemap.js';
import { Identity } from '../../src/packets/identity.js';
import { installNodePlatform } from '../../src/platform/node/index.js';
import type { DemoHandle } from './demo_server.js';
// The concrete modules, as the package's entry point installs them.
import '../../src/modules/module_registry.js';

export const ASSETS_DIRECTORY = new URL('../../../../assets/', import.meta.url).pathname;

export function installMapPlatform(workingDirectory: string, log: (line: string) => void): void {
  installNodePlatform({ workingDirectory, assetsDirectory: ASSETS_DIRECTORY, log: { log } });
}

/**
 * For `beforeEach`: empties `lines` before each case and, when the case fails, prints the last `count` log
 * lines other than the "RAW:" line of every binary frame. The pipeline explains itself in the log (dumps,
 * refusals), so a failing case shows why.
 */
export function showLogOnFailure(lines: string[], count: number) {
  return ({ onTestFailed }: { onTestFailed: (handler: () => void) => void }): void => {
    lines.length = 0;
    onTestFailed(() => {
      console.log(
        lines
          .filter((line) => !line.startsWith('RAW:'))
          .slice(-count)
          .join('\n'),
      );
    });
  };
}

/** Polls until `check` holds; fails after `timeoutMs` naming what was awaited. */
export async function until(check: () => boolean, what: string, timeoutMs = 20_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what}: not reached within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Joins the demo as the app does (server record, fresh modules, connect, anonymous sign-in) and resolves
 * with the live-map module once its first full update has arrived with at least `regions` regions.
 */
export async function joinDemo(demo: DemoHandle, regions = 1): Promise<LiveMapModule> {
  await Corvane.initialize();
  const record = await AppCache.createProperties(demo.host, demo.pluginPort);
  ModuleManager.initialize();
  await Corvane.connect(demo.host, demo.pluginPort);
  Corvane.currentServer = record;
  const reply = await Corvane.authenticationAnonymous(undefined, record.subscriptions);
  if (reply === undefined) throw new Error('anonymous sign-in unanswered');
  await until(
    () => LiveMapModule.current()?.map !== undefined && LiveMapModule.current()!.tiles.size >= regions,
    'live map full update',
  );
  return LiveMapModule.current()!;
}

/**
 * Joins as the app does with a claim: server record, fresh modules, connect, and the PIN the bot gets from
 * "/corvane claim". Resolves with the identity the plug-in issued.
 */
export async function claimDemo(demo: DemoHandle, bot: { claimPin(): Promise<string> }): Promise<Identity> {
  await Corvane.initialize();
  const record = await AppCache.createProperties(demo.host, demo.pluginPort);
  ModuleManager.initialize();
  await Corvane.connect(demo.host, demo.pluginPort);
  Corvane.currentServer = record;
  const reply = await Corvane.claimRequest(await bot.claimPin(), undefined, record.subscriptions);
  if (!(reply instanceof Identity)) throw new Error(`claim refused: ${String(reply)}`);
  Corvane.identity = reply;
  return reply;
}
