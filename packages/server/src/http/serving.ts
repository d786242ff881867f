/**
 * How the HTTP server answers with files: the security headers of every answer, caching by kind of file,
 * and compression. A built app carries its text files precompressed beside them (".br", ".gz", made by the
 * app's build); other compressible files (the repository's assets) are compressed once and kept in memory.
 */
import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { promisify } from 'node:util';
import { brotliCompress, gzip, constants as zlibConstants } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** The page's rules: its own scripts and workers, its own and generated images, its bridge; no framing. */
export function contentSecurityPolicy(hostHeader: string | undefined): string {
  // The bridge is the page's own host; naming ws:/wss: explicitly keeps browsers that do not count them
  // as 'self' working.
  const bridge = hostHeader ? ` ws://${hostHeader} wss://${hostHeader}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "img-src 'self' data: blob:",
    // Ionic's components insert their own style elements.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self' data:",
    // Ionicons reads its icons, which are data URLs, with fetch.
    `connect-src 'self' data:${bridge}`,
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers every answer carries (the Host header is checked before it is used here). */
export function securityHeaders(hostHeader: string | undefined): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(hostHeader),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'X-Frame-Options': 'DENY',
  };
}

/** The build puts its content-hashed files (scripts, styles, pictures) in this folder of the app. */
export const HASHED_DIR = '/static/';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Stored, but asked again every time: the page, the service worker, the manifest, the assets. */
export const REVALIDATE = 'no-cache';

export function cacheControl(urlPath: string): string {
  return urlPath.startsWith(HASHED_DIR) ? IMMUTABLE : REVALIDATE;
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|webmanifest|txt|svg|ico|wasm|xml)$/i;

export function isCompressible(path: string): boolean {
  return COMPRESSIBLE.test(path);
}

/**
 * The encodings the client accepts, best first (brotli, then gzip), from an Accept-Encoding header with
 * its q-values: "gzip;q=0" refuses gzip, "*" stands for each encoding not named.
 */
export function acceptedEncodings(header: string | string[] | undefined): Encoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    let q = 1;
    for (const param of params) {
      const match = /^\s*q=([0-9.]+)\s*$/.exec(param);
      if (match) q = Number(match[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0;
  return (['br', 'gzip'] as const).filter((name) => weight(name) > 0);
}

export interface FileBody {
  readonly path: string;
  readonly size: number;
  readonly encoding: Encoding | undefined;
  /** Set when the body was compressed here: the bytes to send instead of the file. */
  readonly bytes?: Buffer;
  readonly etag: string;
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export async function compress(bytes: Buffer, encoding: Encoding): Promise<Buffer> {
  if (encoding === 'br') {
    return brotli(bytes, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 9,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
  }
  return gzipAsync(bytes, { level: 9 });
}

/** Bodies compressed here, per file, encoding and version of the file. */
const MEMORY_LIMIT = 16 * 1024 * 1024;
const compressed = new Map<string, Buffer>();
let compressedBytes = 0;

async function siblingSize(path: string): Promise<number | undefined> {
  try {
    const info = await stat(path);
    return info.isFile() ? info.size : undefined;
  } catch {
    return undefined; // no precompressed sibling: the next choice is taken
  }
}

/** Files smaller than this go out as they are: compressing them saves less than it costs. */
const COMPRESS_FROM_BYTES = 1024;

/**
 * What to send for a file: a precompressed sibling the client accepts, else (for a compressible file) the
 * file compressed here, else the file as it is.
 */
export async function fileBody(
  path: string,
  size: number,
  mtimeMs: number,
  acceptEncoding: string | string[] | undefined,
): Promise<FileBody> {
  const version = `${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}`;
  const encodings = isCompressible(path) ? acceptedEncodings(acceptEncoding) : [];
  for (const encoding of encodings) {
    const sibling = `${path}.${encoding === 'br' ? 'br' : 'gz'}`;
    const siblingBytes = await siblingSize(sibling);
    if (siblingBytes !== undefined) {
      return { path: sibling, size: siblingBytes, encoding, etag: `W/"${version}-${encoding}"` };
    }
  }
  const encoding = encodings[0];
  if (encoding === undefined || size < COMPRESS_FROM_BYTES) {
    return { path, size, encoding: undefined, etag: `W/"${version}"` };
  }
  const key = `${path}\0${encoding}\0${version}`;
  let bytes = compressed.get(key);
  if (bytes === undefined) {
    bytes = await compress(await readFile(path), encoding);
    if (compressedBytes + bytes.length <= MEMORY_LIMIT) {
      compressed.set(key, bytes);
      compressedBytes += bytes.length;
    }
  }
  return { path, size: bytes.length, encoding, bytes, etag: `W/"${version}-${encoding}"` };
}

/** Whether the client's If-None-Match names this version. */
export function notModified(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim())
    .some((tag) => tag === '*' || tag === etag);
}

/** A strong hash of generated text (the served page), for its ETag. */
export function textEtag(text: string): string {
  return `"${createHash('sha256').update(text).digest('base64url').slice(0, 22)}"`;
}
