/**
 * The gateway's settings from its command line and environment. Each flag has an environment variable;
 * a flag given on the command line replaces that variable (a repeated flag replaces the whole list).
 * Every bad value stops the start with a message that names the flag or variable.
 */
import { isIP } from 'node:net';
import { isLoopback } from '../http/http_server.js';

/**
 * The host is lower-cased and without brackets: parseEndpoint turns "[::1]:8080" into host "::1"
 * and port 8080, and endpointText puts the brackets back.
 */
export interface Endpoint {
  readonly host: string;
  readonly port: number;
}

export interface GatewayOptions {
  /** The plug-ins, as given (names are resolved at start). */
  readonly plugins: readonly Endpoint[];
  /**
   * Port 0 is accepted here, but not for a plug-in; the HTTP server takes it as any free port.
   */
  readonly listen: Endpoint;
  /** Names under which browsers reach the gateway (besides loopback names and IP literals). */
  readonly hostnames: readonly string[];
  readonly tlsCert: string | undefined;
  readonly tlsKey: string | undefined;
  /** A reverse proxy in front does TLS. */
  readonly behindProxy: boolean;
  /**
   * This limit and the three below stay undefined when neither flag nor variable is given.
   * http_server.ts has its own defaults for options of the same names (16 connections here), and
   * the help texts in FLAGS repeat those numbers by hand, so both must change together.
   */
  readonly maxConnections: number | undefined;
  readonly maxMessageBytes: number | undefined;
  readonly idleTimeoutMs: number | undefined;
  readonly connectTimeoutMs: number | undefined;
  /** Keeps the bridge token across restarts, so that open pages reconnect without a reload. */
  readonly tokenFile: string | undefined;
  readonly help: boolean;
}

/**
 * Thrown for bad input alone, so a caller can tell a wrong setting from another failure by the
 * class or by its name, which would otherwise be the inherited "Error".
 */
export class GatewayOptionError extends Error {
  override readonly name = 'GatewayOptionError';
}

export const DEFAULT_LISTEN: Endpoint = { host: '127.0.0.1', port: 8080 };

/**
 * On the command line a list flag adds one entry per use, while a value or a switch may appear
 * once; a switch takes no value there and is stored as '1'.
 */
type Kind = 'list' | 'value' | 'switch';

interface FlagSpec {
  readonly flag: string;
  readonly env: string;
  readonly kind: Kind;
  readonly help: string;
}

/**
 * Drives both the usage text and the recognition of flags in collect. parseGatewayOptions looks
 * each flag up by its literal name, so an entry added here alone would be accepted and then have
 * no effect; a renamed one must be renamed there too.
 */
export const FLAGS: readonly FlagSpec[] = [
  {
    flag: '--plugin',
    env: 'CORVANE_GATEWAY_PLUGINS',
    kind: 'list',
    help: 'HOST:PORT of a plug-in (repeatable; the variable takes a comma-separated list)',
  },
  {
    flag: '--listen',
    env: 'CORVANE_GATEWAY_LISTEN',
    kind: 'value',
    help: 'HOST:PORT to listen on (default 127.0.0.1:8080)',
  },
  {
    flag: '--hostname',
    env: 'CORVANE_GATEWAY_HOSTNAMES',
    kind: 'list',
    help: 'a name browsers reach the gateway under (repeatable; comma-separated)',
  },
  { flag: '--tls-cert', env: 'CORVANE_GATEWAY_TLS_CERT', kind: 'value', help: 'certificate file (PEM)' },
  { flag: '--tls-key', env: 'CORVANE_GATEWAY_TLS_KEY', kind: 'value', help: 'private key file (PEM)' },
  {
    flag: '--behind-proxy',
    env: 'CORVANE_GATEWAY_BEHIND_PROXY',
    kind: 'switch',
    help: 'a reverse proxy in front does TLS (the variable: 1)',
  },
  {
    flag: '--max-connections',
    env: 'CORVANE_GATEWAY_MAX_CONNECTIONS',
    kind: 'value',
    help: 'open bridges at most (default 16)',
  },
  {
    flag: '--max-message-bytes',
    env: 'CORVANE_GATEWAY_MAX_MESSAGE_BYTES',
    kind: 'value',
    help: 'largest message from a page, bytes (default 1048576)',
  },
  {
    flag: '--idle-timeout',
    env: 'CORVANE_GATEWAY_IDLE_TIMEOUT',
    kind: 'value',
    help: 'seconds without traffic before a bridge is closed (default 600)',
  },
  {
    flag: '--connect-timeout',
    env: 'CORVANE_GATEWAY_CONNECT_TIMEOUT',
    kind: 'value',
    help: 'seconds to resolve and connect a plug-in (default 8)',
  },
  {
    flag: '--token-file',
    env: 'CORVANE_GATEWAY_TOKEN_FILE',
    kind: 'value',
    help: 'keep the bridge token in this file (owner-only), so open pages reconnect after a restart',
  },
];

