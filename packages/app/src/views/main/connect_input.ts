// Rules of the connect form's fields, kept free of the screen so that they are tested on their own.

/** The default port of the Corvane plug-in (not the game's port). */
export const DEFAULT_PORT = 4123;

/** A TCP port number as typed, or undefined when the text is not a whole number in 1…65535. */
export function parsePort(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^\d{1,5}$/.test(trimmed)) return undefined;
  const port = Number.parseInt(trimmed, 10);
  return port >= 1 && port <= 65535 ? port : undefined;
}

/** What typing "host:port" into the host field turns into. */
export interface HostSplit {
  /** The trimmed text before the first ":". */
  readonly host: string;
  /** The port after it, when it is one; otherwise the port field's text is selected for retyping. */
  readonly port: number | undefined;
}

/** Splits a host field text at its first ":"; undefined while it has none. */
export function splitHostInput(text: string): HostSplit | undefined {
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  return { host: text.slice(0, colon).trim(), port: parsePort(text.slice(colon + 1)) };
}

export type ConnectCheck =
  | { readonly ok: true; readonly host: string; readonly port: number }
  | { readonly ok: false; readonly error: 'host' | 'port' };

/** The checks of the connect form and the edit dialog: a host is required, the port must be a number. */
export function checkConnectInput(hostText: string, portText: string): ConnectCheck {
  const host = hostText.trim();
  if (host === '') return { ok: false, error: 'host' };
  const port = parsePort(portText);
  if (port === undefined) return { ok: false, error: 'port' };
  return { ok: true, host, port };
}
