/*
 * Checks how command-line flags and environment variables become one options object, by calling
 * the parser with plain arrays and records, so neither the real environment nor the network is
 * involved. The first tests cover defaults, value forms and precedence. Two tables then list
 * inputs that must be refused, with the message expected, and the listen addresses that are
 * allowed with and without TLS or a proxy.
 */
import { describe, expect, it } from 'vitest';
import { type GatewayOptions, parseGatewayOptions } from './options.js';

/**
 * The one setting without a default. Tests about other flags add it so that a missing plug-in is
 * not what fails them.
 */
const PLUGIN = ['--plugin', 'mc.example.org:4123'];

describe('gateway flags and environment', () => {
  it('has defaults for all but the plug-ins', () => {
    const options = parseGatewayOptions(PLUGIN, {});
    // toMatchObject compares only the keys listed. An undefined maxConnections means that no limit
    // was given; startGateway hands it on to the HTTP server as it is.
    expect(options).toMatchObject<Partial<GatewayOptions>>({
      plugins: [{ host: 'mc.example.org', port: 4123 }],
      listen: { host: '127.0.0.1', port: 8080 },
      hostnames: [],
      tlsCert: undefined,
      tlsKey: undefined,
      behindProxy: false,
      maxConnections: undefined,
    });
  });

  it('reads every flag, repeated ones as lists, and the "--flag=value" form', () => {
    const options = parseGatewayOptions(
      [
        '--plugin',
        '10.0.0.5:4123',
        '--plugin=[fd00::5]:4124',
        '--listen',
        '0.0.0.0:443',
        '--hostname',
        'Map.Example.org',
        '--hostname',
        'corvane.example.org.',
        '--tls-cert',
        '/etc/corvane/cert.pem',
        '--tls-key',
        '/etc/corvane/key.pem',
        '--max-connections',
        '40',
        '--max-message-bytes',
        '65536',
        '--idle-timeout',
        '120',
        '--connect-timeout',
        '5',
        '--token-file',
        '/var/lib/corvane/bridge-token',
      ],
      {},
    );
    // Values are normalised on the way: "[fd00::5]:4124" loses its brackets, "Map.Example.org"
    // becomes lower case and "corvane.example.org." loses its final dot. Timeouts are given in
    // seconds and kept in milliseconds, so 120 becomes 120000 and 5 becomes 5000.
    expect(options).toMatchObject<Partial<GatewayOptions>>({
      plugins: [
        { host: '10.0.0.5', port: 4123 },
        { host: 'fd00::5', port: 4124 },
      ],
      listen: { host: '0.0.0.0', port: 443 },
      hostnames: ['map.example.org', 'corvane.example.org'],
      tlsCert: '/etc/corvane/cert.pem',
      tlsKey: '/etc/corvane/key.pem',
      maxConnections: 40,
      maxMessageBytes: 65536,
      idleTimeoutMs: 120_000,
      connectTimeoutMs: 5000,
      tokenFile: '/var/lib/corvane/bridge-token',
    });
  });

  it('reads the environment, and a flag replaces its variable', () => {
    // Lists in variables are separated by commas, and the space after a comma is dropped.
    const env = {
      CORVANE_GATEWAY_PLUGINS: 'a.example.org:4123, 192.168.1.20:4123',
      CORVANE_GATEWAY_LISTEN: '0.0.0.0:8080',
      CORVANE_GATEWAY_HOSTNAMES: 'map.example.org,other.example.org',
      CORVANE_GATEWAY_BEHIND_PROXY: '1',
      CORVANE_GATEWAY_MAX_CONNECTIONS: '8',
    };
    expect(parseGatewayOptions([], env)).toMatchObject<Partial<GatewayOptions>>({
      plugins: [
        { host: 'a.example.org', port: 4123 },
        { host: '192.168.1.20', port: 4123 },
      ],
      listen: { host: '0.0.0.0', port: 8080 },
      hostnames: ['map.example.org', 'other.example.org'],
      behindProxy: true,
      maxConnections: 8,
    });
    // The flag replaces the whole list instead of adding to it: arrays must match in length, so
    // either of the two plug-ins from the variable would fail this.
    expect(parseGatewayOptions(['--plugin', 'b.example.org:1', '--max-connections', '2'], env)).toMatchObject(
      {
        plugins: [{ host: 'b.example.org', port: 1 }],
        maxConnections: 2,
      },
    );
  });

  // Each row gives a title, the flags, the environment and the message. The message has to name
  // the flag or variable that the bad value came from, so the same mistake reads differently for
  // --plugin and CORVANE_GATEWAY_PLUGINS. Port 0 is refused for a plug-in, which needs a real port
  // to connect to, although --listen accepts it to mean any free port. A word starting with "--"
  // is not taken as the value of the flag before it.
  it.each<[string, readonly string[], Record<string, string>, RegExp]>([
    ['no plug-in', [], {}, /No plug-in given: --plugin/],
    [
      'a plug-in without a port',
      ['--plugin', 'mc.example.org'],
      {},
      /--plugin: "mc.example.org" is not HOST:PORT/,
    ],
    ['a plug-in port out of range', ['--plugin', 'mc.example.org:70000'], {}, /--plugin: port 70000/],
    ['plug-in port 0', ['--plugin', 'mc.example.org:0'], {}, /--plugin: port 0 is not between 1/],
    [
      'a bad plug-in in the variable',
      [],
      { CORVANE_GATEWAY_PLUGINS: 'ok.org:1,bad host:2' },
      /CORVANE_GATEWAY_PLUGINS: "bad host:2"/,
    ],
    ['a bad host name', [...PLUGIN, '--hostname', 'a/b'], {}, /--hostname: "a\/b" is not a host name/],
    [
      'a bad listen address',
      [...PLUGIN, '--listen', '127.0.0.1'],
      {},
      /--listen: "127.0.0.1" is not HOST:PORT/,
    ],
    [
      'a bad IPv6 listen address',
      [...PLUGIN, '--listen', '[fe::zz]:80'],
      {},
      /--listen: .* is not HOST:PORT|not an IPv6/,
    ],
    ['an unknown flag', [...PLUGIN, '--tls'], {}, /Unknown flag "--tls"/],
    ['a flag without its value', [...PLUGIN, '--listen'], {}, /--listen needs a value/],
    ['a flag followed by another flag', ['--plugin', '--listen', '1.2.3.4:1'], {}, /--plugin needs a value/],
    [
      'a single flag twice',
      [...PLUGIN, '--listen', '127.0.0.1:1', '--listen', '127.0.0.1:2'],
      {},
      /--listen is given twice/,
    ],
    ['a value for a switch', [...PLUGIN, '--behind-proxy=yes'], {}, /--behind-proxy takes no value/],
    [
      'a bad switch variable',
      PLUGIN,
      { CORVANE_GATEWAY_BEHIND_PROXY: 'maybe' },
      /CORVANE_GATEWAY_BEHIND_PROXY: "maybe"/,
    ],
    ['a certificate without its key', [...PLUGIN, '--tls-cert', 'c.pem'], {}, /--tls-cert needs --tls-key/],
    ['a key without its certificate', [...PLUGIN, '--tls-key', 'k.pem'], {}, /--tls-key needs --tls-cert/],
    [
      'a count that is not a number',
      [...PLUGIN, '--max-connections', 'many'],
      {},
      /--max-connections: "many" is not a whole number/,
    ],
    ['a count of zero', [...PLUGIN, '--max-connections', '0'], {}, /--max-connections: "0"/],
    [
      'a bad limit variable',
      PLUGIN,
      { CORVANE_GATEWAY_IDLE_TIMEOUT: '-5' },
      /CORVANE_GATEWAY_IDLE_TIMEOUT: "-5"/,
    ],
  ])('refuses %s', (_name, argv, env, message) => {
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    expect(() => parseGatewayOptions(argv, env)).toThrow(message);
  });

  // Plain HTTP is accepted on loopback only; TLS files or --behind-proxy lift that limit. The rule
  // also holds for an address from the environment. The names "c" and "k" are enough because
  // parsing does not open the files; loadTls does that at the start.
  it.each<[string, readonly string[], Record<string, string>, boolean]>([
    ['loopback over plain HTTP', ['--listen', '127.0.0.1:8080'], {}, true],
    ['localhost over plain HTTP', ['--listen', 'localhost:8080'], {}, true],
    ['IPv6 loopback over plain HTTP', ['--listen', '[::1]:8080'], {}, true],
    ['all interfaces over plain HTTP', ['--listen', '0.0.0.0:8080'], {}, false],
    ['a LAN address over plain HTTP', ['--listen', '192.168.1.2:8080'], {}, false],
    ['all IPv6 interfaces over plain HTTP', [], { CORVANE_GATEWAY_LISTEN: '[::]:80' }, false],
    ['all interfaces with TLS', ['--listen', '0.0.0.0:443', '--tls-cert', 'c', '--tls-key', 'k'], {}, true],
    ['all interfaces behind a proxy', ['--listen', '0.0.0.0:8080', '--behind-proxy'], {}, true],
  ])('listening on %s: allowed %s', (_name, argv, env, allowed) => {
    // The plug-in is always present, so the listen address and its companions alone decide the
    // result.
    const parse = () => parseGatewayOptions([...PLUGIN, ...argv], env);
    if (allowed) expect(parse).not.toThrow();
    else
      expect(parse).toThrow(
        /Refusing to listen on .* over plain HTTP: give --tls-cert and --tls-key, or --behind-proxy/,
      );
  });

  it('answers --help without asking for plug-ins', () => {
    // The same empty set of plug-ins is an error without --help, so the flag has to be dealt with
    // before that check.
    expect(parseGatewayOptions(['--help'], {}).help).toBe(true);
  });
});
