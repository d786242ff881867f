/** A TCP client connection as the core sees it. Bytes in, text out. */
export interface Socket {
  /**
   * Registers the single listener for received chunks; returns a function that removes it. A chunk is valid
   * only during the call: an adapter may read the next one into the same memory, so a listener that keeps
   * bytes copies them.
   */
  onData(listener: (chunk: Uint8Array) => void): () => void;
  /** Registers the listener for a stream error (after a successful connect). */
  onError(listener: (error: SocketError) => void): () => void;
  /** Registers the listener for the end of the stream (peer closed or connection lost). */
  onEnd(listener: () => void): () => void;
  /** Writes text as UTF-8. */
  write(text: string): void;
  /** Closes the connection; no listener is called afterwards. Safe to call twice. */
  close(): void;
}

/** Opens TCP connections. */
export interface SocketFactory {
  /** Opens host:port, failing with a `SocketError` on refusal, unknown host or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<Socket>;
}

/**
 * A socket failure with the operating system's error code (`ECONNREFUSED`, `ENOTFOUND`, `ETIMEDOUT`, …)
 * and its message, so that screens can explain it.
 */
export class SocketError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SocketError';
  }
}
