// The set-up the modules' end-to-end tests share: a superflat demo server, its bots in the game, and the
// core's own client signed in by the first bot's claim PIN, as the app signs in.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Corvane } from '../../src/business/corvane.js';
import { Platform } from '../../src/platform/platform.js';
import type { UIContext } from '../../src/platform/ui.js';
import { connectBot, type DemoBot, type DemoHandle, startDemo } from './demo_server.js';
import { claimDemo, installMapPlatform, showLogOnFailure } from './map_session.js';

export interface ModuleSessionOptions {
  /** Names the temporary working folder: corvane-<label>-e2e-…. */
  readonly label: string;
  /** The bots by player name, connected in this order; the first one's claim PIN signs the client in. */
  readonly bots: readonly string[];
  /** Players the demo lists as administrators. */
  readonly admins?: readonly string[];
  /** Where the modules' messages and dialogs go. */
  readonly ui?: UIContext;
  /** How many of the last log lines a failing case prints. */
  readonly logLines?: number;
}

/** Filled in by the file's `beforeAll`: read it inside hooks and cases, not at the top of the file. */
export interface ModuleSession {
  readonly demo: DemoHandle;
  /** The bots in the order of the options. */
  readonly bots: readonly DemoBot[];
  /** The client's log; emptied before each case and printed when it fails. */
  readonly lines: string[];
}

/**
 * Registers the file's hooks: before all cases the demo starts, the bots join and the client signs in (a
 * `beforeAll` registered after this call runs after that); after all, the session, the bots, the demo and
 * the folder are gone.
 */
export function useModuleSession(options: ModuleSessionOptions): ModuleSession {
  const lines: string[] = [];
  const session = { demo: undefined as unknown as DemoHandle, bots: [] as DemoBot[], lines };
  let workingDirectory: string | undefined;

  beforeAll(async () => {
    workingDirectory = await mkdtemp(join(tmpdir(), `corvane-${options.label}-e2e-`));
    installMapPlatform(workingDirectory, (line) => lines.push(line));
    if (options.ui !== undefined) Platform.install({ ui: options.ui });
    const admins = options.admins;
    session.demo = await startDemo({
      world: 'superflat',
      config: admins === undefined ? undefined : { admins },
    });
    for (const name of options.bots) session.bots.push(await connectBot(session.demo, name));
    await claimDemo(session.demo, session.bots[0] as DemoBot & { claimPin(): Promise<string> });
  }, 60_000);

  afterAll(async () => {
    await Corvane.dispose();
    // A bot that a case kicked or banned has already left; its quit may fail.
    await Promise.all(session.bots.map((bot) => bot.quit().catch(() => undefined)));
    await session.demo?.stop();
    if (workingDirectory !== undefined) await rm(workingDirectory, { recursive: true, force: true });
  });

  beforeEach(showLogOnFailure(lines, options.logLines ?? 60));
  return session;
}
