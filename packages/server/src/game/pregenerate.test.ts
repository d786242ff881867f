import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isPregenerated, pregenerate } from './pregenerate.js';

class FakeWorld {
  readonly generated: string[] = [];
  readonly loaded = new Set<string>();
  saves = 0;
  async getColumn(x: number, z: number): Promise<unknown> {
    this.generated.push(`${x},${z}`);
    this.loaded.add(`${x},${z}`);
    return {};
  }
  unloadColumn(x: number, z: number): void {
    this.loaded.delete(`${x},${z}`);
  }
  async waitSaving(): Promise<void> {
    this.saves++;
  }
}

describe('pregenerate', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-pregen-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('generates 2 × 2 regions around spawn, nearest first, saves, unloads, and marks the folder', async () => {
    const world = new FakeWorld();
    const progress: number[] = [];
    expect(isPregenerated(dir)).toBe(false);
    await pregenerate(world, dir, { regionsPerSide: 1, onProgress: (done) => progress.push(done) });
    expect(new Set(world.generated).size).toBe(64 * 64);
    expect(world.generated.slice(0, 4).every((k) => ['0,0', '-1,-1', '-1,0', '0,-1'].includes(k))).toBe(true);
    expect(world.saves).toBeGreaterThan(1);
    expect(world.loaded.size).toBeLessThanOrEqual(81);
    expect(progress.at(-1)).toBe(4096);
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    expect(isPregenerated(dir)).toBe(true);
  });
});
