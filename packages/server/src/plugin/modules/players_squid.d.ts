// The members of flying-squid's player objects that the players and inventory modules read
// (src/lib/plugins/*.js of flying-squid 1.12).
import type { Vec3 } from 'vec3';

declare module 'flying-squid' {
  /** One running potion effect of flying-squid's effects plugin. */
  export interface MCEffect {
    readonly amplifier: number;
    /** Epoch milliseconds when it ends. */
    readonly end: number;
  }

  export interface MCEffectInfo {
    readonly id: number;
    /** Pascal case, e.g. "Speed", "FireResistance". */
    readonly name: string;
  }

  export interface MCRegistry {
    readonly effects: Record<number, MCEffectInfo | undefined>;
  }

  export interface MCClient {
    /** Round trip time of the keep-alive, ms. */
    readonly latency?: number;
    on(event: 'block_place', listener: (packet: unknown) => void): this;
    on(event: 'held_item_slot', listener: (packet: unknown) => void): this;
    off(event: 'block_place', listener: (packet: unknown) => void): this;
    off(event: 'held_item_slot', listener: (packet: unknown) => void): this;
  }

  /** The data of flying-squid's "dug" behaviour: a block broken by a player. */
  export interface MCDugEvent {
    readonly position: Vec3;
    readonly block: { readonly name: string };
  }

  export interface MCPlayer {
    /** Facing as the protocol's angle byte: -128..127 for -180..180 degrees (0 faces south). */
    readonly yaw?: number;
    readonly food?: number;
    readonly heldItemSlot: number;
    readonly spawnPoint?: Vec3;
    /** By registry effect id; null when not active. */
    readonly effects?: Record<number, MCEffect | null | undefined>;
    on(event: 'dug', listener: (event: MCDugEvent, cancelled: boolean) => void): this;
    off(event: 'dug', listener: (event: MCDugEvent, cancelled: boolean) => void): this;
    off(event: 'disconnected', listener: () => void): this;
  }
}
