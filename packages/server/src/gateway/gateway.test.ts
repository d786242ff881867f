/*
 * Drives a real gateway over the network: one shared HTTPS instance, started before all tests with
 * a throwaway site, a test certificate and a silent TCP server in the plug-in's place. The first
 * group fetches files and checks headers, compression and caching. The second opens WebSocket
 * bridges and matches each refusal with the line it logs. The last group works on the start
 * itself, mostly with instances of its own. The shared gateway allows one bridge at a time, so a
 * test that opens one must see it closed before the next begins.
 */
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { request } from 'node:https';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { makeTestCertificate, type TestCertificate } from '../../test/lib/self_signed.js';
import { allowListFor, type GatewayHandle, startGateway } from './gateway.js';
import { parseGatewayOptions } from './options.js';

interface Reply {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Buffer;
}

let cert: TestCertificate;
let root: string;
let gateway: GatewayHandle;
let plugin: Server;
let pluginPort: number;
/**
 * Log lines of the shared gateway, in order. They are not cleared between tests, so a test must
 * look only at those added after its own start.
 */
const lines: string[] = [];

/** An HTTPS request that checks the gateway's certificate against the test's own. */
function get(path: string, headers: Record<string, string> = {}): Promise<Reply> {
  // Resolves with whatever status comes back and rejects only when the request itself fails. Node
  // does not decompress replies here, so `body` holds the bytes as sent, which the compression
  // tests rely on.
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port: gateway.http.port, path, ca: cert.cert, servername: 'localhost', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * About 16,000 characters of repeated text, so a compressed reply could not be mistaken for the
 * plain one.
 */
const SCRIPT = `export const text = ${JSON.stringify('corvane '.repeat(2000))};\n`;

beforeAll(async () => {
  cert = await makeTestCertificate();
  root = await mkdtemp(join(tmpdir(), 'corvane-gateway-'));
  const site = join(root, 'site');
  await mkdir(join(site, 'static'), { recursive: true });
  await mkdir(join(root, 'assets'));
  await writeFile(
    join(site, 'index.html'),
    '<!doctype html><html><head><title>App</title></head><body></body></html>',
  );
  await writeFile(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(site, 'manifest.webmanifest'), '{"name":"Corvane"}');
  // A hashed chunk with the precompressed siblings the build makes (marked, to see which one is sent).
  await writeFile(join(site, 'static', 'index-AbCd1234.js'), SCRIPT);
  // Neither sibling is real compressed data. Getting this exact text back proves that the file was
  // sent as it lies on disk, not compressed on request.
  await writeFile(join(site, 'static', 'index-AbCd1234.js.br'), Buffer.from('brotli sibling'));
  await writeFile(join(site, 'static', 'index-AbCd1234.js.gz'), Buffer.from('gzip sibling'));
  // 4096 equal bytes would shrink well, so a picture sent at full length shows that it was left
  // alone because of its type.
  await writeFile(join(site, 'static', 'picture-Ef567890.png'), Buffer.alloc(4096, 1));
  await writeFile(join(root, 'assets', 'texturepack.json'), JSON.stringify({ blocks: 'x'.repeat(5000) }));

  // Accepts connections and sends nothing. The error handler is needed because a socket error
  // without a listener would bring down the test process.
  plugin = createServer((socket) => socket.on('error', () => undefined));
  // Port 0 lets the system choose a free port, which is known only once the server listens. The
  // options below need that number.
  await new Promise<void>((resolve) => plugin.listen(0, '127.0.0.1', resolve));
  pluginPort = (plugin.address() as { port: number }).port;

  // The plug-in is given by name, so the start has to resolve it, and the cap of one connection
  // lets a second bridge trigger the refusal for too many.
  const options = parseGatewayOptions(
    [
      '--plugin',
      `localhost:${pluginPort}`,
      '--listen',
      '127.0.0.1:0',
      '--tls-cert',
      cert.certFile,
      '--tls-key',
      cert.keyFile,
      '--max-connections',
      '1',
    ],
    {},
  );
  gateway = await startGateway(options, {
    staticDir: site,
    assetsDir: join(root, 'assets'),
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // The gateway goes first: a plug-in server's close calls back only after its connections have
  // ended, and the gateway holds their other end. Both lines allow for a set-up that failed before
  // the value was assigned.
  await gateway?.close();
  await new Promise<void>((resolve) => (plugin ? plugin.close(() => resolve()) : resolve()));
});

describe('the gateway over HTTPS', () => {
  it('allows only the plug-in, by the addresses its name had at start', () => {
    expect(gateway.http.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(gateway.allowList).toContain(`127.0.0.1:${pluginPort}`);
    // localhost may resolve to the IPv4 loopback address, the IPv6 one or both, depending on the
    // machine. Any other address or port fails the test.
    for (const entry of gateway.allowList)
      expect(entry).toMatch(new RegExp(`^(127\\.0\\.0\\.1|\\[::1\\]):${pluginPort}$`));
  });

  it("offers its plug-in as the page's suggested server, as it was given", async () => {
    // The page carries the name from the command line, not the resolved address that the
    // allow-list holds.
    const page = await get('/');
    expect(page.body.toString()).toContain(
      `<meta name="corvane-gateway-servers" content="localhost:${pluginPort}">`,
    );
  });

  it.each([
    '/',
    '/index.html',
    '/some/route',
    '/static/index-AbCd1234.js',
    '/assets/texturepack.json',
    '/sw.js',
  ])('sends the security headers with %s', async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    const csp = String(reply.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("img-src 'self' data: blob:");
    expect(csp).toContain(`wss://127.0.0.1:${gateway.http.port}`);
    expect(csp).toContain("frame-ancestors 'none'");
    // `[^;]*` stops at the end of the directive, so a wildcard in another one, as in "script-src
    // 'self'; img-src *", would not match.
    expect(csp).not.toMatch(/script-src[^;]*(unsafe|\*)/);
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['referrer-policy']).toBe('no-referrer');
    expect(reply.headers['x-frame-options']).toBe('DENY');
  });

  // Each row gives a title, the Accept-Encoding sent, the Content-Encoding expected (undefined for
  // none) and the exact body. The row with "br;q=0" needs the quality value to be read: a plain
  // search for "br" would choose the wrong sibling.
  it.each<[string, string, string | undefined, string]>([
    ['brotli first', 'gzip, deflate, br', 'br', 'brotli sibling'],
    ['gzip when brotli is not accepted', 'gzip, deflate', 'gzip', 'gzip sibling'],
    ['gzip when brotli is refused', 'br;q=0, gzip', 'gzip', 'gzip sibling'],
    ['as it is without Accept-Encoding', '', undefined, SCRIPT],
    ['as it is when nothing known is accepted', 'deflate, identity', undefined, SCRIPT],
  ])('serves a script %s', async (_name, accept, encoding, body) => {
    // The row without Accept-Encoding leaves the header out altogether instead of sending it with
    // no value.
    const reply = await get('/static/index-AbCd1234.js', accept === '' ? {} : { 'accept-encoding': accept });
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.body.toString()).toBe(body);
    // The length must be that of the encoded body, not of the script: 14 bytes for "brotli
    // sibling", 12 for "gzip sibling".
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
  });

  it('compresses the page and unbuilt text files itself, and never a picture', async () => {
    // The set-up writes no .br or .gz file beside index.html or texturepack.json, so an encoded
    // reply must have been compressed by the gateway. Decompressing it checks that the content
    // survived.
    const page = await get('/', { 'accept-encoding': 'br' });
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>App</title>');
    const assets = await get('/assets/texturepack.json', { 'accept-encoding': 'gzip' });
    expect(assets.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(assets.body).toString())).toEqual({ blocks: 'x'.repeat(5000) });
    const picture = await get('/static/picture-Ef567890.png', { 'accept-encoding': 'br, gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body.length).toBe(4096);
  });

  // Files with a hash in their name may be kept for 31536000 seconds (365 days), because changed
  // content gets a new name. The others keep their name when they change, so the browser has to
  // ask again before it uses a stored copy.
  it.each<[string, string]>([
    ['/static/index-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/static/picture-Ef567890.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/texturepack.json', 'no-cache'],
  ])('caches %s with "%s"', async (path, cacheControl) => {
    expect((await get(path)).headers['cache-control']).toBe(cacheControl);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    // One file sent as it is on disk and the page, into which the gateway writes its suggested
    // servers. The page's ETag must come out the same on both requests for the 304 to happen.
    for (const path of ['/sw.js', '/']) {
      const first = await get(path);
      const again = await get(path, { 'if-none-match': String(first.headers.etag) });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });
});

describe("the gateway's refusals", () => {
  // Functions, not constants: the body of describe runs while tests are being collected, before
  // beforeAll has assigned `gateway`.
  const origin = () => `https://127.0.0.1:${gateway.http.port}`;
  const token = () => gateway.http.token;

  /** Opens a bridge; resolves with what came back first: the control message or the refusal. */
  function bridge(
    query: string,
    wsOrigin = origin(),
  ): Promise<{ ws: WebSocket | undefined; outcome: string }> {
    // Only the first resolve counts, so later messages do not change the outcome. Nothing rejects:
    // a connection that fails without an HTTP reply leaves the promise pending until the test
    // times out.
    return new Promise((resolve) => {
      const ws = new WebSocket(`wss://127.0.0.1:${gateway.http.port}/bridge?${query}`, {
        ca: cert.cert,
        origin: wsOrigin,
      });
      // With this listener attached, ws leaves the refused request to the caller, so the socket
      // has to be ended here.
      ws.on('unexpected-response', (_req, res) => {
        resolve({ ws: undefined, outcome: `HTTP ${res.statusCode}` });
        ws.terminate();
      });
      ws.on('message', (data) => resolve({ ws, outcome: String(data) }));
      // Ending a socket that never opened emits an error, which would be thrown if nobody
      // listened.
      ws.on('error', () => undefined);
    });
  }

  // Runs the action and waits until exactly one new log line matches, since the line may arrive
  // after the client has its answer. It returns every new line containing "refused", not just the
  // matching one, so that the caller can notice a second refusal logged for the same attempt.
  async function lineAfter(action: () => Promise<unknown>, pattern: RegExp): Promise<string[]> {
    const before = lines.length;
    await action();
    await expect.poll(() => lines.slice(before).filter((l) => pattern.test(l)).length).toBe(1);
    return lines.slice(before).filter((l) => /refused/.test(l));
  }

  it('reaches its plug-in', async () => {
    const { ws, outcome } = await bridge(`host=localhost&port=${pluginPort}&token=${token()}`);
    expect(JSON.parse(outcome)).toEqual({ type: 'connected' });
    // While this one is open the cap (one) is reached.
    const refusals = await lineAfter(
      () =>
        bridge(`host=127.0.0.1&port=${pluginPort}&token=${token()}`).then((r) =>
          expect(r.outcome).toBe('HTTP 403'),
        ),
      /too many connections/,
    );
    expect(refusals).toEqual([
      expect.stringMatching(/^bridge: refused an upgrade from 127\.0\.0\.1: too many connections/),
    ]);
    ws?.close();
    // The count drops some time after the close. Leaving earlier could make the next test run into
    // the cap instead of the refusal it expects.
    await expect.poll(() => gateway.http.bridgeConnections()).toBe(0);
  });

  // Query and origin are functions because port and token exist only once the gateway runs. The
  // last column shows where the refusal happens: a bad token or origin fails the upgrade with HTTP
  // 403, while a target outside the allow-list is refused in a control message with the code
  // EACCES, after the WebSocket has opened.
  it.each<[string, () => string, () => string, RegExp, string]>([
    [
      'another target',
      () => `host=127.0.0.1&port=${pluginPort + 1}&token=${token()}`,
      origin,
      /^bridge: refused target 127\.0\.0\.1:\d+: not in the allow-list$/,
      'EACCES',
    ],
    [
      "the plug-in's host on another port",
      () => `host=localhost&port=22&token=${token()}`,
      origin,
      /^bridge: refused target localhost:22: not in the allow-list$/,
      'EACCES',
    ],
    [
      'a wrong token',
      () => `host=localhost&port=${pluginPort}&token=x${token().slice(1)}`,
      origin,
      /^bridge: refused an upgrade from 127\.0\.0\.1: wrong token$/,
      'HTTP 403',
    ],
    [
      'no token',
      () => `host=localhost&port=${pluginPort}`,
      origin,
      /^bridge: refused an upgrade from 127\.0\.0\.1: no token$/,
      'HTTP 403',
    ],
    [
      'a foreign origin',
      () => `host=localhost&port=${pluginPort}&token=${token()}`,
      () => 'https://evil.example',
      /^bridge: refused an upgrade from 127\.0\.0\.1: origin "https:\/\/evil\.example" is not this page's/,
      'HTTP 403',
    ],
  ])('refuses %s with one log line', async (_name, query, wsOrigin, line, outcome) => {
    let answer = '';
    const refusals = await lineAfter(async () => {
      answer = (await bridge(query(), wsOrigin())).outcome;
    }, line);
    expect(refusals).toHaveLength(1);
    // An outcome that starts with a brace is a control message, compared by its code; otherwise it
    // is the "HTTP 403" text from bridge.
    expect(answer.startsWith('{') ? JSON.parse(answer).code : answer).toBe(outcome);
    expect(refusals[0]).not.toContain(token());
    await expect.poll(() => gateway.http.bridgeConnections()).toBe(0);
  });
});

describe("the gateway's start", () => {
  // No test in this group fetches a page, so the temporary directory will do for both folders.
  const env = { staticDir: tmpdir(), assetsDir: tmpdir(), log: () => undefined };

  it('builds the allow-list from names, each with every address it has', async () => {
    const resolve = async (host: string) =>
      host === 'mc.example.org'
        ? [
            { address: '203.0.113.7', family: 4 },
            { address: '2001:db8::7', family: 6 },
          ]
        : [{ address: '::ffff:198.51.100.1', family: 6 }];
    const list = await allowListFor(
      [
        { host: 'mc.example.org', port: 4123 },
        { host: '192.0.2.1', port: 4124 },
        { host: 'other.example.org', port: 25 },
      ],
      resolve,
    );
    // Entries follow the order of the plug-ins and of their addresses. An IPv4-mapped address
    // counts as IPv6, so it gets brackets too.
    expect(list).toEqual([
      '203.0.113.7:4123',
      '[2001:db8::7]:4123',
      '192.0.2.1:4124',
      '[::ffff:198.51.100.1]:25',
    ]);
    // No resolver is passed, so this goes through the system's own lookup.
    expect(await allowListFor([{ host: 'localhost', port: 4123 }])).toContain('127.0.0.1:4123');
  });

  it('stops with a message naming a plug-in whose name does not resolve', async () => {
    const options = parseGatewayOptions(['--plugin', 'nowhere.invalid:4123', '--listen', '127.0.0.1:0'], {});
    // Carries a `code` as Node's DNS errors do, because allowListFor puts the code, not the
    // error's text, into its message.
    const resolve = async () => {
      throw Object.assign(new Error('getaddrinfo ENOTFOUND nowhere.invalid'), { code: 'ENOTFOUND' });
    };
    await expect(startGateway(options, { ...env, resolve })).rejects.toThrow(
      'Plug-in nowhere.invalid:4123: its name does not resolve (ENOTFOUND)',
    );
  });

  it('stops with a message naming a certificate it cannot read or use', async () => {
    const base = ['--plugin', '127.0.0.1:4123', '--listen', '127.0.0.1:0'];
    const missing = parseGatewayOptions(
      [...base, '--tls-cert', join(root, 'none.pem'), '--tls-key', cert.keyFile],
      {},
    );
    await expect(startGateway(missing, env)).rejects.toThrow(
      `Cannot read the TLS certificate "${join(root, 'none.pem')}" (ENOENT)`,
    );
    // Both files can be read, so this gets past the reading step and fails only when the pair is
    // tried out in loadTls.
    const swapped = parseGatewayOptions(
      [...base, '--tls-cert', cert.keyFile, '--tls-key', cert.certFile],
      {},
    );
    await expect(startGateway(swapped, env)).rejects.toThrow(
      /The TLS certificate ".*key\.pem" and key ".*cert\.pem" are not usable/,
    );
  });

  it('behind a reverse proxy, names the client the proxy reports in its refusal lines', async () => {
    const proxied: string[] = [];
    const options = parseGatewayOptions(
      ['--plugin', '127.0.0.1:4123', '--listen', '127.0.0.1:0', '--behind-proxy'],
      {},
    );
    // Has its own log array, so its lines do not mix with those of the shared gateway.
    const behind = await startGateway(options, { ...env, log: (line) => proxied.push(line) });
    try {
      const ws = new WebSocket(
        `ws://127.0.0.1:${behind.http.port}/bridge?host=127.0.0.1&port=4123&token=no`,
        {
          origin: `http://127.0.0.1:${behind.http.port}`,
          headers: { 'x-forwarded-for': 'spoofed, 203.0.113.9' },
        },
      );
      // The refusal surfaces as an error event here, which would be thrown without a listener.
      ws.on('error', () => undefined);
      await expect
        .poll(() => proxied)
        .toContain('bridge: refused an upgrade from 203.0.113.9 (through 127.0.0.1): wrong token');
    } finally {
      await behind.close();
    }
  });

  it('keeps its bridge token across restarts in a token file', async () => {
    const tokenFile = join(root, 'bridge-token');
    const options = parseGatewayOptions(
      ['--plugin', '127.0.0.1:4123', '--listen', '127.0.0.1:0', '--token-file', tokenFile],
      {},
    );
    // The token file does not exist yet in the fresh directory, so the first start has to create
    // it and the second has to read it back.
    const first = await startGateway(options, env);
    const token = first.http.token;
    await first.close();
    const second = await startGateway(options, env);
    try {
      expect(second.http.token).toBe(token);
    } finally {
      await second.close();
    }
  });

  it('refuses plain HTTP on a non-loopback address even when asked directly', async () => {
    // The address is set after parsing because parseGatewayOptions would already refuse it. This
    // way the check at the top of startGateway is the one that answers.
    const options = {
      ...parseGatewayOptions(['--plugin', '127.0.0.1:4123'], {}),
      listen: { host: '0.0.0.0', port: 0 },
    };
    await expect(startGateway(options, env)).rejects.toThrow(
      /Refusing to listen on 0\.0\.0\.0:0 over plain HTTP/,
    );
  });
});
