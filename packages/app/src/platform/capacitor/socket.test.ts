import { createServer, type Socket as NetSocket, type Server } from 'node:net';
import type { Socket } from '@corvane/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeTcpPlugin } from '../../../test/lib/node_tcp_plugin.js';
import { socketErrorOf, TcpPluginSocketFactory, UnavailableSocketFactory } from './socket.js';

let server: Server;
let port: number;
const peers: NetSocket[] = [];

beforeAll(async () => {
  server = createServer((peer) => {
    peers.push(peer);
    peer.on('data', (chunk) => {
      const text = chunk.toString('utf8');
      // "bye" ends the connection from the server's side; anything else is echoed with a binary frame.
      if (text.includes('bye')) peer.end();
      else peer.write(Buffer.concat([Buffer.from([0x54, 0x00, 0xff]), chunk]));
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  // The close callback waits for open connections to end, so a peer left alive would stall the
  // teardown.
  for (const peer of peers) peer.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Listening for data starts the read loop, but its first read cannot resolve before this
 * synchronous function has registered the error and end listeners too, so neither event is missed.
 */
function collect(socket: Socket): { bytes: number[]; ended: Promise<void>; errors: string[] } {
  const bytes: number[] = [];
  const errors: string[] = [];
  socket.onData((chunk) => bytes.push(...chunk));
  socket.onError((error) => errors.push(error.code));
  const ended = new Promise<void>((resolve) => socket.onEnd(resolve));
  return { bytes, ended, errors };
}

async function until(check: () => boolean): Promise<void> {
  // Gives up silently after 200 waits of 10 ms, about two seconds; the expectation after the call
  // is what fails then.
  for (let i = 0; i < 200 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe.each([
  ['Android', false],
  ['iOS', true],
])('device TCP socket (%s plug-in side)', (_, ios) => {
  const factory = () => new TcpPluginSocketFactory(new NodeTcpPlugin(ios), { readTimeoutSeconds: 1 });

  it('carries text out and binary bytes in unchanged', async () => {
    const socket = await factory().connect('127.0.0.1', port, 2000);
    const seen = collect(socket);
    socket.write('{"packet_id":1}\n');
    await until(() => seen.bytes.length >= 19);
    expect(seen.bytes.slice(0, 3)).toEqual([0x54, 0x00, 0xff]);
    expect(Buffer.from(seen.bytes.slice(3)).toString('utf8')).toBe('{"packet_id":1}\n');
    socket.close();
  });

  it('reports the end when the server closes, and nothing after close', async () => {
    const socket = await factory().connect('127.0.0.1', port, 2000);
    const seen = collect(socket);
    socket.write('bye');
    await seen.ended;
    expect(seen.errors).toEqual([]);
    // The socket already closed itself before reporting the end, so this second close returns at
    // once and the write below is dropped without an error.
    socket.close();
    socket.write('ignored after close');
  });
});

describe('device TCP socket', () => {
  it('keeps writes in order even when the plug-in would finish them out of order', async () => {
    const plugin = new NodeTcpPlugin();
    plugin.sendDelays = [60, 0, 0];
    const socket = await new TcpPluginSocketFactory(plugin, { readTimeoutSeconds: 1 }).connect(
      '127.0.0.1',
      port,
      2000,
    );
    const seen = collect(socket);
    socket.write('a');
    socket.write('b');
    socket.write('c');
    // Writes may reach the server merged or apart, so the number of prefixes varies. Latin-1 keeps
    // one character per byte, and the filter drops the prefix bytes, leaving just the echoed
    // letters.
    await until(
      () =>
        Buffer.from(seen.bytes)
          .toString('latin1')
          .replace(/[^abc]/g, '').length >= 3,
    );
    expect(
      Buffer.from(seen.bytes)
        .toString('latin1')
        .replace(/[^abc]/g, ''),
    ).toBe('abc');
    socket.close();
  });

  it('a refused port fails with ECONNREFUSED', async () => {
    // Listening briefly and closing again yields a port number that nothing is listening on.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closed = (probe.address() as { port: number }).port;
    await new Promise((resolve) => probe.close(resolve));
    await expect(
      new TcpPluginSocketFactory(new NodeTcpPlugin()).connect('127.0.0.1', closed, 2000),
    ).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('a connect that never answers fails with ETIMEDOUT at the time limit', async () => {
    // Only the factory's own timer can settle this connect, after 30 ms; the port just appears in
    // the message.
    const never = { connect: () => new Promise<never>(() => undefined) } as unknown as NodeTcpPlugin;
    await expect(new TcpPluginSocketFactory(never).connect('127.0.0.1', 4123, 30)).rejects.toMatchObject({
      code: 'ETIMEDOUT',
    });
  });

  // The first row carries an errno word, which is taken as it stands; the next two match by
  // wording, and the last falls through to the default.
  it.each([
    [
      'Connection failed: failed to connect to /10.0.0.9 (port 4123): connect failed: ECONNREFUSED (Connection refused)',
      'ECONNREFUSED',
    ],
    [
      'Connection failed: Unable to resolve host "nowhere.invalid": No address associated with hostname',
      'ENOTFOUND',
    ],
    ['Connection failed: connect timed out', 'ETIMEDOUT'],
    ['Connection failed: something else', 'EUNKNOWN'],
  ])('"%s" is reported as %s', (message, code) => {
    expect(socketErrorOf(new Error(message)).code).toBe(code);
  });

  it('a shell without the plug-in explains why it cannot connect', async () => {
    await expect(new UnavailableSocketFactory().connect('example.org', 4123)).rejects.toMatchObject({
      code: 'ENOTSUP',
      message: expect.stringContaining('without a TCP plug-in'),
    });
  });
});