export function usage(): string {
  // The longest flag with its " …", --max-message-bytes, is 21 characters, so padding to 22 keeps
  // the variables in one column; a longer flag would push its own out of line.
  const lines = FLAGS.map(
    (f) => `  ${`${f.flag}${f.kind === 'switch' ? '' : ' …'}`.padEnd(22)} ${f.env}\n      ${f.help}`,
  );
  return `Usage: npm run gateway -- --plugin HOST:PORT [options]\n\nFlags and their environment variables:\n${lines.join('\n')}\n  --help`;
}

/** "host:port", "[v6]:port"; the port within [minPort, 65535]. */
export function parseEndpoint(text: string, source: string, minPort: number): Endpoint {
  const value = text.trim();
  // The host is either in brackets or free of colons, so an IPv6 address without brackets, such as
  // "::1:8080", fails here instead of being split at a guessed colon. Five digits still allow
  // 99999, which is why the port range is checked below.
  const match = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:[\]\s]+)):(\d{1,5})$/.exec(value);
  if (!match) throw new GatewayOptionError(`${source}: "${text}" is not HOST:PORT`);
  const host = (match[1] ?? match[2]).toLowerCase();
  if (match[1] !== undefined && isIP(host) !== 6) {
    throw new GatewayOptionError(`${source}: "${match[1]}" is not an IPv6 address`);
  }
  if (match[2] !== undefined && isIP(host) === 0 && !isHostName(host)) {
    throw new GatewayOptionError(`${source}: "${host}" is not a host name or address`);
  }
  const port = Number(match[3]);
  if (port < minPort || port > 65535) {
    throw new GatewayOptionError(`${source}: port ${match[3]} is not between ${minPort} and 65535`);
  }
  return { host, port };
}

/**
 * Labels of letters, digits and inner hyphens, joined by single dots, with one closing dot
 * allowed: "a-b.example." passes; "-a", "a..b" and "a_b" do not.
 */
function isHostName(text: string): boolean {
  return (
    text.length <= 253 && /^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*\.?$/i.test(text)
  );
}

function parseCount(text: string, source: string, min: number, max: number): number {
  const value = Number(text.trim());
  // The digits test is needed because Number alone would also take "1e3", "0x10" and, as 0, an
  // empty text.
  if (!/^\d+$/.test(text.trim()) || value < min || value > max) {
    throw new GatewayOptionError(`${source}: "${text}" is not a whole number from ${min} to ${max}`);
  }
  return value;
}

function parseSwitch(text: string, source: string): boolean {
  const value = text.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(value)) return true;
  if (['', '0', 'false', 'no', 'off'].includes(value)) return false;
  throw new GatewayOptionError(`${source}: "${text}" is not 1 or 0`);
}

interface Raw {
  readonly values: string[];
  readonly source: string;
}

/** The raw values of each flag: from the command line when given there, else from the environment. */
function collect(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): Map<string, Raw> {
  const fromArgs = new Map<string, string[]>();
  let help = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      help = true;
      continue;
    }
    // Only the first "=" separates name from value, so a value may contain more of them. One at
    // position 0 does not split: "=x" is looked up whole and refused as unknown.
    const eq = arg.indexOf('=');
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const known = FLAGS.find((f) => f.flag === name);
    if (!known) throw new GatewayOptionError(`Unknown flag "${arg}" (see --help)`);
    let value: string;
    if (known.kind === 'switch') {
      if (eq > 0) throw new GatewayOptionError(`${name} takes no value`);
      value = '1';
    } else if (eq > 0) {
      value = arg.slice(eq + 1);
    } else {
      const next = argv[i + 1];
      // A following flag is not swallowed as the value, so "--tls-cert --tls-key k.pem" fails at
      // --tls-cert. A value that itself begins with "--" must be written as --flag=value.
      if (next === undefined || next.startsWith('--')) throw new GatewayOptionError(`${name} needs a value`);
      value = next;
      i++;
    }
    const list = fromArgs.get(known.flag) ?? [];
    if (known.kind !== 'list' && list.length > 0) throw new GatewayOptionError(`${name} is given twice`);
    list.push(value);
    fromArgs.set(known.flag, list);
  }
  const raw = new Map<string, Raw>();
  if (help) raw.set('--help', { values: ['1'], source: '--help' });
  for (const known of FLAGS) {
    const given = fromArgs.get(known.flag);
    if (given !== undefined) {
      raw.set(known.flag, { values: given, source: known.flag });
      continue;
    }
    const text = env[known.env];
    // A blank variable counts as unset, just as if it had not been exported.
    if (text === undefined || text.trim() === '') continue;
    // Stray commas do no harm: "a:1,,b:2," yields "a:1" and "b:2". Only variables are split this
    // way; a comma inside a --plugin argument reaches parseEndpoint as part of the text and is
    // refused there.
    const values = known.kind === 'list' ? text.split(',').filter((v) => v.trim() !== '') : [text];
    raw.set(known.flag, { values, source: known.env });
  }
  return raw;
}

