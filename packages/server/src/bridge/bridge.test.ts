/*
 * Exercises the bridge from the outside, over real loopback sockets: what is relayed, which
 * control messages and close codes the page sees, and when the TCP side goes away. One echo
 * server, started before the tests and shared by them, is the default target, and its set of live
 * sockets shows whether the bridge has let go of a connection. A typical test starts an HTTP
 * server through `withServer`, opens a bridge with `open`, waits for `connected`, then sends and
 * polls with `until`, because the two ends of a relay settle at different moments. Stubbed
 * resolvers and purpose-built TCP servers replace the default target where a test needs a certain
 * address, failure or pace.
 */
import { once } from 'node:events';
import { chmod, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RawData, WebSocket } from 'ws';
import { type HttpServerHandle, type HttpServerOptions, startHttpServer } from '../http/http_server.js';
import { DOWN_MESSAGE_MAX_BYTES, type Resolver } from './bridge.js';
import { TOKEN_META_NAME } from './protocol.js';

/** A TCP echo server on loopback, counting the connections it holds. */
let echo: Server;
/**
 * Assigned in `beforeAll`, so it may be read only inside running tests. The `it.each` tables are
 * built earlier, when it is still undefined.
 */
let echoPort: number;
/**
 * Shared between tests: a test that expects size 0 also depends on the connections of earlier
 * tests being gone.
 */
const echoSockets = new Set<Socket>();
/** A loopback port with nothing listening. */
let closedPort: number;

beforeAll(async () => {
  echo = createServer((socket) => {
    echoSockets.add(socket);
    socket.on('close', () => echoSockets.delete(socket));
    socket.on('error', () => {}); // the bridge resets connections on purpose in some tests
    socket.pipe(socket);
  });
  // Port 0 lets the system choose a free port, which can be read from `address()` only once the
  // server is listening.
  echo.listen(0, '127.0.0.1');
  await once(echo, 'listening');
  echoPort = (echo.address() as { port: number }).port;
  // Binding a port and releasing it again yields a number that refuses connections, as long as no
  // other process takes it in the meantime.
  const probe = createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  closedPort = (probe.address() as { port: number }).port;
  await new Promise((r) => probe.close(r));
});

afterAll(async () => {
  // `close` calls back only after the last connection has ended, so leftover sockets are destroyed
  // first or this hook would hang.
  for (const s of echoSockets) s.destroy();
  await new Promise((r) => echo.close(r));
});

const quiet = { log: () => {} };

async function withServer(
  options: HttpServerOptions,
  run: (http: HttpServerHandle) => Promise<void>,
): Promise<void> {
  // Later spreads win, so a test that passes its own `log` replaces the quiet one.
  const http = await startHttpServer({ host: '127.0.0.1', port: 0, ...quiet, ...options });
  try {
    await run(http);
  } finally {
    // Runs when an assertion in `run` throws too, so a failed test leaves no listening server
    // behind.
    await http.close();
  }
}

/**
 * `control` keeps growing while the bridge is open, and `bytes()` joins the chunks anew on each
 * call, so both show the state at the moment they are read.
 */
interface Opened {
  readonly ws: WebSocket;
  /** Control messages (text) in order. */
  readonly control: { type: string; code?: string; errno?: number | null; message?: string }[];
  /** Relayed bytes so far. */
  readonly bytes: () => Buffer;
  /** Resolves with the close code. */
  readonly closed: Promise<number>;
}

/**
 * For `token` and `origin`, leaving the field out means the valid default, while null means the
 * request carries none at all.
 */
interface BridgeParams {
  host?: string;
  port?: number;
  token?: string | null;
  origin?: string | null;
}

function bridgeUrl(http: HttpServerHandle, p: BridgeParams): string {
  const query = new URLSearchParams({ host: p.host ?? '127.0.0.1', port: String(p.port ?? echoPort) });
  // Compared with undefined instead of using `??`, which would turn the null of the "no token"
  // case back into the valid token.
  const token = p.token === undefined ? http.token : p.token;
  if (token !== null) query.set('token', token);
  return `ws://127.0.0.1:${http.port}/bridge?${query}`;
}

/**
 * The listeners are attached in the same turn that creates the socket, so not even the first
 * message or an immediate close can be missed.
 */
