// UTF-8 decoding of received JSON lines. Uses the engine's `TextDecoder` where it exists (it is native and
// fast); some mobile engines lack it, so a table-free fallback decodes in place. Malformed sequences become
// U+FFFD, as `TextDecoder` does by default; JSON decoding then decides whether the line is usable.

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

type DecoderConstructor = new (label: string) => Utf8Decoder;

const native: Utf8Decoder | undefined = (() => {
  const ctor = (globalThis as { TextDecoder?: DecoderConstructor }).TextDecoder;
  return ctor === undefined ? undefined : new ctor('utf-8');
})();

/**
 * Lines up to this many bytes that are plain ASCII skip the native decoder. Most packets (a chat line, a
 * status reply) are a few hundred ASCII bytes, each arriving in its own task; there a call into the
 * engine's decoder costs more than the copy itself, about twice as much as the check and copy below.
 * Beyond it the native decoder wins, and `String.fromCharCode.apply` would need too many arguments.
 */
export const SHORT_ASCII_LIMIT = 1024;

export function decodeUtf8(bytes: Uint8Array): string {
  if (bytes.length <= SHORT_ASCII_LIMIT) {
    const text = decodeShortAscii(bytes);
    if (text !== undefined) return text;
  }
  return native !== undefined ? native.decode(bytes) : decodeUtf8Fallback(bytes);
}

/** The text of bytes that are all below 0x80, else `undefined`. */
function decodeShortAscii(bytes: Uint8Array): string | undefined {
  for (let i = 0; i < bytes.length; i++) if (bytes[i] >= 0x80) return undefined;
  return String.fromCharCode.apply(null, bytes as unknown as number[]);
}

const REPLACEMENT = 0xfffd;
const PIECE = 8192;

/** Exported for tests; production code calls `decodeUtf8`. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units = new Uint16Array(Math.min(bytes.length, PIECE) + 2);
  let text = '';
  let n = 0;
  let i = 0;
  const end = bytes.length;
  while (i < end) {
    const b0 = bytes[i];
    let cp: number;
    let size = 1;
    if (b0 < 0x80) {
      cp = b0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf && i + 1 < end && (bytes[i + 1] & 0xc0) === 0x80) {
      cp = ((b0 & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      size = 2;
    } else if (
      b0 >= 0xe0 &&
      b0 <= 0xef &&
      i + 2 < end &&
      (bytes[i + 1] & 0xc0) === 0x80 &&
      (bytes[i + 2] & 0xc0) === 0x80
    ) {
      cp = ((b0 & 0x0f) << 12) | ((bytes[i + 1] & 0x3f) << 6) | (bytes[i + 2] & 0x3f);
      size = 3;
      // Overlong forms and UTF-16 surrogates are not characters.
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) {
        cp = REPLACEMENT;
        size = 1;
      }
    } else if (
      b0 >= 0xf0 &&
      b0 <= 0xf4 &&
      i + 3 < end &&
      (bytes[i + 1] & 0xc0) === 0x80 &&
      (bytes[i + 2] & 0xc0) === 0x80 &&
      (bytes[i + 3] & 0xc0) === 0x80
    ) {
      cp =
        ((b0 & 0x07) << 18) |
        ((bytes[i + 1] & 0x3f) << 12) |
        ((bytes[i + 2] & 0x3f) << 6) |
        (bytes[i + 3] & 0x3f);
      size = 4;
      if (cp < 0x10000 || cp > 0x10ffff) {
        cp = REPLACEMENT;
        size = 1;
      }
    } else {
      cp = REPLACEMENT;
    }
    i += size;
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
    } else {
      units[n++] = cp;
    }
    if (n >= PIECE) {
      text += String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
      n = 0;
    }
  }
  if (n > 0) text += String.fromCharCode.apply(null, units.subarray(0, n) as unknown as number[]);
  return text;
}
