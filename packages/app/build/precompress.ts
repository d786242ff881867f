// A build step that writes brotli (".br") and gzip (".gz") copies beside every text file of the build, so
// that the server sends them as they are instead of compressing at each request. Copies that would not be
// smaller are left out.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const TEXT = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg|ico|wasm|xml)$/i;
const SMALLEST = 1024;
const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  const jobs: Promise<void>[] = [];
  for await (const path of files(dir)) {
    if (!TEXT.test(path)) continue;
    jobs.push(
      (async () => {
        const bytes = await readFile(path);
        if (bytes.length < SMALLEST) return;
        const [br, gz] = await Promise.all([
          brotli(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
          gzipAsync(bytes, { level: 9 }),
        ]);
        if (br.length < bytes.length) {
          await writeFile(`${path}.br`, br);
          written++;
        }
        if (gz.length < bytes.length) {
          await writeFile(`${path}.gz`, gz);
          written++;
        }
      })(),
    );
  }
  await Promise.all(jobs);
  return written;
}

/** Runs last, after the service worker has been written, so that it is compressed as well. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'corvane-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressFolder(outDir);
      },
    },
  };
}
