// What a tap on the map hits: an entity on screen (the positioned views first, then the painted entities;
// the last one hit wins), else the empty map at a world point where the context menu opens, unless the
// block there is known to be void.
import { type BlockData, type Camera, type Entity, Vector2 } from '@corvane/core';
import type { Point2 } from './gestures.js';

/** Block id of "no block" (void): a tap there opens no menu. */
export const VOID_BLOCK = 4095;

export type MapPick =
  | { readonly kind: 'entity'; readonly entity: Entity }
  | { readonly kind: 'menu'; readonly at: Vector2 }
  | { readonly kind: 'nothing' };

export function pickAt(
  camera: Camera,
  viewEntities: readonly Entity[],
  painterEntities: readonly Entity[],
  point: Point2,
  blockAt: (world: { x: number; z: number }) => BlockData | undefined,
): MapPick {
  const s = new Vector2(point.x, point.y);
  const matrix = camera.cameraMatrix;
  let hit: Entity | undefined;
  for (const entity of viewEntities) if (entity.isHit(camera, matrix, s)) hit = entity;
  for (const entity of painterEntities) if (entity.isHit(camera, matrix, s)) hit = entity;
  if (hit !== undefined) return { kind: 'entity', entity: hit };
  const w = camera.toWorld(s, matrix);
  const block = blockAt({ x: w.x, z: w.y });
  if (block !== undefined && block.id === VOID_BLOCK) return { kind: 'nothing' };
  return { kind: 'menu', at: w };
}