function open(http: HttpServerHandle, p: BridgeParams = {}): Opened {
  const origin = p.origin === undefined ? `http://127.0.0.1:${http.port}` : p.origin;
  const ws = new WebSocket(bridgeUrl(http, p), origin === null ? {} : { origin });
  const control: Opened['control'] = [];
  const chunks: Buffer[] = [];
  ws.on('message', (data: RawData, isBinary) => {
    const buffer = Buffer.isBuffer(data) ? data : Buffer.from(data as ArrayBuffer);
    // The frame type separates the two streams: binary frames carry relayed bytes, text frames
    // carry control messages as JSON.
    if (isBinary) chunks.push(buffer);
    else control.push(JSON.parse(buffer.toString('utf8')));
  });
  // A promise keeps its result, so a test may await the code long after the socket has closed.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('error', () => {}); // refusals surface as 'unexpected-response' or the close code
  return { ws, control, bytes: () => Buffer.concat(chunks), closed };
}

/** The HTTP status of a refused upgrade. */
function refusal(http: HttpServerHandle, p: BridgeParams): Promise<number> {
  const { ws } = open(http, p);
  return new Promise((resolve, reject) => {
    // Once this event has a listener, ws leaves the response to it, so the status can be read here
    // and the body has to be drained.
    ws.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
    });
    // Without this, a wrongly accepted upgrade would leave the promise pending and show up only as
    // a test time-out.
    ws.on('open', () => reject(new Error('upgrade was accepted')));
  });
}

