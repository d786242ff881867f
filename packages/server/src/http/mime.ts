/** Content types of the files a built web app consists of; anything else is served as bytes. */
const TYPES = new Map<string, string>([
  ['.html', 'text/html; charset=utf-8'],
  ['.js', 'text/javascript; charset=utf-8'],
  ['.mjs', 'text/javascript; charset=utf-8'],
  ['.css', 'text/css; charset=utf-8'],
  ['.json', 'application/json; charset=utf-8'],
  ['.map', 'application/json; charset=utf-8'],
  ['.webmanifest', 'application/manifest+json; charset=utf-8'],
  ['.txt', 'text/plain; charset=utf-8'],
  ['.png', 'image/png'],
  ['.jpg', 'image/jpeg'],
  ['.jpeg', 'image/jpeg'],
  ['.gif', 'image/gif'],
  ['.webp', 'image/webp'],
  ['.svg', 'image/svg+xml'],
  ['.ico', 'image/x-icon'],
  ['.wasm', 'application/wasm'],
  ['.woff', 'font/woff'],
  ['.woff2', 'font/woff2'],
  ['.ttf', 'font/ttf'],
  ['.zip', 'application/zip'],
]);

/**
 * The last extension decides, in any letter case: "app.min.JS" is looked up as ".js". A name with
 * no dot, or with an extension not in the table, gets the generic byte type, so callers receive a
 * usable header value for every name.
 */
export function contentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // The slice keeps the dot because the table's keys include it.
  const ext = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  return TYPES.get(ext) ?? 'application/octet-stream';
}
