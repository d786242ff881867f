// The plug-in process killed (SIGKILL) at each step of the join flow and in the middle of a multi-part
// reply, seen from an app's protocol client: the connection ends, every request waiting for a reply
// gets its end instead of hanging, a cut reply is never handed over as complete, and the plug-in started
// again on the same data folder serves the app with everything it had handed out before (identities,
// console password).
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Json, ProtocolClient, type Reply } from './lib/protocol_client.js';

const ENTRY = fileURLToPath(new URL('./lib/plugin_process.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../../../', import.meta.url));

interface Plugin {
  readonly child: ChildProcess;
  readonly port: number;
  readonly consolePassword: string | undefined;
  pin(name: string, uuid: string): Promise<string>;
}

let dataDir: string;
const running = new Set<ChildProcess>();

async function startPlugin(): Promise<Plugin> {
  const child = spawn(process.execPath, ['--import', 'tsx', ENTRY, dataDir], {
    cwd: REPO,
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  running.add(child);
  child.once('exit', () => running.delete(child));
  const next = () =>
    new Promise<Json>((resolve, reject) => {
      const onExit = (code: number | null) => reject(new Error(`plug-in process ended (${code})`));
      child.once('exit', onExit);
      child.once('message', (message) => {
        child.off('exit', onExit);
        resolve(message as Json);
      });
    });
  const ready = await next();
  return {
    child,
    port: ready.pluginPort as number,
    consolePassword: ready.consolePassword as string | undefined,
    async pin(name, uuid) {
      const answer = next();
      child.send({ pin: name, uuid });
      return (await answer).pin as string;
    },
  };
}

async function kill(plugin: Plugin): Promise<void> {
  const exited = new Promise((resolve) => plugin.child.once('exit', resolve));
  plugin.child.kill('SIGKILL');
  await exited;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'corvane-killed-'));
});

afterAll(async () => {
  for (const child of running) child.kill('SIGKILL');
  await rm(dataDir, { recursive: true, force: true });
});

const UUID = '5f3b2c1a-0000-4000-8000-00000000c0de';
let identity: { uuid: string; auth: string } | undefined;
let consolePassword: string | undefined;

describe('the plug-in killed', () => {
  it('after handing out an identity: the next start signs the app in with it', async () => {
    const plugin = await startPlugin();
    consolePassword = plugin.consolePassword;
    const app = await ProtocolClient.connect(plugin.port);
    await app.settings();
    const reply = await app.loginClaim(await plugin.pin('Kill_Bot', UUID));
    expect(reply.packet_id).toBe(13);
    identity = { uuid: String(reply.uuid), auth: String(reply.authorization) };
    await kill(plugin);
    await app.closedPromise;

    const again = await startPlugin();
    expect(again.consolePassword).toBe(consolePassword);
    const back = await ProtocolClient.connect(again.port);
    await back.settings();
    expect((await back.loginIdentity(identity.uuid, identity.auth)).packet_id).toBe(13);
    await back.close();
    await kill(again);
  }, 60_000);

  type Step = (app: ProtocolClient, plugin: Plugin) => Promise<Promise<Reply | undefined>[]>;
  const steps: [string, Step][] = [
    ['right after the connection opened', async () => []],
    [
      'while the sign-in waits for its reply',
      async (app) => {
        await app.settings();
        return [app.request('Corvane', 'Login', { uuid: identity?.uuid, auth: identity?.auth, pin: null })];
      },
    ],
    [
      'while the first full updates arrive',
      async (app) => {
        await app.settings();
        await app.loginAnonymous();
        return [app.request('LiveMapModule:world', 'ResolveRegion', { x: 0, z: 0, world: 'world' })];
      },
    ],
    [
      'while a subscription waits for its reply',
      async (app) => {
        await app.settings();
        await app.loginAnonymous();
        return [
          app.request('Corvane', 'Subscribe', {
            baseType: 'ConsoleModule',
            subscription: 'console',
            password: consolePassword ?? null,
          }),
        ];
      },
    ],
  ];

  it.each(steps)(
    '%s: the app sees the end, no request hangs, the next start serves it',
    async (_name, step) => {
      const plugin = await startPlugin();
      const app = await ProtocolClient.connect(plugin.port);
      const pending = await step(app, plugin);
      await kill(plugin);
      await app.closedPromise;
      // Each request ends: with its reply if it came before the kill, else with the connection's end.
      const replies = await Promise.all(pending);
      for (const reply of replies) if (reply !== undefined) expect(reply.kind).toBeDefined();
      expect(app.garbage).toEqual([]);

      const again = await startPlugin();
      const back = await ProtocolClient.connect(again.port);
      await back.settings();
      expect((await back.loginIdentity(identity?.uuid ?? '', identity?.auth ?? '')).packet_id).toBe(13);
      await back.close();
      await kill(again);
    },
    60_000,
  );

  it('in the middle of a multi-part reply: the cut reply is dropped, the waiting requests end', async () => {
    const plugin = await startPlugin();
    const app = await ProtocolClient.connect(plugin.port);
    await app.settings();
    await app.loginAnonymous();
    // Ten region replies of a megabyte (17 frames each) asked for while the app does not read: more than
    // the system's socket buffers hold, so the kill cuts the stream inside one of them.
    app.setReading(false);
    const pending = Array.from({ length: 10 }, (_, i) =>
      app.request('LiveMapModule:world', 'ResolveRegion', { x: i, z: 3, world: 'world' }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await kill(plugin);
    app.setReading(true);
    await app.closedPromise;
    const replies = await Promise.all(pending);
    const complete = replies.filter((r) => r?.kind === 'binary');
    expect(complete.length).toBeLessThan(10);
    for (const reply of complete) {
      if (reply?.kind !== 'binary') continue;
      expect(reply.binary.payload.length).toBe(1_048_584);
    }
    // The reply under way when the connection ended stayed incomplete and was not handed over.
    expect(app.partsPending).toBeGreaterThan(0);
    expect(replies.filter((r) => r === undefined).length).toBe(10 - complete.length);
    expect(app.garbage).toEqual([]);
  }, 60_000);
});
