/*
 * Checks that ids stay stable: the result of one assignment, or the ids parsed from a written
 * file, is fed into the next as the existing ids. Most cases use a tiny id space whose outcome can
 * be worked out by hand; the later ones use the real block rules.
 */
import { describe, expect, it } from 'vitest';
import { formatTexturepack, parseTexturepack } from './asset-files.js';
import type { IdRules } from './ids.js';
import { assignIds, BLOCK_ID_RULES, FALLBACK_BLOCK_ID } from './ids.js';

/** A small id space: 0 to 5, with B fixed at 2 and id 4 reserved. */
const SMALL: IdRules = { first: 0, last: 5, fixed: new Map([['B', 2]]), reserved: new Set([4]) };

describe('assignIds', () => {
  it('gives fixed names their ids and the rest the lowest free ones, skipping reserved ids', () => {
    const ids = assignIds(['A', 'B', 'C', 'D'], new Map(), SMALL);
    // B takes 2 before the list is walked; A and C get 0 and 1, then D skips 2 and gets 3.
    expect(Object.fromEntries(ids)).toEqual({ B: 2, A: 0, C: 1, D: 3 });
  });

  it('keeps every existing id when regenerating, whatever the new order', () => {
    const first = assignIds(['A', 'B', 'C', 'D'], new Map(), SMALL);
    const again = assignIds(['D', 'C', 'B', 'A'], first, SMALL);
    expect(again).toEqual(first);
  });

  it('keeps the ids of names that are no longer generated and never reuses them', () => {
    const first = assignIds(['A', 'B', 'C'], new Map(), SMALL);
    const again = assignIds(['A', 'B', 'E'], first, SMALL);
    expect(again.get('C')).toBe(first.get('C'));
    // C still holds 1 although it is no longer listed, so with 0 and 2 taken E gets 3.
    expect(again.get('E')).toBe(3);
  });

  it.each([
    ['a fixed name with another id', new Map([['B', 3]]), /B must have id 2/],
    ['an existing name on a fixed id', new Map([['X', 2]]), /claimed by both X and B/],
  ])('fails on %s', (_name, existing, message) => {
    expect(() => assignIds(['A'], existing, SMALL)).toThrow(message);
  });

  it('fails when the id space runs out', () => {
    // Only 0, 1, 3 and 5 can be handed out; F pushes the search to 6, past the last id.
    expect(() => assignIds(['A', 'C', 'D', 'E', 'F'], new Map(), SMALL)).toThrow(/No free id left for F/);
  });

  it('never hands out the fallback id', () => {
    const names = Array.from({ length: FALLBACK_BLOCK_ID }, (_, i) => `N${i}`);
    // Ids 0 to 4094 minus the 13 fixed ones leave 4082, exactly the names passed, so one more
    // would fail.
    const ids = assignIds(
      names.slice(0, FALLBACK_BLOCK_ID - BLOCK_ID_RULES.fixed.size),
      new Map(),
      BLOCK_ID_RULES,
    );
    expect([...ids.values()]).not.toContain(FALLBACK_BLOCK_ID);
    expect(ids.get('GRASS_BLOCK')).toBe(8);
    expect(ids.get('WATER')).toBe(976);
    expect(() => assignIds(names, new Map(), BLOCK_ID_RULES)).toThrow(/No free id/);
  });

  it('reads back the ids it wrote: regeneration from the file keeps them', () => {
    const names = ['STONE', 'GRASS_BLOCK', 'DIRT', 'WATER', 'OAK_LEAVES', 'DIAMOND_HELMET'];
    const ids = assignIds(names, new Map(), BLOCK_ID_RULES);
    const file = formatTexturepack([...ids].map(([name, id]) => ({ id, name, color: 0x123456 })));
    const read = new Map(parseTexturepack(file).map((e) => [e.name, e.id]));
    // The new name goes first on purpose: if the ids read back were ignored, it would take 1,
    // which belongs to STONE.
    const regenerated = assignIds(['LIGHT_BLUE_WOOL', ...names.reverse()], read, BLOCK_ID_RULES);
    for (const [name, id] of ids) expect(regenerated.get(name)).toBe(id);
    expect([...ids.values()]).not.toContain(regenerated.get('LIGHT_BLUE_WOOL'));
  });
});
