/*
 * Fills a temporary folder with four files, runs precompressFolder over it once, then checks by
 * decompressing and by file existence which of them gained .br and .gz copies.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { precompressFolder } from '../build/precompress.js';

describe('precompressing a build', () => {
  it('writes brotli and gzip copies beside text files worth compressing, and only those', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'corvane-precompress-'));
    await mkdir(join(dir, 'static'));
    const script = `export const words = ${JSON.stringify('map '.repeat(4000))};`;
    await writeFile(join(dir, 'static', 'index-Ab12.js'), script);
    await writeFile(join(dir, 'sw.js'), `self.__manifest = ${JSON.stringify('entry '.repeat(500))};`);
    await writeFile(join(dir, 'tiny.css'), 'body{}');
    // 8192 equal bytes would shrink well and outweigh sw.js (500 × 6 characters plus its wrapper),
    // which must get a copy, so the icon's size cannot be why it gets none.
    await writeFile(join(dir, 'icon.png'), Buffer.alloc(8192, 7));
    await precompressFolder(dir);

    expect(brotliDecompressSync(await readFile(join(dir, 'static', 'index-Ab12.js.br'))).toString()).toBe(
      script,
    );
    expect(gunzipSync(await readFile(join(dir, 'static', 'index-Ab12.js.gz'))).toString()).toBe(script);
    expect(existsSync(join(dir, 'sw.js.br'))).toBe(true);
    for (const left of ['tiny.css.br', 'tiny.css.gz', 'icon.png.br', 'icon.png.gz']) {
      // The path passed as the message shows which of the four unwanted copies exists on failure.
      expect(existsSync(join(dir, left)), left).toBe(false);
    }
  });
});
