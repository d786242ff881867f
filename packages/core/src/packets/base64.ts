// Base64 decoding without platform help (the core must not rely on `atob` or `Buffer`). Accepts the standard
// and the URL-safe alphabet, with or without padding, and ignores line breaks and spaces, which encoders of
// image files often insert.

const INVALID = 255;
const SKIP = 254;
const TABLE = new Uint8Array(256).fill(INVALID);
{
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) TABLE[alphabet.charCodeAt(i)] = i;
  TABLE['-'.charCodeAt(0)] = 62;
  TABLE['_'.charCodeAt(0)] = 63;
  for (const c of ' \t\r\n') TABLE[c.charCodeAt(0)] = SKIP;
}

/** Decodes base64 text; fails on a character outside the alphabet or a dangling single digit. */
export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(Math.floor((text.length * 3) / 4) + 3);
  let length = 0;
  let acc = 0;
  let digits = 0;
  let i = 0;
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 0x3d) break; // '=': padding ends the data
    const value = code < 256 ? TABLE[code] : INVALID;
    if (value === SKIP) continue;
    if (value === INVALID) throw new Error(`Invalid base64 character at ${i}`);
    acc = (acc << 6) | value;
    digits++;
    if (digits === 4) {
      out[length++] = (acc >> 16) & 0xff;
      out[length++] = (acc >> 8) & 0xff;
      out[length++] = acc & 0xff;
      acc = 0;
      digits = 0;
    }
  }
  for (; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code !== 0x3d && (code >= 256 || TABLE[code] !== SKIP)) {
      throw new Error(`Invalid base64: data after padding at ${i}`);
    }
  }
  if (digits === 1) throw new Error('Invalid base64: truncated');
  if (digits === 2) {
    out[length++] = (acc >> 4) & 0xff;
  } else if (digits === 3) {
    out[length++] = (acc >> 10) & 0xff;
    out[length++] = (acc >> 2) & 0xff;
  }
  return out.slice(0, length);
}
