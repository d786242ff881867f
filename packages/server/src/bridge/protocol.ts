/**
 * The browser bridge's wire contract, for the app's browser socket adapter.
 *
 * Endpoint: `ws(s)://<the page's own host>/bridge?host=H&port=P&token=T`, where T is the token the server put
 * into the served index.html as `<meta name="corvane-bridge-token" content="T">`. The upgrade is refused
 * with HTTP 403 for another Origin than the page's, a missing or wrong token, too many open bridges or a
 * malformed host or port. (Browsers do not show the status; the adapter sees the socket close unopened.)
 *
 * After the upgrade:
 * - Binary messages carry the TCP stream, unchanged, in both directions. The app sends its bytes as binary
 *   messages (a text message is relayed as its UTF-8 bytes). Messages above the size cap close the socket
 *   with 1009. Message boundaries mean nothing: towards the page, the bridge sends what it read from TCP
 *   in one turn of its event loop as one message (up to 256 KiB), which may end or begin inside a frame.
 * - Text messages from the bridge are always control messages, JSON objects with a "type":
 *     {"type":"connected"}  the TCP connection is open; bytes may flow.
 *     {"type":"error","code":C,"errno":N,"message":M}  the connect failed, or the open connection failed.
 *       C is the operating system's error code as text ("ECONNREFUSED", "ENOTFOUND", "ETIMEDOUT",
 *       "EACCES" for a target the bridge may not reach, …), N its number where the system has one
 *       (ECONNREFUSED is 111 on Linux) or null, M the system's message; a time-out's message contains
 *       "timed out". The bridge then closes the WebSocket.
 * - Close codes: 1000 the server closed the TCP connection; 1001 the bridge closed an idle connection or
 *   is shutting down; 1008 the target is not allowed; 1009 oversize message; 1011 a connect or stream error
 *   (preceded by an "error" message).
 */
import { constants } from 'node:os';

export const BRIDGE_PATH = '/bridge';
export const TOKEN_META_NAME = 'corvane-bridge-token';
/** The plug-ins a gateway offers, "host:port" separated by commas, in `<meta name=… content=…>`. */
export const SERVERS_META_NAME = 'corvane-gateway-servers';

export type ControlMessage =
  | { readonly type: 'connected' }
  | {
      readonly type: 'error';
      readonly code: string;
      readonly errno: number | null;
      readonly message: string;
    };

export const CLOSE_NORMAL = 1000;
export const CLOSE_GOING_AWAY = 1001;
export const CLOSE_POLICY = 1008;
export const CLOSE_TOO_BIG = 1009;
export const CLOSE_ERROR = 1011;

/** The control message for a failure, with the system's errno number for the code when it has one. */
export function errorMessage(code: string, message: string): ControlMessage {
  const errno = (constants.errno as Record<string, number | undefined>)[code];
  return { type: 'error', code, errno: errno ?? null, message };
}

/** A failure as the bridge reports it: Node's error code and message, or a generic code. */
export function describeError(error: unknown): { code: string; message: string } {
  const err = error as NodeJS.ErrnoException | undefined;
  const code = typeof err?.code === 'string' ? err.code : 'EUNKNOWN';
  const message = typeof err?.message === 'string' ? err.message : String(error);
  return { code, message };
}
