/*
 * Checks the real wiring: importing the hub and client modules is enough to bind them, as no bind
 * call is made here. A walker's record and one frame must then come out on the hub's two streams.
 * The hub is disposed after the test because it is shared, static state.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Corvane } from '../../business/corvane.js';
import { Minecraft } from '../minecraft.js';
import { Entity } from './entity.js';
import { EntityLinks } from './entity_links.js';
import { Location } from './location.js';
import { RenderableType } from './renderable.js';
import { UUID } from './uuid.js';

class Walker extends Entity {
  constructor() {
    super(UUID.of('walker'), new Location('world', 0, 64, 0), RenderableType.PAINTER);
  }
  override get name(): string {
    return 'Walker';
  }
}

afterEach(() => Minecraft.dispose());

describe('EntityLinks', () => {
  it('is bound to the world hub and the connection client once they are loaded', async () => {
    expect(EntityLinks.hub).toBe(Minecraft);
    expect(EntityLinks.session).toBe(Corvane);

    Minecraft.initialize();
    const animations: unknown[] = [];
    const updates: unknown[] = [];
    Minecraft.animationStream.listen((event) => animations.push(event));
    Minecraft.entityStream.listen((entity) => updates.push(entity));

    const walker = new Walker();
    walker.updateData({ x: 4, y: 64, z: 0, world: 'world' });
    // An unbound session has a tick rate of 0 and would make the walker jump, leaving no animation
    // to measure.
    expect(walker.anim?.duration).toBe(Math.trunc(1000 / Corvane.tickRate));
    walker.updateAnimation(Date.now() + 10);
    // One real timer turn lets stream events that are delivered later arrive before they are
    // counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(animations).toHaveLength(1);
    expect(updates).toEqual([walker]);
  });
});
