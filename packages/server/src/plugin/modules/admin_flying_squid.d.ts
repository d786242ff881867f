// The members of flying-squid that the chat, console, admin, points-of-interest and weather/time modules
// use. flying-squid is untyped JavaScript; these declarations describe what its plugins attach to the
// server and player objects (src/lib/plugins/*.js of flying-squid 1.12).
import type { Window } from 'prismarine-windows';
import type { Vec3 } from 'vec3';

declare module 'flying-squid' {
  /** A prismarine-world World. Only compared by identity and asked for block states here. */
  export interface MCWorld {
    getBlockStateId(position: Vec3): Promise<number>;
  }

  /** The minecraft-protocol client of one player (or of one connection still logging in). */
  export interface MCClient {
    readonly username: string;
    readonly uuid: string;
    /** Protocol state: "login", "configuration", "play". */
    readonly state: string;
    write(packetName: string, data: Record<string, unknown>): void;
    end(reason?: string): void;
    once(event: 'state', listener: (now: string, before: string) => void): this;
  }

  /** minecraft-protocol's server; "login" fires once a connection has logged in, before it joins. */
  export interface MCProtocolServer {
    on(event: 'login', listener: (client: MCClient) => void): this;
    off(event: 'login', listener: (client: MCClient) => void): this;
  }

  export interface MCItemInfo {
    readonly id: number;
    readonly name: string;
    readonly stackSize: number;
  }

  export interface MCEntityInfo {
    readonly id: number;
    readonly name: string;
  }

  export interface MCRegistry {
    readonly itemsByName: Record<string, MCItemInfo | undefined>;
    readonly items: Record<number, MCItemInfo | undefined>;
    readonly entitiesByName: Record<string, MCEntityInfo | undefined>;
  }

  export interface MCServer {
    readonly registry: MCRegistry;
    readonly _server: MCProtocolServer;
    readonly overworld: MCWorld;
    readonly netherworld: MCWorld;
    /** Time of day in ticks, shared by every world. */
    time: number;
    setTime(time: number): void;
    entityMaxId: number;
    info(message: string): void;
    warn(message: string): void;
    err(message: string): void;
    broadcast(message: string, options?: { system?: boolean }): void;
    on(event: 'newPlayer', listener: (player: MCPlayer) => void): this;
    off(event: 'newPlayer', listener: (player: MCPlayer) => void): this;
  }

  export interface MCDamage {
    damage?: number;
    velocity?: Vec3;
    maxVelocity?: Vec3;
    sound?: string;
    animation?: boolean;
  }

  export interface MCPlayer {
    readonly id: number;
    readonly _client: MCClient;
    world: MCWorld;
    position: Vec3;
    health: number;
    gameMode: number;
    readonly inventory: Window;
    kick(reason?: string): void;
    setGameMode(gameMode: number): void;
    teleport(position: Vec3): Promise<void>;
    changeWorld(world: MCWorld, options: { dimension: number }): Promise<void>;
    takeDamage(damage: MCDamage): void;
    sendVelocity(velocity: Vec3, maxVelocity: Vec3): void;
    playSound(sound: string, options?: { volume?: number; pitch?: number }): void;
    chat(message: string): void;
    on(event: 'chat', listener: (event: { message: string }, cancelled: boolean) => void): this;
    on(event: 'spawned' | 'change_world' | 'disconnected', listener: () => void): this;
    once(event: 'spawned' | 'change_world' | 'disconnected', listener: () => void): this;
  }
}
