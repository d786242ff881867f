// File names for text that comes from the network (world names, player names): they must never reach outside
// the folder they are joined to.

/** Names kept as they are: no separators, no leading dot (so never "." or ".."), no control characters. */
const PLAIN_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;
const PLAIN_BYTE = /^[A-Za-z0-9_-]$/;
/** Encoded names start with this mark, which a plain name never contains. */
const ENCODED_MARK = '%';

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
  return out;
}

/** The text a `safeFileName` result stands for. */
export function fromSafeFileName(name: string): string {
  if (!name.startsWith(ENCODED_MARK)) return name;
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
