// The demo's plug-in port against hostile apps: a thousand connection attempts at once, apps that stop
// reading, and random and mutated requests from several connections at once. Throughout, a well-behaved
// app keeps receiving its updates and the process goes on (an uncaught error would fail this file).
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DemoHandle, startDemo } from '../src/demo.js';
import { ProtocolClient } from './lib/protocol_client.js';
import { eventually } from './lib/signed_in_app.js';

let demo: DemoHandle;
let watcher: ProtocolClient;
const PASSWORD = 'hostile-test-password';

/** PlayerModule updates the watcher has received so far (one per plug-in tick). */
function watcherUpdates(): number {
  return watcher.packets.filter((p) => p.packet_id === 15 && p.moduleType === 'PlayerModule').length;
}

/** The watcher still gets fresh updates: a few more ticks arrive after this call. */
async function watcherStillServed(): Promise<void> {
  const before = watcherUpdates();
  await eventually(() => watcherUpdates() >= before + 3, 10_000, 'fresh updates for the well-behaved app');
  expect(watcher.closed).toBe(false);
  expect(watcher.garbage).toEqual([]);
}

beforeAll(async () => {
  demo = await startDemo({
    syntheticPlayers: 20,
    // The server password makes anonymous apps admins: the fuzzed admin actions reach their code.
    config: { serverPassword: PASSWORD, passwordIsAdmin: true },
  });
  watcher = await ProtocolClient.connect(demo.pluginPort);
  await watcher.settings();
  expect((await watcher.loginAnonymous({ password: PASSWORD })).packet_id).toBe(13);
  await eventually(() => watcherUpdates() > 0, 10_000, 'the first player update');
});

afterAll(async () => {
  await watcher?.close();
  await demo?.stop();
});

/** A raw connection that records whether the server sent anything and when it closed. */
interface Attempt {
  readonly socket: Socket;
  received: number;
  closed: boolean;
}

function attempt(port: number): Attempt {
  const socket = connect({ port, host: '127.0.0.1' });
  const a: Attempt = { socket, received: 0, closed: false };
  socket.on('data', (chunk: Buffer) => {
    a.received += chunk.length;
  });
  socket.on('close', () => {
    a.closed = true;
  });
  socket.on('error', () => undefined); // resets from the refusing server are expected
  return a;
}

describe('a thousand connection attempts at once', () => {
  it('holds the session cap, closes the refused ones at once, and serves again afterwards', async () => {
    const attempts = Array.from({ length: 1000 }, () => attempt(demo.pluginPort));
    let most = 0;
    const sampler = setInterval(() => {
      most = Math.max(most, demo.plugin.sessions.size);
    }, 5);
    try {
      // Every attempt is either served (the settings packet arrives) or closed by the server; the served
      // ones stay open, so the closed ones were refused, not timed out.
      await eventually(
        () => attempts.every((a) => a.closed || a.received > 0),
        60_000,
        'every attempt answered',
      );
      await eventually(
        () => attempts.filter((a) => a.closed).length + attempts.filter((a) => a.received > 0).length >= 1000,
        10_000,
        'refused attempts closed',
      );
    } finally {
      clearInterval(sampler);
    }
    const served = attempts.filter((a) => !a.closed);
    const refused = attempts.filter((a) => a.closed);
    // The watcher holds one of the 64 places.
    expect(served.length).toBe(63);
    expect(refused.length).toBe(937);
    expect(refused.every((a) => a.received === 0)).toBe(true);
    expect(Math.max(most, demo.plugin.sessions.size)).toBeLessThanOrEqual(64);
    expect(demo.log.some((l) => l.includes('refused a connection (too many open sessions)'))).toBe(true);
    await watcherStillServed();

    for (const a of served) a.socket.destroy();
    await eventually(() => demo.plugin.sessions.size === 1, 10_000, 'the served attempts to end');
    const again = await ProtocolClient.connect(demo.pluginPort);
    expect((await again.settings()).packet_id).toBe(12);
    await again.close();
  }, 120_000);
});

