// The demo server and its bots, for tests and benchmarks that need the plug-in's side for real. Loaded by
// URL at run time: the core shares no code (and no types) with packages/server, so only the few members
// used here are declared, and the core's type check never walks into the server's sources.

export interface DemoBot {
  readonly username: string;
  readonly bot: { entity: { position: { x: number; y: number; z: number } } };
  blockName(position: { x: number; y: number; z: number }): string | undefined;
  breakBlock(position: { x: number; y: number; z: number }): Promise<void>;
  quit(): Promise<void>;
}

export interface DemoHandle {
  readonly host: string;
  readonly pluginPort: number;
  readonly mcPort: number;
  readonly log: readonly string[];
  /** The console password from the demo's configuration. */
  readonly consolePassword: string | undefined;
  readonly bots: { readonly online: readonly DemoBot[] } | undefined;
  stop(): Promise<void>;
}

export interface DemoOptions {
  readonly world?: 'superflat' | 'demo';
  readonly bots?: number;
  /** Offer the nether as a second world ("world_nether"). */
  readonly nether?: boolean;
  readonly onLog?: (line: string) => void;
  /** Configuration values over the file's (admins by player name, the console password). */
  readonly config?: { readonly admins?: readonly string[]; readonly consolePassword?: string };
}

const DEMO_URL = new URL('../../../server/src/demo.ts', import.meta.url).href;
const BOT_URL = new URL('../../../server/src/bots/bot.ts', import.meta.url).href;

export async function startDemo(options: DemoOptions = {}): Promise<DemoHandle> {
  const module = (await import(DEMO_URL)) as { startDemo(options: DemoOptions): Promise<DemoHandle> };
  return module.startDemo(options);
}

/** A bot that joins the demo's Minecraft server (its join makes the server generate the chunks around it). */
export async function connectBot(demo: DemoHandle, username: string): Promise<DemoBot> {
  const module = (await import(BOT_URL)) as {
    DrivenBot: { connect(options: { host: string; port: number; username: string }): Promise<DemoBot> };
  };
  return module.DrivenBot.connect({ host: demo.host, port: demo.mcPort, username });
}
