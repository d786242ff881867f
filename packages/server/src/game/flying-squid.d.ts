// Types for the parts of flying-squid the plug-in uses. Other files add members by augmenting
// `MCServer` and `MCPlayer` in their own `declare module 'flying-squid'` blocks.
declare module 'flying-squid' {
  export interface MCServer {
    readonly players: MCPlayer[];
  }
  export interface MCPlayer {
    readonly username: string;
    readonly uuid: string;
  }
  export function createMCServer(options: Record<string, unknown>): MCServer;
}