async function until(test: () => boolean, what: string): Promise<void> {
  // 500 rounds of 10 ms give about 5 seconds. The condition is tested before the first wait, so
  // one that already holds costs no delay.
  for (let i = 0; i < 500 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!test()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The WebSocket's own 'open' is too early to wait for: the upgrade completes before the bridge
 * resolves and connects to its target.
 */
const connected = (o: Opened) => until(() => o.control.some((m) => m.type === 'connected'), 'connected');

describe('relay', () => {
  it('relays bytes both ways unchanged, large messages included', async () => {
    await withServer({}, async (http) => {
      const o = open(http);
      await connected(o);
      // 300,000 bytes exceed DOWN_MESSAGE_MAX_BYTES (262,144), so the echo cannot return as a
      // single message.
      const payload = Buffer.alloc(300_000);
      // As 31 is odd, 256 neighbouring bytes all differ (byte 9 is 279 & 255 = 23), so a shifted
      // or swapped piece breaks the comparison.
      for (let i = 0; i < payload.length; i++) payload[i] = (i * 31) & 0xff;
      // JSON sent as a Buffer travels in a binary frame, so it must come back among the bytes and
      // not be taken for a control message.
      o.ws.send(Buffer.from('{"packet_id":1}\n'));
      o.ws.send(payload);
      const expected = Buffer.concat([Buffer.from('{"packet_id":1}\n'), payload]);
      // With `>=`, surplus bytes end the wait and then fail the comparison below, instead of
      // appearing as a time-out.
      await until(() => o.bytes().length >= expected.length, 'the echo');
      expect(o.bytes().equals(expected)).toBe(true);
      o.ws.close(1000);
      expect(await o.closed).toBe(1000);
      await until(() => echoSockets.size === 0 && http.bridgeConnections() === 0, 'the TCP side to close');
    });
  });

  it('logs neither the payload nor the token, refused upgrades included', async () => {
    const lines: string[] = [];
    await withServer({ log: (line) => lines.push(line) }, async (http) => {
      // The wrong token contains the real one in full, so a log line quoting the refused request
      // would be caught by the check below.
      expect(await refusal(http, { token: `${http.token}x` })).toBe(403);
      const o = open(http);
      await connected(o);
      const secret = 'SIGN-IN {"password":"hunter2"}\n';
      o.ws.send(Buffer.from(secret));
      await until(() => o.bytes().length >= secret.length, 'the echo');
      o.ws.close(1000);
      await o.closed;
      // The page can see the close before the server has written its last line, so the check waits
      // for that line.
      await until(() => lines.some((l) => l.includes('closed')), 'the close line');
      // Keeps the loop below from passing merely because nothing was logged.
      expect(lines.length).toBeGreaterThan(0);
      for (const line of lines) {
        expect(line).not.toContain('hunter2');
        expect(line).not.toContain(http.token);
      }
    });
  });

  it('gathers what the server sends in one go into capped messages, every byte before the close', async () => {
    // 3 × 262,144 + 12,345 = 798,777 bytes, which needs at least four messages under the cap.
    const burst = Buffer.alloc(3 * DOWN_MESSAGE_MAX_BYTES + 12_345);
    // The `i >> 9` term shifts the pattern every 512 bytes: byte 0 is 0, but byte 512 is (3584 +
    // 1) & 255 = 1. Blocks put in the wrong order therefore show.
    for (let i = 0; i < burst.length; i++) burst[i] = (i * 7 + (i >> 9)) & 0xff;
    const sender = createServer((socket) => {
      socket.on('error', () => {});
      // A greeting, then a burst and the end in the same turn: the bridge must not lose what it gathered.
      socket.write('hello\n');
      socket.end(burst);
    });
    sender.listen(0, '127.0.0.1');
    await once(sender, 'listening');
    try {
      await withServer({}, async (http) => {
        const o = open(http, { port: (sender.address() as { port: number }).port });
        const sizes: number[] = [];
        o.ws.on('message', (data: RawData, isBinary) => {
          if (isBinary) sizes.push((data as Buffer).length);
        });
        // Messages sent ahead of the close frame are delivered before 'close' fires, so after this
        // the byte count is final and needs no polling.
        expect(await o.closed).toBe(1000);
        expect(o.bytes().equals(Buffer.concat([Buffer.from('hello\n'), burst]))).toBe(true);
        expect(Math.max(...sizes)).toBeLessThanOrEqual(DOWN_MESSAGE_MAX_BYTES);
      });
    } finally {
      await new Promise((resolve) => sender.close(resolve));
    }
  });

  it('closes the WebSocket with 1000 when the server ends the connection', async () => {
    await withServer({}, async (http) => {
      const o = open(http);
      await connected(o);
      // Ends only the echo server's side. The bridge's socket then closes as well, and its 'close'
      // handler finishes with 1000.
      for (const s of echoSockets) s.end();
      expect(await o.closed).toBe(1000);
    });
  });

  it('closes idle bridges', async () => {
    // The idle timer is set when the TCP connection opens. Nothing is sent here, so it fires after
    // 150 ms and the bridge finishes with 1001.
    await withServer({ idleTimeoutMs: 150 }, async (http) => {
      const o = open(http);
      await connected(o);
      expect(await o.closed).toBe(1001);
      await until(() => echoSockets.size === 0, 'the TCP side to close');
    });
  });
});

describe('refused upgrades (HTTP 403)', () => {
  // Each row spoils one field of an otherwise acceptable request. The wrong token has the 43
  // characters of a generated one, so its length does not give it away, and port 70000 has five
  // digits like a valid port but exceeds 65535.
  it.each<[string, BridgeParams]>([
    ['another origin', { origin: 'http://evil.example' }],
    ['another port of the same host', { origin: 'http://127.0.0.1:1' }],
    ['no origin', { origin: null }],
    ['no token', { token: null }],
    ['a wrong token', { token: 'x'.repeat(43) }],
    ['a target host with a path', { host: '127.0.0.1/evil' }],
    ['a port out of range', { port: 70000 }],
  ])('%s', async (_name, params) => {
    await withServer({}, async (http) => {
      expect(await refusal(http, params)).toBe(403);
      expect(echoSockets.size).toBe(0);
    });
  });

  it('too many connections', async () => {
    await withServer({ maxConnections: 1 }, async (http) => {
      const first = open(http);
      await connected(first);
      expect(await refusal(http, {})).toBe(403);
      first.ws.close();
      await first.closed;
      // The client may learn of the close before the server drops the bridge from its count, and
      // the cap looks at the server's count.
      await until(() => http.bridgeConnections() === 0, 'the first bridge to end');
      const again = open(http);
      await connected(again);
      again.ws.close();
    });
  });

  it('a fresh token at each start without a token file', async () => {
    const a = await startHttpServer({ host: '127.0.0.1', port: 0, ...quiet });
    const b = await startHttpServer({ host: '127.0.0.1', port: 0, ...quiet });
    expect(a.token).not.toBe(b.token);
    expect(a.token.length).toBeGreaterThanOrEqual(40);
    await Promise.all([a.close(), b.close()]);
  });
});

describe('limits and allow-list', () => {
  it('closes with 1009 on an oversize message, and the TCP side with it', async () => {
    await withServer({ maxMessageBytes: 1024 }, async (http) => {
      const o = open(http);
      await connected(o);
      // Twice the cap of 1024. ws itself enforces `maxPayload` and closes with 1009; the bridge's
      // 'close' handler then destroys the TCP socket.
      o.ws.send(Buffer.alloc(2048));
      expect(await o.closed).toBe(1009);
      await until(() => echoSockets.size === 0, 'the TCP side to close');
    });
  });

  it('takes one message at the default cap and closes with 1009 on one byte more', async () => {
    await withServer({}, async (http) => {
      const o = open(http);
      await connected(o);
      // Exactly 1,048,576 bytes, which pins the default cap from both sides together with the
      // message one byte longer below. The echo returns in several smaller messages, hence the
      // wait on the total.
      o.ws.send(Buffer.alloc(1024 * 1024, 1));
      await until(() => o.bytes().length === 1024 * 1024, 'the echo of the largest message');
      o.ws.send(Buffer.alloc(1024 * 1024 + 1, 2));
      expect(await o.closed).toBe(1009);
      await until(() => echoSockets.size === 0, 'the TCP side to close');
    });
  });

  it('relays 10 000 messages sent at once, in order, and another bridge keeps working meanwhile', async () => {
    await withServer({}, async (http) => {
      const flood = open(http);
      const calm = open(http);
      await connected(flood);
      await connected(calm);
      const expected: Buffer[] = [];
      for (let i = 0; i < 10_000; i++) {
        // Each message is nine bytes, eight digits and a newline: number 42 is "00000042". Any
        // reordering changes the joined result of 90,000 bytes.
        const message = Buffer.from(`${String(i).padStart(8, '0')}\n`);
        expected.push(message);
        flood.ws.send(message);
      }
      // Sent after the whole flood has been queued, so its echo shows that one busy bridge does
      // not hold up another.
      calm.ws.send(Buffer.from('still here'));
      await until(() => calm.bytes().toString() === 'still here', 'the calm echo');
      const all = Buffer.concat(expected);
      await until(() => flood.bytes().length >= all.length, 'the flood echo');
      expect(flood.bytes().equals(all)).toBe(true);
      flood.ws.close();
      calm.ws.close();
    });
  });

  it('stops reading the page while the target does not read, instead of buffering without limit', async () => {
    const sockets = new Set<Socket>();
    const sink = createServer((socket) => {
      sockets.add(socket);
      socket.pause(); // never reads
      socket.on('error', () => {});
    });
    sink.listen(0, '127.0.0.1');
    await once(sink, 'listening');
    const sinkPort = (sink.address() as { port: number }).port;
    try {
      await withServer({}, async (http) => {
        const o = open(http, { port: sinkPort });
        await connected(o);
        const chunk = Buffer.alloc(64 * 1024, 7);
        for (let i = 0; i < 1024; i++) o.ws.send(chunk); // 64 MiB
        // The bridge holds at most its socket buffers; the rest waits in the page's own send buffer.
        await new Promise((resolve) => setTimeout(resolve, 500));
        // When the target's buffers are full, `tcp.write` returns false and the bridge pauses the
        // WebSocket, so the backlog stays on this side. Requiring only half of the 64 MiB leaves
        // room for what the system's socket buffers absorb.
        expect(o.ws.bufferedAmount).toBeGreaterThan(32 * 1024 * 1024);
        expect(o.ws.readyState).toBe(o.ws.OPEN);
        o.ws.terminate();
        // The held-back bridge is still counted here, so `withServer` goes on to close a server
        // that has one.
        expect(http.bridgeConnections()).toBe(1);
      });
      // Reaching here at all: closing the server no longer waited on the held-back bridge (it used to
      // hang for ws's 30 s closing time-out, longer than this test may take).
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => sink.close(resolve));
    }
  });

  it('stops reading the target while the page does not read, instead of buffering without limit', async () => {
    const sockets = new Set<Socket>();
    const flood = createServer((socket) => {
      sockets.add(socket);
      socket.on('error', () => {});
      const chunk = Buffer.alloc(64 * 1024, 9);
      for (let i = 0; i < 1024; i++) socket.write(chunk); // 64 MiB at once
    });
    flood.listen(0, '127.0.0.1');
    await once(flood, 'listening');
    const floodPort = (flood.address() as { port: number }).port;
    try {
      await withServer({}, async (http) => {
        const o = open(http, { port: floodPort });
        // ws ignores `pause()` while still connecting, so it has to wait for 'open'.
        o.ws.once('open', () => o.ws.pause()); // the page never reads
        // `connected` cannot be used here, because a paused page does not receive the control
        // message either.
        await until(() => sockets.size === 1, 'the target connection');
        await new Promise((resolve) => setTimeout(resolve, 500));
        // The bridge holds a few megabytes at most; the rest waits at the target.
        const [target] = sockets;
        // `writableLength` counts what the target has queued but not yet handed to the system. The
        // bridge pauses its TCP socket once more than HIGH_WATER (4 MiB) is waiting for the page.
        expect(target.writableLength).toBeGreaterThan(32 * 1024 * 1024);
        o.ws.terminate();
      });
    } finally {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => flood.close(resolve));
    }
  });

  it('refuses a target outside the allow-list with EACCES and 1008, before any TCP connect', async () => {
    // Same address as the echo server but another port, so the port alone decides the refusal.
    await withServer({ allowList: [`127.0.0.1:${closedPort}`] }, async (http) => {
      const o = open(http);
      expect(await o.closed).toBe(1008);
      // The exact one-element array also proves that no 'connected' message came before the error.
      expect(o.control).toEqual([expect.objectContaining({ type: 'error', code: 'EACCES' })]);
      expect(echoSockets.size).toBe(0);
    });
  });

  it('an explicit empty allow-list refuses every target', async () => {
    // With no rules, no rule can match. This differs from leaving the option out, where the
    // loopback echo server is reachable.
    await withServer({ allowList: [] }, async (http) => {
      const o = open(http);
      expect(await o.closed).toBe(1008);
    });
  });

  it('checks the resolved address and connects to that same address (one lookup, no rebinding gap)', async () => {
    const answers = ['127.0.0.1', '10.1.2.3'];
    let lookups = 0;
    const resolve: Resolver = async () => [{ address: answers[lookups++] ?? '10.1.2.3', family: 4 }];
    await withServer({ allowList: [`127.0.0.0/8:${echoPort}`], resolve }, async (http) => {
      const o = open(http, { host: 'game.example' });
      await connected(o);
      o.ws.send(Buffer.from('ping'));
      await until(() => o.bytes().toString() === 'ping', 'the echo');
      expect(lookups).toBe(1);
      o.ws.close();
    });
  });

  it('refuses a name whose addresses are all outside the allow-list', async () => {
    const resolve: Resolver = async () => [
      { address: '192.168.0.10', family: 4 },
      { address: '::ffff:10.0.0.1', family: 6 },
    ];
    await withServer({ allowList: ['127.0.0.1'], resolve }, async (http) => {
      const o = open(http, { host: 'router.example' });
      expect(await o.closed).toBe(1008);
      expect(o.control[0]?.code).toBe('EACCES');
    });
  });
});

