// Where entities reach the world hub and the connection client without importing them.
import type { Entity } from './entity.js';

/** The world hub's triggers that entities fire (fire-and-forget). */
export interface EntityHub {
  triggerEntityUpdate(entity: Entity): void;
  triggerAnimationUpdate(): void;
}

/**
 * The session values entities read: the plug-in's tick rate, the self player and the compass target. The
 * two entities are only compared by identity, so any object type fits (the client holds them as hub types).
 */
export interface EntitySession {
  readonly tickRate: number;
  readonly player: object | undefined;
  readonly compassTarget: object | undefined;
}

const NO_HUB: EntityHub = {
  triggerEntityUpdate: () => {},
  triggerAnimationUpdate: () => {},
};

const NO_SESSION: EntitySession = { tickRate: 0, player: undefined, compassTarget: undefined };

/**
 * Where entities reach the world hub and the connection client. Entities cannot import those directly:
 * the client and the modules import the entity classes, and a cycle through `class … extends Entity`
 * breaks depending on which module loads first. The hub and the client bind themselves here at start
 * (`EntityLinks.bind({ hub: Minecraft, session: Corvane })`); unbound, triggers do nothing and the tick
 * rate is 0 (entities then jump instead of gliding).
 */
export class EntityLinks {
  private static _hub: EntityHub = NO_HUB;
  private static _session: EntitySession = NO_SESSION;

  static bind(links: { hub?: EntityHub; session?: EntitySession }): void {
    if (links.hub !== undefined) EntityLinks._hub = links.hub;
    if (links.session !== undefined) EntityLinks._session = links.session;
  }

  /** Back to the unbound state (tests). */
  static reset(): void {
    EntityLinks._hub = NO_HUB;
    EntityLinks._session = NO_SESSION;
  }

  static get hub(): EntityHub {
    return EntityLinks._hub;
  }

  static get session(): EntitySession {
    return EntityLinks._session;
  }
}