/** A raw connection that signs in and then never reads a byte. */
async function signedInNonReader(): Promise<{ socket: Socket; session: AppSessionLike }> {
  const known = new Set(demo.plugin.sessions);
  const socket = connect({ port: demo.pluginPort, host: '127.0.0.1' });
  socket.on('error', () => undefined); // the server closes it on purpose
  socket.pause();
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  socket.write(`${JSON.stringify({ ...REQUESTS[0], packet_id: 18, request_id: 1 })}\n`);
  let session: AppSessionLike | undefined;
  await eventually(
    () => {
      session = [...demo.plugin.sessions].find((s) => !known.has(s) && s.signedIn);
      return session !== undefined;
    },
    10_000,
    'the sign-in',
  );
  if (session === undefined) throw new Error('no session');
  return { socket, session };
}

type AppSessionLike = DemoHandle['plugin']['sessions'] extends ReadonlySet<infer S> ? S : never;

describe('apps that never read', () => {
  it('are closed once their unsent replies pass the cap, without hurting the others', async () => {
    const { socket, session } = await signedInNonReader();
    // Region replies of a megabyte each, asked for far faster than a reader that never reads takes them.
    for (let i = 0; i < 200; i++) {
      socket.write(
        `${JSON.stringify({ module: 'LiveMapModule:world', action: 'ResolveRegion', data: { x: i % 4, z: 0, world: 'world' }, packet_id: 18, request_id: 1000 + i })}\n`,
      );
    }
    await eventually(() => session.closed, 30_000, 'the session of the app that stopped reading to close');
    expect(demo.log.some((l) => l.includes(`Session ${session.id}: app stopped reading; closing`))).toBe(
      true,
    );
    await eventually(() => !demo.plugin.sessions.has(session), 5000, 'the session to be dropped');
    await watcherStillServed();
    socket.destroy();
  });

  it('are closed when they only receive updates and never read them', async () => {
    const { socket, session } = await signedInNonReader();
    // Updates for this session alone, through the same fan-out as every module update.
    const big = { players: 'x'.repeat(256 * 1024) };
    for (let i = 0; i < 1000 && !session.closed; i++) {
      demo.plugin.updates.publish('PlayerModule', undefined, false, big, (s) => s === session);
      if (i % 10 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    expect(session.closed).toBe(true);
    socket.destroy();
    await watcherStillServed();
  });
});

/** A small seeded generator, so that a failing case can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const REQUESTS: Record<string, unknown>[] = [
  { module: 'Corvane', action: 'Login', data: { anonymous: true, password: PASSWORD, subscriptions: null } },
  {
    module: 'Corvane',
    action: 'Login',
    data: { uuid: '00000000-0000-0000-0000-000000000001', auth: 'x', pin: null },
  },
  { module: 'Corvane', action: 'Login', data: { pin: '123456', password: PASSWORD } },
  {
    module: 'Corvane',
    action: 'Subscribe',
    data: { baseType: 'LiveMapModule', subscription: 'world', password: null },
  },
  {
    module: 'Corvane',
    action: 'Subscribe',
    data: { baseType: 'ConsoleModule', subscription: 'console', password: 'guess' },
  },
  { module: 'LiveMapModule:world', action: 'ResolveRegion', data: { x: 0, z: 0, world: 'world' } },
  { module: 'PlayerModule', action: 'GetPlayerInfo', data: { uuid: '00000000-0000-0000-0000-000000000002' } },
  { module: 'PlayerModule', action: 'Teleport', data: { uuid: 'x', world: 'world', x: 0, y: 64, z: 0 } },
  { module: 'AdminModule', action: 'SetTime', data: { world: 'world', time: 6000 } },
  { module: 'AdminModule', action: 'KickPlayer', data: { uuid: 'x', reason: 'fuzz' } },
  { module: 'AdminModule', action: 'GiveItem', data: { uuid: 'x', item: 'stone', amount: 64 } },
  { module: 'AdminModule', action: 'SetWhitelist', data: { enabled: false } },
  { module: 'POIModule', action: 'AddPOI', data: { name: 'fuzz', world: 'world', x: 1, y: 2, z: 3 } },
  { module: 'POIModule', action: 'GetPOIInfo', data: { uuid: 'x' } },
  { module: 'ChatModule', action: 'SendMessage', data: { message: 'fuzz' } },
  { module: 'InventoryModule', action: 'OpenInventory', data: { uuid: 'x' } },
  { module: 'WeatherTimeModule:world', action: 'Get', data: {} },
  { module: 'SettingsModule', action: 'Get', data: {} },
];

const ODD_VALUES: unknown[] = [
  null,
  -0,
  1e308,
  -1e308,
  2 ** 53 + 1,
  -1,
  0.5,
  '',
  '../../x',
  'CON',
  '\u0000',
  '\u202e',
  'x'.repeat(100_000),
  [],
  {},
  JSON.parse('{"__proto__":{"admin":true}}'),
  { constructor: { prototype: { polluted: true } } },
  true,
];

function mutate(next: () => number, text: string): string {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  switch (Math.floor(next() * 7)) {
    case 0: {
      // Flip a few bytes.
      const chars = [...text];
      for (let i = 0; i < 1 + next() * 4; i++)
        chars[Math.floor(next() * chars.length)] = String.fromCharCode(next() * 256);
      return chars.join('');
    }
    case 1:
      return text.slice(0, Math.floor(next() * text.length));
    case 2: {
      const packet = JSON.parse(text) as Record<string, unknown>;
      const data = (packet.data ?? {}) as Record<string, unknown>;
      const keys = Object.keys(data);
      if (keys.length > 0) data[pick(keys)] = pick(ODD_VALUES);
      return JSON.stringify({ ...packet, data });
    }
    case 3: {
      const packet = JSON.parse(text) as Record<string, unknown>;
      const field = pick(['module', 'action', 'data', 'packet_id', 'request_id']);
      packet[field] = pick(ODD_VALUES);
      return JSON.stringify(packet);
    }
    case 4:
      // Deeply nested JSON.
      return `${'['.repeat(50_000)}${']'.repeat(50_000)}`;
    case 5: {
      // A binary frame, as the plug-in writes them, but towards the plug-in.
      const bytes = Buffer.alloc(10 + Math.floor(next() * 64));
      bytes[0] = 0x54;
      bytes[1] = pick([16, 17, 0, 255]);
      for (let i = 2; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
      return bytes.toString('latin1');
    }
    default: {
      const bytes = Buffer.alloc(Math.floor(next() * 512));
      for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(next() * 256);
      return bytes.toString('latin1');
    }
  }
}

describe('random and mutated requests from several connections at once', () => {
  it('never end the process, and the well-behaved app keeps its updates', async () => {
    const connections = 8;
    const perConnection = 300;
    const before = watcherUpdates();
    await Promise.all(
      Array.from({ length: connections }, async (_, index) => {
        const next = random(4123 + index);
        const socket = connect({ port: demo.pluginPort, host: '127.0.0.1' });
        socket.on('error', () => undefined); // the server may close a connection that misbehaves
        socket.on('data', () => undefined);
        await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
        // Half of them sign in first, so that module actions get past the sign-in check.
        if (index % 2 === 0)
          socket.write(`${JSON.stringify({ ...REQUESTS[0], packet_id: 18, request_id: 1 })}\n`);
        for (let i = 0; i < perConnection && !socket.destroyed; i++) {
          const base = REQUESTS[Math.floor(next() * REQUESTS.length)];
          const text = JSON.stringify({ ...base, packet_id: 18, request_id: 2 + i });
          const line = next() < 0.85 ? mutate(next, text) : text;
          // Most lines end properly; some run into the next one, or are far too long.
          const roll = next();
          if (roll < 0.03) socket.write(Buffer.alloc(300 * 1024, 0x41));
          socket.write(roll < 0.9 ? `${line}\n` : line, 'latin1');
          if (i % 20 === 0) await new Promise((resolve) => setImmediate(resolve));
        }
        await new Promise((resolve) => setTimeout(resolve, 200));
        socket.destroy();
      }),
    );
    await watcherStillServed();
    expect(watcherUpdates()).toBeGreaterThan(before);
    // The mutations got past the framing into the modules' own checks, and were refused there.
    expect(
      demo.log.some((l) => /Session \d+: (AdminModule|PlayerModule|POIModule)\/\w+ failed/.test(l)),
    ).toBe(true);
    expect(demo.log.some((l) => /Session \d+: bad request/.test(l))).toBe(true);
    // A new app is still served in full.
    const fresh = await ProtocolClient.connect(demo.pluginPort);
    await fresh.settings();
    await fresh.close();
    await eventually(() => demo.plugin.sessions.size === 1, 10_000, 'the fuzzing connections to end');
  }, 120_000);
});
