// Sizes the peer may announce. Anything larger is refused before a byte is allocated for it, and the
// connection is closed: a peer that announces such sizes is broken or hostile, and what follows cannot be
// trusted to be framed correctly.

/** Largest payload of one binary frame. */
export const MAX_FRAME_LENGTH = 64 * 1024 * 1024;
/** Largest assembled multi-part reply. A map region is about one megabyte. */
export const MAX_MULTI_PART_LENGTH = 64 * 1024 * 1024;
/** Longest JSON line (without its line feed). */
export const MAX_JSON_LINE_LENGTH = 16 * 1024 * 1024;

/** A size beyond the limits above; the connection must be closed. */
export class FrameLimitError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FrameLimitError';
  }
}
