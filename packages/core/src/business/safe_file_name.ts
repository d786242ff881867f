// File names for text that comes from the network (world names, player names): they must never reach outside
// the folder they are joined to.

/** Names kept as they are: no separators, no leading dot (so never "." or ".."), no control characters. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;
const PLAIN_BYTE = /^[A-Za-z0-9_-]$/;
/** Encoded names start with this mark, which a plain name never contains. */
const ENCODED_MARK = '%';
/**
 * The longest name returned. File systems take 255 bytes per segment; callers add short endings (".skin",
 * region numbers), so longer encodings are cut and told apart by a hash of the whole text instead.
 */
export const MAX_SAFE_FILE_NAME = 240;
/** Separates a cut name from its hash; neither plain nor encoded names contain it. */
const HASH_MARK = '~';

/**
 * A file name for text that came from the network. Plain names stay as they are; any other
 * text becomes "%" followed by its UTF-8 bytes, letters, digits, '_' and '-' kept and every other byte as
 * "%XX". The mapping is reversible (`fromSafeFileName`) and never yields a separator, "." or "..", so the name
 * cannot reach outside the folder it is joined to.
 */
export function safeFileName(text: string): string {
  if (PLAIN_NAME.test(text)) return text;
  let out = ENCODED_MARK;
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    out += PLAIN_BYTE.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  if (out.length <= MAX_SAFE_FILE_NAME) return out;
  const hash = `${HASH_MARK}${fnv1a64(text)}`;
  // Cut before a "%XX" so that the kept part still reads as whole bytes.
  let cut = MAX_SAFE_FILE_NAME - hash.length;
  const lastByte = out.lastIndexOf('%', cut);
  if (lastByte > cut - 3) cut = lastByte;
  return out.substring(0, cut) + hash;
}

/** A 64-bit FNV-1a hash of the text's UTF-16 units, as 16 hex digits. */
function fnv1a64(text: string): string {
  let hash = 0xcbf29ce484222325n;
  for (let i = 0; i < text.length; i++) {
    hash ^= BigInt(text.charCodeAt(i));
    hash = (hash * 0x100000001b3n) & 0xffffffffffffffffn;
  }
  return hash.toString(16).padStart(16, '0');
}

/**
 * The text a `safeFileName` result stands for. A name that was cut (encodings longer than
 * `MAX_SAFE_FILE_NAME`) gives only its kept beginning.
 */
export function fromSafeFileName(name: string): string {
  if (!name.startsWith(ENCODED_MARK)) return name;
  const hashAt = name.indexOf(HASH_MARK);
  if (hashAt >= 0) name = name.substring(0, hashAt);
  const bytes: number[] = [];
  const body = name.substring(ENCODED_MARK.length);
  for (let i = 0; i < body.length; i++) {
    if (body[i] === '%') {
      bytes.push(Number.parseInt(body.substring(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(body.charCodeAt(i));
    }
  }
  return new TextDecoder().decode(new Uint8Array(bytes));
}
