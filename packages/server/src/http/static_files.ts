/**
 * Maps a request path to a file under a root folder, safely: the path is decoded once, must stay inside
 * the root after normalisation and after following symbolic links, and may not name hidden files.
 */
import { realpath, stat } from 'node:fs/promises';
import { isAbsolute, join, relative, sep } from 'node:path';

export type Resolved =
  | { readonly kind: 'file'; readonly path: string; readonly size: number; readonly mtimeMs: number }
  | { readonly kind: 'missing' }
  | { readonly kind: 'bad' };

/** Whether `child` is `root` itself or lies inside it. */
export function isInside(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel) && rel.split(sep)[0] !== '..');
}

/**
 * The decoded segments of a URL path, or undefined when the path is malformed or tries to leave its root:
 * bad percent-encoding, NUL, backslashes, ".." or hidden ("."-prefixed) segments.
 */
export function pathSegments(urlPath: string): string[] | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined; // malformed %-encoding: a bad request, not a server fault
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
  const segments = decoded.split('/').filter((s) => s !== '');
  if (segments.some((s) => s.startsWith('.'))) return undefined;
  return segments;
}

/** Finds the file for a URL path under root; a folder means its index.html. */
export async function resolveFile(root: string, urlPath: string): Promise<Resolved> {
  const segments = pathSegments(urlPath);
  if (!segments) return { kind: 'bad' };
  let candidate = join(root, ...segments);
  if (!isInside(root, candidate)) return { kind: 'bad' };
  try {
    let info = await stat(candidate);
    if (info.isDirectory()) {
      candidate = join(candidate, 'index.html');
      info = await stat(candidate);
    }
    if (!info.isFile()) return { kind: 'missing' };
    // A symbolic link inside the folder must not lead out of it.
    const [realRoot, realFile] = await Promise.all([realpath(root), realpath(candidate)]);
    if (!isInside(realRoot, realFile)) return { kind: 'bad' };
    return { kind: 'file', path: realFile, size: info.size, mtimeMs: info.mtimeMs };
  } catch {
    return { kind: 'missing' }; // not there (or unreadable): the caller answers 404 or the app's page
  }
}
