/*
 * Runs the TCP client against a real server on the loopback address, covering data in both
 * directions, back-pressure before a listener exists, silence after close, and error codes. The
 * server pushes every accepted connection onto one shared list, and a test finds its own peer by
 * position: it notes the next count before connecting, then waits for the list to reach it. This
 * relies on the tests running one after another. Failing name lookups are injected, so no test
 * needs a DNS server.
 */
import type { LookupFunction } from 'node:net';
import { createServer, type Socket as NetSocket, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SocketError } from '../socket.js';
import { NodeSocketFactory, READ_BUFFER_BYTES } from './socket.js';

let server: Server;
let port: number;
const accepted: NetSocket[] = [];

beforeAll(async () => {
  server = createServer((socket) => accepted.push(socket));
  // Port 0 lets the system choose a free port, which is read back below.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as { port: number }).port;
});

afterAll(async () => {
  // `server.close` calls back only when all connections have ended, so open ones are destroyed
  // first.
  for (const socket of accepted) socket.destroy();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * The client may see its connection established before the server has reported it, hence the
 * polling. `count` starts at one, so the peer is at index count - 1.
 */
function nextAccepted(count: number): Promise<NetSocket> {
  return new Promise((resolve) => {
    const poll = () => (accepted.length >= count ? resolve(accepted[count - 1]) : setTimeout(poll, 5));
    poll();
  });
}

describe('NodeSocketFactory', () => {
  it('carries bytes both ways and reports the end of the stream', async () => {
    const count = accepted.length + 1;
    const socket = await new NodeSocketFactory().connect('127.0.0.1', port, 2000);
    const peer = await nextAccepted(count);
    const received: number[] = [];
    // Spreading copies the bytes out, which is needed because the chunk is valid only during this
    // call.
    socket.onData((chunk) => received.push(...chunk));
    const ended = new Promise<void>((resolve) => socket.onEnd(resolve));
    const line = new Promise<string>((resolve) =>
      peer.once('data', (data) => resolve(data.toString('utf8'))),
    );
    // The "ü" takes two bytes in UTF-8, so a wrong encoding would change the line.
    socket.write('{"x":"ü"}\n');
    expect(await line).toBe('{"x":"ü"}\n');
    peer.end(Buffer.from([1, 2, 3]));
    await ended;
    expect(received).toEqual([1, 2, 3]);
  });

  it('holds bytes back until a listener is attached, then delivers a stream longer than its read buffer whole', async () => {
    const count = accepted.length + 1;
    const socket = await new NodeSocketFactory().connect('127.0.0.1', port, 2000);
    const peer = await nextAccepted(count);
    // Several times the read buffer, with a pattern that shows a chunk overwritten or out of order.
    const sent = new Uint8Array(READ_BUFFER_BYTES * 5 + 123);
    // i * 7 alone repeats every 256 bytes, so the same offset in the next buffer fill would look
    // equal. The shifted term adds 1 per 2048 bytes, which makes bytes 65,536 apart differ by 32.
    for (let i = 0; i < sent.length; i++) sent[i] = (i * 7 + (i >>> 11)) & 0xff;
    // The first bytes reach this side before anyone listens; the rest follows once the listener is there.
    const early = 1000;
    await new Promise<void>((resolve) => peer.write(sent.subarray(0, early), () => resolve()));
    // A turn of the event loop in which an unpaused connection would read them to nobody.
    await new Promise((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setImmediate(resolve));
    const received = new Uint8Array(sent.length);
    let length = 0;
    const done = new Promise<void>((resolve) => {
      socket.onData((chunk) => {
        // Chunks share the read buffer: a listener that keeps bytes copies them.
        received.set(chunk, length);
        length += chunk.length;
        // Completion is judged by length alone; lost bytes would leave the test waiting until it
        // times out.
        if (length === sent.length) resolve();
      });
    });
    peer.write(sent.subarray(early));
    await done;
    expect(Buffer.from(received).equals(Buffer.from(sent))).toBe(true);
    socket.close();
  });

  it('calls no listener after close', async () => {
    const count = accepted.length + 1;
    const socket = await new NodeSocketFactory().connect('127.0.0.1', port, 2000);
    const peer = await nextAccepted(count);
    let calls = 0;
    socket.onData(() => calls++);
    socket.onEnd(() => calls++);
    socket.onError(() => calls++);
    socket.close();
    // The second close must do nothing, and the write after it must be dropped silently.
    socket.close();
    socket.write('ignored\n');
    peer.end('late');
    // Absence has no event to wait for, so late data and the peer's end get 50 ms to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toBe(0);
  });

  // Never calls back, which leaves the connection attempt pending until its time limit ends it.
  const neverAnswers: LookupFunction = () => {};
  const notFound: LookupFunction = (hostname, _options, callback) => {
    const error = Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND' });
    callback(error, '', 4);
  };

  // The port comes from a function so that the closed port is obtained while the test runs, not
  // when the table is built.
  it.each([
    ['a refused connection', {}, '127.0.0.1', async () => closedPort(), 'ECONNREFUSED'],
    ['an unknown host', { lookup: notFound }, 'corvane.test', async () => 4123, 'ENOTFOUND'],
    ['no answer in time', { lookup: neverAnswers }, 'corvane.test', async () => 4123, 'ETIMEDOUT'],
  ])('fails with the code of %s', async (_name, options, host, portOf, code) => {
    const factory = new NodeSocketFactory(options);
    // A connection that succeeds turns into undefined and fails the instance check below. The
    // limit of 100 ms keeps the timeout case short.
    const error = await factory.connect(host, await portOf(), 100).then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(SocketError);
    expect((error as SocketError).code).toBe(code);
    expect((error as SocketError).message).not.toBe('');
  });
});

/** A loopback port nobody listens on: bound, then released. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const free = (probe.address() as { port: number }).port;
  // The port must be released before it is returned, or a connection to it could still be
  // accepted.
  await new Promise((resolve) => probe.close(resolve));
  return free;
}