export function parseGatewayOptions(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
): GatewayOptions {
  const raw = collect(argv, env);
  const one = (flag: string) => raw.get(flag)?.values[0];
  const source = (flag: string) => raw.get(flag)?.source ?? flag;
  // The range applies to the number as typed, before scaling: --idle-timeout 600 is checked
  // against 1 to 86400 and only then becomes 600000 ms.
  const count = (flag: string, min: number, max: number, scale = 1) => {
    const text = one(flag);
    return text === undefined ? undefined : parseCount(text, source(flag), min, max) * scale;
  };

  const pluginsRaw = raw.get('--plugin');
  const plugins = (pluginsRaw?.values ?? []).map((v) => parseEndpoint(v, pluginsRaw?.source ?? '', 1));
  const listenText = one('--listen');
  const listen = listenText === undefined ? DEFAULT_LISTEN : parseEndpoint(listenText, source('--listen'), 0);
  const hostnamesRaw = raw.get('--hostname');
  const hostnames = (hostnamesRaw?.values ?? []).map((v) => {
    const name = v.trim().toLowerCase();
    if (!isHostName(name)) {
      throw new GatewayOptionError(`${hostnamesRaw?.source}: "${v}" is not a host name`);
    }
    return name.replace(/\.$/, '');
  });
  const tlsCert = one('--tls-cert')?.trim();
  const tlsKey = one('--tls-key')?.trim();
  const behindText = one('--behind-proxy');
  const behindProxy = behindText === undefined ? false : parseSwitch(behindText, source('--behind-proxy'));

  const options: GatewayOptions = {
    plugins,
    listen,
    hostnames,
    tlsCert,
    tlsKey,
    behindProxy,
    maxConnections: count('--max-connections', 1, 10_000),
    maxMessageBytes: count('--max-message-bytes', 1024, 64 * 1024 * 1024),
    idleTimeoutMs: count('--idle-timeout', 1, 86_400, 1000),
    connectTimeoutMs: count('--connect-timeout', 1, 600, 1000),
    tokenFile: one('--token-file')?.trim() || undefined,
    help: raw.has('--help'),
  };
  // Asking for help needs no plug-in, TLS pair or permitted address, so those checks are skipped.
  // The values have already been parsed, though, and a malformed one has thrown by now.
  if (options.help) return options;
  if (plugins.length === 0) {
    throw new GatewayOptionError('No plug-in given: --plugin HOST:PORT (or CORVANE_GATEWAY_PLUGINS)');
  }
  // True when exactly one of the two is given. checkListen looks at the certificate alone, so the
  // pair has to be settled before it runs.
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new GatewayOptionError(
      tlsCert === undefined ? '--tls-key needs --tls-cert as well' : '--tls-cert needs --tls-key as well',
    );
  }
  checkListen(options);
  return options;
}

/**
 * Plain HTTP only on loopback: anywhere else the page would lose its secure context (no service worker, no
 * secure storage) and the bridge token would cross the network in the clear, unless a proxy in front does TLS.
 */
export function checkListen(options: Pick<GatewayOptions, 'listen' | 'tlsCert' | 'behindProxy'>): void {
  if (options.tlsCert !== undefined || options.behindProxy || isLoopback(options.listen.host)) return;
  throw new GatewayOptionError(
    `Refusing to listen on ${endpointText(options.listen)} over plain HTTP: give --tls-cert and --tls-key, ` +
      'or --behind-proxy when a reverse proxy in front of the gateway does TLS',
  );
}

export function endpointText(endpoint: Endpoint): string {
  return `${isIP(endpoint.host) === 6 ? `[${endpoint.host}]` : endpoint.host}:${endpoint.port}`;
}
