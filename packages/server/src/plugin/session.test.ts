import { createServer, connect as netConnect, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CONFIG } from './config.js';
import { AppSession, MAX_PENDING_OUTPUT_BYTES, type SessionHost } from './session.js';

/** REGION_PAYLOAD_BYTES: a region reply, the largest thing a session sends. */
const REGION_BYTES = 8 + 512 * 512 * 4;

const open: { server?: Server; client?: Socket } = {};

afterEach(async () => {
  open.client?.destroy();
  await new Promise((resolve) => (open.server ? open.server.close(resolve) : resolve(undefined)));
});

/** A session on a real loopback connection whose app side never reads. */
async function sessionWithDeafApp(log: string[]): Promise<AppSession> {
  // Only what a session needs to greet its app and write to it; sign-in is not part of these cases.
  const host = {
    config: { ...DEFAULT_CONFIG, consolePassword: undefined },
    modules: new Map(),
    headOf: () => '',
    log: (line: string) => log.push(line),
    onClosed: () => undefined,
  } as unknown as SessionHost;
  const accepted = new Promise<AppSession>((resolve) => {
    open.server = createServer((socket) => resolve(new AppSession(1, socket, host)));
  });
  await new Promise<void>((resolve) => open.server!.listen(0, '127.0.0.1', resolve));
  const { port } = open.server!.address() as { port: number };
  open.client = netConnect(port, '127.0.0.1');
  open.client.pause();
  return accepted;
}

describe('AppSession output', () => {
  it('closes the session of an app that stops reading once region replies pile up past the limit', async () => {
    const log: string[] = [];
    const session = await sessionWithDeafApp(log);
    const payload = new Uint8Array(REGION_BYTES);
    const most = Math.ceil((4 * MAX_PENDING_OUTPUT_BYTES) / REGION_BYTES);
    let sent = 0;
    while (!session.closed && sent < most) session.sendBinary(++sent, payload);
    expect(session.closed).toBe(true);
    // The kernel takes some megabytes before the queue grows; then one reply at most beyond the limit.
    expect(sent * REGION_BYTES).toBeGreaterThan(MAX_PENDING_OUTPUT_BYTES);
    expect(log).toContain('Session 1: app stopped reading; closing');
    // A closed session writes nothing more and does not fail.
    expect(() => session.sendBinary(++sent, payload)).not.toThrow();
  });
});
