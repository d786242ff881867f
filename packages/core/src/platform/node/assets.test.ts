/*
 * Builds a temporary folder tree once, points a `NodeAssetSource` at its `assets` subfolder, and
 * checks reading, refusal of names and a missing file against the real file system. The cases
 * share that tree and only read from it; it is removed after the last one.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeAssetSource } from './assets.js';

describe('NodeAssetSource', () => {
  let root: string;
  let assets: NodeAssetSource;

  beforeAll(async () => {
    root = await mkdtemp(join(tmpdir(), 'corvane-assets-'));
    await mkdir(join(root, 'assets', 'action_icons'), { recursive: true });
    await writeFile(join(root, 'assets', 'biomes.json'), '{"1:plains":"#91BD59"}');
    await writeFile(join(root, 'assets', 'action_icons', 'place.png'), new Uint8Array([1, 2]));
    // Lies one level above the asset folder, so '../secret.txt' names a file that exists: without
    // the refusal the read would succeed.
    await writeFile(join(root, 'secret.txt'), 'outside');
    assets = new NodeAssetSource(join(root, 'assets'));
  });

  afterAll(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('reads texts and bytes by names relative to its folder', async () => {
    expect(await assets.readText('biomes.json')).toBe('{"1:plains":"#91BD59"}');
    expect(await assets.readBytes('action_icons/place.png')).toEqual(new Uint8Array([1, 2]));
  });

  // '' and '.' resolve to the asset folder itself, which lacks the trailing separator the prefix
  // check wants.
  it.each(['../secret.txt', 'action_icons/../../secret.txt', '/etc/passwd', 'a\\b', 'x\0y', '', '.'])(
    'refuses %j',
    async (name) => {
      await expect(assets.readText(name)).rejects.toThrow(/refused/);
    },
  );

  it('fails for a missing asset', async () => {
    await expect(assets.readBytes('textures.zip')).rejects.toThrow(/ENOENT/);
  });
});
