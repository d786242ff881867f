// Object URLs of texture pack pictures, made once per picture: the pack lives as long as the app, and an
// inventory that changes many times a second must not make (and revoke) a URL per slot per update.

const urls = new WeakMap<Uint8Array, string>();

export function textureUrl(bytes: Uint8Array | undefined): string | undefined {
  if (bytes === undefined || bytes.length === 0) return undefined;
  let url = urls.get(bytes);
  if (url === undefined) {
    url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
    urls.set(bytes, url);
  }
  return url;
}
