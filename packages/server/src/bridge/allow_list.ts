/**
 * The targets a bridge may connect to, checked on resolved addresses. Entries are an address or a subnet,
 * with or without a port: "192.168.1.20", "10.0.0.0/8", "127.0.0.1:4123", "[::1]:4123", "fd00::/8",
 * "*:4123" (any address, that port). Host names are not accepted: a name's address may change between the
 * check and the connect, so only addresses can be allowed.
 */
import { BlockList, isIP } from 'node:net';

interface Rule {
  readonly addresses: BlockList | undefined; // undefined: any address
  readonly port: number | undefined; // undefined: any port
}

function parsePort(text: string, entry: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new Error(`Bad port in allow-list entry "${entry}"`);
  return port;
}

function parseRule(entry: string): Rule {
  const text = entry.trim();
  let address = text;
  let port: number | undefined;
  const bracketed = /^\[([^\]]+)\](?::(\d+))?$/.exec(text);
  if (bracketed) {
    address = bracketed[1];
    if (bracketed[2] !== undefined) port = parsePort(bracketed[2], entry);
  } else if (text.split(':').length === 2) {
    // One colon: IPv4 (or "*") with a port. More colons: a bare IPv6 address or subnet.
    const [a, p] = text.split(':');
    address = a;
    port = parsePort(p, entry);
  }
  if (address === '*') return { addresses: undefined, port };

  const slash = address.indexOf('/');
  const base = slash < 0 ? address : address.slice(0, slash);
  const family = isIP(base);
  if (family === 0) throw new Error(`Allow-list entry "${entry}" is not an address or subnet`);
  const type = family === 4 ? 'ipv4' : 'ipv6';
  const list = new BlockList();
  if (slash < 0) {
    list.addAddress(base, type);
  } else {
    const prefixText = address.slice(slash + 1);
    const prefix = Number(prefixText);
    if (!/^\d+$/.test(prefixText) || prefix > (family === 4 ? 32 : 128)) {
      throw new Error(`Bad prefix in allow-list entry "${entry}"`);
    }
    list.addSubnet(base, prefix, type);
  }
  return { addresses: list, port };
}

export class AllowList {
  private readonly _rules: readonly Rule[];

  /** Fails with a clear message on a malformed entry (a typo must not silently allow nothing or all). */
  constructor(entries: readonly string[]) {
    this._rules = entries.map(parseRule);
  }

  /** An allow-list that permits every target (the loopback-only default). */
  static any(): AllowList {
    return new AllowList(['*']);
  }

  /** Whether a resolved address (an IP literal) and port may be reached. */
  allows(address: string, port: number): boolean {
    address = unmapIPv4(address);
    const family = isIP(address);
    if (family === 0) return false;
    const type = family === 4 ? 'ipv4' : 'ipv6';
    return this._rules.some(
      (rule) =>
        (rule.port === undefined || rule.port === port) &&
        (rule.addresses === undefined || rule.addresses.check(address, type)),
    );
  }
}

/** "::ffff:10.0.0.1" → "10.0.0.1": an IPv4 address written as IPv6 is checked (and reached) as IPv4. */
export function unmapIPv4(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped && isIP(mapped[1]) === 4 ? mapped[1] : address;
}
