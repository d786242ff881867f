import type { Entity } from '../../src/minecraft/entities/entity.js';
import type { EntityHub, EntitySession } from '../../src/minecraft/entities/entity_links.js';

/** Records the hub triggers entities fire. */
export class RecordingHub implements EntityHub {
  readonly entityUpdates: Entity[] = [];
  animationUpdates = 0;

  triggerEntityUpdate(entity: Entity): void {
    this.entityUpdates.push(entity);
  }

  triggerAnimationUpdate(): void {
    this.animationUpdates++;
  }
}

/** A settable session (tick rate, self player, compass target). */
export class TestSession implements EntitySession {
  tickRate = 4;
  player: Entity | undefined = undefined;
  compassTarget: Entity | undefined = undefined;
}
