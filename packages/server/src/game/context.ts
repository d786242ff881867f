// The running Minecraft server as the plug-in modules see it. flying-squid is untyped JavaScript; the members
// the plug-in uses are declared by module augmentation of 'flying-squid' (see flying-squid.d.ts and the
// per-feature *.d.ts files next to it).
import type { MCServer } from 'flying-squid';

export interface GameContext {
  /** flying-squid's server object. */
  readonly serv: MCServer;
  /** Names of the worlds the demo offers ("world", and "world_nether" when enabled). */
  readonly worldNames: readonly string[];
  /** Every log line the Minecraft server prints, as printed (ANSI colours included). */
  onConsoleLine(listener: (line: string) => void): () => void;
  /** Runs a command as the server console and resolves with what it printed. */
  executeCommand(command: string): Promise<string>;
}
