// An entity the user can select for its sheet and its full screen.
import type { Entity } from './entity.js';
import type { EntityView } from './renderable.js';

/** An entity the user can select to see details (players, points of interest). */
export interface UIEntity extends Entity {
  /** The compact view in the home screen's bottom sheet. */
  previewView(): EntityView;
  /** The full screen. */
  detailedView(): EntityView;
  /** Fetches the entity's extra information from the plug-in and stores it in the entity. */
  resolveAdditionalInfo(): Promise<void>;
}

export function isUIEntity(entity: Entity): entity is UIEntity {
  const candidate = entity as Partial<UIEntity>;
  return (
    typeof candidate.previewView === 'function' &&
    typeof candidate.detailedView === 'function' &&
    typeof candidate.resolveAdditionalInfo === 'function'
  );
}