describe('connect failures are reported with their codes', () => {
  it('a refused connection: ECONNREFUSED with its errno', async () => {
    await withServer({}, async (http) => {
      const o = open(http, { port: closedPort });
      expect(await o.closed).toBe(1011);
      expect(o.control).toEqual([
        {
          type: 'error',
          code: 'ECONNREFUSED',
          errno: expect.any(Number),
          message: expect.stringContaining('ECONNREFUSED'),
        },
      ]);
      // The number behind ECONNREFUSED depends on the platform; 111 is the Linux value.
      if (process.platform === 'linux') expect(o.control[0].errno).toBe(111);
    });
  });

  it('an unknown host: the resolver error code', async () => {
    // The error carries a code but no errno, which must reach the page as null rather than be left
    // out.
    const resolve: Resolver = async (host) => {
      throw Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND' });
    };
    await withServer({ resolve }, async (http) => {
      const o = open(http, { host: 'no-such-server.example' });
      expect(await o.closed).toBe(1011);
      expect(o.control).toEqual([
        {
          type: 'error',
          code: 'ENOTFOUND',
          errno: null,
          message: 'getaddrinfo ENOTFOUND no-such-server.example',
        },
      ]);
    });
  });

  it('no answer in time: ETIMEDOUT with "timed out" in the message', async () => {
    // A lookup that never settles. The connect timer starts before resolving, so it must end the
    // bridge even though no TCP socket exists yet.
    const resolve: Resolver = () => new Promise(() => {});
    await withServer({ resolve, connectTimeoutMs: 150 }, async (http) => {
      const o = open(http, { host: 'black-hole.example' });
      expect(await o.closed).toBe(1011);
      expect(o.control[0]).toMatchObject({ type: 'error', code: 'ETIMEDOUT' });
      expect(o.control[0].message).toMatch(/timed out/);
    });
  });
});

