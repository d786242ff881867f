// The live map's table of tiles by region.
import { BoundingBox } from '../model/world.js';
import type { IMap } from './imap.js';

/** The live-map module's current world and the bounds of its known regions. */
export class DefaultMap implements IMap {
  bounds = new BoundingBox();

  constructor(readonly world: string) {}
}