describe('the token across restarts', () => {
  // Shared by the tests below, each of which uses a file name of its own.
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-token-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  /** The token in the page the server serves, as the app reads it. */
  async function pageToken(http: HttpServerHandle): Promise<string> {
    const html = await (await fetch(`http://127.0.0.1:${http.port}/`)).text();
    const match = new RegExp(`<meta name="${TOKEN_META_NAME}" content="([^"]+)">`).exec(html);
    if (!match) throw new Error('no token in the page');
    return match[1];
  }

  it('keeps the bridge open to a page of the previous start, and still refuses a wrong token', async () => {
    const tokenFile = join(dir, 'bridge-token');
    const lines: string[] = [];
    const first = await startHttpServer({ host: '127.0.0.1', port: 0, tokenFile, log: (l) => lines.push(l) });
    const token = await pageToken(first);
    // Kept for the second start: the port is part of the Origin, so the old page matches only if
    // the server returns on the same one.
    const port = first.port;
    await first.close();
    // The mask drops the file-type bits from `mode` and leaves the permissions. Windows has no
    // such owner and group bits to compare.
    if (process.platform !== 'win32') expect((await stat(tokenFile)).mode & 0o777).toBe(0o600);

    // The restart: same data folder, same address; the page was not reloaded.
    const second = await startHttpServer({ host: '127.0.0.1', port, tokenFile, log: (l) => lines.push(l) });
    try {
      // Uses the token read from the first server's page, not `second.token`, as a page left open
      // across the restart would.
      const o = open(second, { token });
      await connected(o);
      o.ws.send(Buffer.from('after the restart'));
      await until(() => o.bytes().toString() === 'after the restart', 'the echo');
      o.ws.close();
      await o.closed;
      // Swaps only the last character, choosing B if it was A, so the result has the right length
      // but is certain to differ.
      expect(
        await refusal(second, { token: `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}` }),
      ).toBe(403);
      // A valid token does not make up for a foreign origin; both are required.
      expect(await refusal(second, { token, origin: 'http://evil.example' })).toBe(403);
      expect(await pageToken(second)).toBe(token);
    } finally {
      await second.close();
    }
    for (const line of lines) expect(line).not.toContain(token);
  });

  it.each([
    ['an empty file', ''],
    ['a file cut short', 'abc'],
    ['something else', '<html>'],
  ])('replaces %s with a new random token', async (_name, text) => {
    // The texts are 0, 3 and 6 characters long, so each case gets its own file: bad-0, bad-3 and
    // bad-6.
    const tokenFile = join(dir, `bad-${text.length}`);
    await writeFile(tokenFile, text);
    const http = await startHttpServer({ host: '127.0.0.1', port: 0, tokenFile, ...quiet });
    await http.close();
    expect(http.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The file must hold the same token the server handed out, or the next start would not
    // recognise pages from this one. Trimming allows for a trailing newline.
    expect((await readFile(tokenFile, 'utf8')).trim()).toBe(http.token);
  });

  it.skipIf(process.platform === 'win32')(
    'puts a token file readable by others back to owner-only',
    async () => {
      const tokenFile = join(dir, 'loose');
      // Has the length and alphabet of a real token, so the file counts as valid and only its
      // permissions need to change.
      const token = 'A'.repeat(43);
      await writeFile(tokenFile, `${token}\n`);
      // Set explicitly, because the mode of a newly written file depends on the process's umask.
      await chmod(tokenFile, 0o644);
      const http = await startHttpServer({ host: '127.0.0.1', port: 0, tokenFile, ...quiet });
      await http.close();
      expect(http.token).toBe(token);
      expect((await stat(tokenFile)).mode & 0o777).toBe(0o600);
    },
  );
});
