// The plug-in's session layer against a running demo: settings, every way of signing in, subscriptions,
// action routing and hostile input, driven by the test client and a real Minecraft bot.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../src/bots/bot.js';
import { type DemoHandle, startDemo } from '../src/demo.js';
import type { PluginConfig } from '../src/plugin/config.js';
import { type PluginServer, startPluginServer } from '../src/plugin/plugin_server.js';
import { type Json, ProtocolClient } from './lib/protocol_client.js';
import {
  AdminOnlyModule,
  pattern,
  TEST_MODULE,
  TEST_SECRET_PASSWORD,
  TestModule,
} from './lib/test_module.js';

let demo: DemoHandle;
let bot: DrivenBot;
/**
 * The same instance is handed to the demo, so a test can read closedSessions from it directly.
 */
const module = new TestModule();
const adminOnly = new AdminOnlyModule();
/**
 * Connections and servers opened by the tests are collected here and stay open until afterAll. A
 * test that connects without client() has to add its connection itself.
 */
const clients: ProtocolClient[] = [];
const extraServers: PluginServer[] = [];

/**
 * The default port is read at call time, after beforeAll has set demo. Returns once the settings
 * have arrived but before any sign-in, so the caller chooses how to sign in, or not to.
 */
async function client(port = demo.pluginPort): Promise<ProtocolClient> {
  const c = await ProtocolClient.connect(port);
  clients.push(c);
  await c.settings();
  return c;
}

/** A second plug-in on the same Minecraft server with other settings. */
async function pluginWith(
  config: Partial<PluginConfig>,
  maxSignInFailures?: number,
  signInTimeoutMs?: number,
): Promise<PluginServer> {
  // The given config entries override the demo's, and the rest stay the same. The server gets a
  // TestModule of its own, so its sessions do not add to the closedSessions that the demo's module
  // counts.
  const server = await startPluginServer({
    maxSignInFailures,
    signInTimeoutMs,
    port: 0,
    config: { ...demo.config, ...config },
    modules: [new TestModule()],
    game: demo.game,
    dataDir: demo.dataDir,
    // Dropped, so that demo.log holds no lines from these servers when tests search it.
    log: () => undefined,
  });
  extraServers.push(server);
  return server;
}

// The bot needs the port of the started demo, so the order matters. Its username is the one in
// admins, which is why the claimed session below has admin rights and the anonymous ones do not.
beforeAll(async () => {
  demo = await startDemo({ modules: [module, adminOnly], config: { admins: ['Alex_Bot'] } });
  bot = await DrivenBot.connect({ host: demo.host, port: demo.mcPort, username: 'Alex_Bot' });
});

// Ends things in the reverse order of their dependence: the extra servers use the demo's game, so
// the demo stops last. The optional calls cover a beforeAll that failed before bot or demo was
// set.
afterAll(async () => {
  await Promise.all(clients.map((c) => c.close()));
  await Promise.all(extraServers.map((s) => s.stop()));
  await bot?.quit();
  await demo?.stop();
});

describe('server settings', () => {
  it('come first, unasked, with the configured values', async () => {
    // Connects without client() and sends nothing, so the settings packet can only be the server's
    // own first step. toEqual also fails on an extra field.
    const c = await ProtocolClient.connect(demo.pluginPort);
    clients.push(c);
    expect(await c.settings()).toEqual({
      packet_id: 12,
      corvaneVersion: 9,
      serverName: 'Corvane Demo',
      corvaneTickRate: 4,
      needsIdentity: false,
      needsPassword: false,
    });
  });

  it.each([4, 7, 10])('report corvaneVersion %i when configured', async (version) => {
    const server = await pluginWith({ corvaneVersion: version });
    const c = await ProtocolClient.connect(server.port);
    clients.push(c);
    expect((await c.settings()).corvaneVersion).toBe(version);
  });

  it('announce identity and password needs', async () => {
    const server = await pluginWith({ allowAnonymous: false, serverPassword: 'sesame' });
    const c = await ProtocolClient.connect(server.port);
    clients.push(c);
    expect(await c.settings()).toMatchObject({ needsIdentity: true, needsPassword: true });
  });
});

/** The packets a sign-in sends after its reply: modules available, full updates, modules available. */
async function afterSignIn(c: ProtocolClient, since: number): Promise<{ modules: Json; update: Json }> {
  // Both waits start from the same mark, which the caller must take before signing in; a mark
  // taken after the reply could miss packets that arrived right behind it.
  const modules = await c.waitFor((p) => p.packet_id === 16, { since });
  const update = await c.waitFor((p) => p.packet_id === 15, { since });
  return { modules, update };
}

describe('sign-in', () => {
  // Filled by the first test and read by the one that signs in again with the stored identity, so
  // these tests depend on their order and the later one cannot run alone.
  let claimed: Json;

  it('claims with the PIN that "/corvane claim" showed the player, then sends modules and updates', async () => {
    const pin = await bot.claimPin();
    const c = await client();
    const since = c.mark();
    claimed = await c.loginClaim(pin);
    expect(claimed).toMatchObject({ packet_id: 13, name: 'Alex_Bot', uuid: bot.uuid });
    expect(typeof claimed.authorization).toBe('string');
    expect(String(claimed.authorization).length).toBeGreaterThanOrEqual(32);
    // A PNG file starts with one non-text byte followed by the letters P, N, G, so bytes 1 to 3
    // show that the head is an image of that kind.
    expect(Buffer.from(String(claimed.head), 'base64').subarray(1, 4).toString()).toBe('PNG');
    // Both values are milliseconds, so the server's time may differ from the local clock by less
    // than a minute either way.
    expect(Math.abs(Number(claimed.timestamp) - Date.now())).toBeLessThan(60_000);
    const { modules, update } = await afterSignIn(c, since);
    // auth is true for TestModule because the bot is an admin. AdminOnlyModule is listed as a
    // module but has no entry under subscriptions, as it defines none.
    expect(modules).toEqual({
      packet_id: 16,
      modules: [
        { moduleType: TEST_MODULE, version: 1, auth: true },
        { moduleType: 'AdminOnlyModule', version: 1, auth: true },
      ],
      subscriptions: [{ module: TEST_MODULE, values: ['world', 'world_nether', 'secret'] }],
    });
    expect(await c.waitForUpdate('AdminOnlyModule', { since })).toMatchObject({
      data: { secret: 'for admins' },
    });
    expect(update).toEqual({
      packet_id: 15,
      moduleType: `${TEST_MODULE}:world`,
      full: true,
      data: { subscription: 'world', name: 'Alex_Bot', anonymous: false },
    });
    // "auth" is said again after the full updates, which reset it in the app.
    const order = c.packets.slice(since).map((p) => p.packet_id);
    // One 13 for the identity, then the module list, a full update for each of the two modules,
    // and the list again. Another module in the demo would add another 15.
    expect(order).toEqual([13, 16, 15, 15, 16]);
  });

  it('refuses a PIN the second time, and a made-up PIN', async () => {
    const pin = await bot.claimPin();
    const first = await client();
    expect((await first.loginClaim(pin)).packet_id).toBe(13);
    const second = await client();
    expect(await second.loginClaim(pin)).toMatchObject({ packet_id: 11, status: 0 });
    // The made-up PIN must differ from the one just used, or this would test the spent PIN twice;
    // should that one happen to be '000000', '000001' is taken instead.
    expect(await second.loginClaim('000000' === pin ? '000001' : '000000')).toMatchObject({
      packet_id: 11,
      status: 0,
    });
  });

  it('signs in again with the stored identity, and refuses a wrong token', async () => {
    const c = await client();
    const again = await c.loginIdentity(String(claimed.uuid), String(claimed.authorization));
    expect(again).toMatchObject({
      packet_id: 13,
      name: 'Alex_Bot',
      uuid: claimed.uuid,
      authorization: claimed.authorization,
    });
    // A single added character is enough to be refused, so the token has to match as a whole.
    const wrong = await client();
    expect(
      await wrong.loginIdentity(String(claimed.uuid), `${String(claimed.authorization)}x`),
    ).toMatchObject({
      packet_id: 11,
      status: 0,
    });
    // The token here is a real one, but it belongs to another uuid: identity and token must fit
    // together.
    const nobody = await client();
    expect(
      await nobody.loginIdentity('00000000-0000-0000-0000-000000000000', String(claimed.authorization)),
    ).toMatchObject({
      packet_id: 11,
      status: 0,
    });
  });

  it('signs in anonymously where allowed, without rights', async () => {
    const c = await client();
    const since = c.mark();
    const identity = await c.loginAnonymous();
    expect(identity).toMatchObject({ packet_id: 13, name: 'Anonymous' });
    expect(identity.authorization).toBeUndefined();
    const { modules, update } = await afterSignIn(c, since);
    // The whole list is compared, so this also shows that AdminOnlyModule is missing from it. auth
    // is false because TestModule returns the session's admin right.
    expect(modules.modules).toEqual([{ moduleType: TEST_MODULE, version: 1, auth: false }]);
    expect(update.data).toEqual({ subscription: 'world', name: 'Anonymous', anonymous: true });
  });

  it('keeps a module offered to admins only away from others: not listed, no data, no actions', async () => {
    const c = await client();
    const since = c.mark();
    await c.loginAnonymous();
    await c.waitFor((p) => p.packet_id === 16, { since });
    // Published before the request, so the awaited reply gives an update sent to this session by
    // mistake time to arrive before the packets are searched.
    demo.plugin.updates.publish('AdminOnlyModule', undefined, false, { secret: 'partial' });
    expect(await c.requestJson('AdminOnlyModule', 'Anything', {})).toMatchObject({
      packet_id: 11,
      status: 0,
    });
    const seen = c.packets.slice(since);
    expect(seen.some((p) => p.moduleType === 'AdminOnlyModule')).toBe(false);
    // Searching the packet as JSON text finds the name wherever it stands, in the modules as well
    // as in the subscriptions.
    expect(
      seen
        .filter((p) => p.packet_id === 16)
        .every((p) => JSON.stringify(p).includes('AdminOnlyModule') === false),
    ).toBe(true);
  });

  it('restores the subscriptions the app sent while they are still offered', async () => {
    const c = await client();
    const since = c.mark();
    // OtherModule is not installed here; its entry must not disturb the restoring of the
    // TestModule one.
    await c.loginAnonymous({ subscriptions: { [TEST_MODULE]: 'world_nether', OtherModule: 'x' } });
    expect((await c.waitFor((p) => p.packet_id === 15, { since })).moduleType).toBe(
      `${TEST_MODULE}:world_nether`,
    );
    const gone = await client();
    const since2 = gone.mark();
    // 'world_the_end' is not among the names TestModule offers, so the session falls back to
    // defaultSubscription, 'world', instead of being refused.
    await gone.loginAnonymous({ subscriptions: { [TEST_MODULE]: 'world_the_end' } });
    expect((await gone.waitFor((p) => p.packet_id === 15, { since: since2 })).moduleType).toBe(
      `${TEST_MODULE}:world`,
    );
    // A restored subscription is checked like a Subscribe without password.
    const locked = await client();
    const since3 = locked.mark();
    await locked.loginAnonymous({ subscriptions: { [TEST_MODULE]: 'secret' } });
    // maySubscribe says no to 'secret' without its password, so the sign-in still succeeds, but
    // with the default subscription.
    expect((await locked.waitFor((p) => p.packet_id === 15, { since: since3 })).moduleType).toBe(
      `${TEST_MODULE}:world`,
    );
  });

  describe('on a server that wants a password and identities', () => {
    let strict: PluginServer;
    beforeAll(async () => {
      strict = await pluginWith({ allowAnonymous: false, serverPassword: 'sesame' });
    });

    it('refuses anonymous sign-in with a message, even with the password', async () => {
      const c = await client(strict.port);
      // The password is the right one, so the refusal can only come from allowAnonymous being
      // false; the message is checked for that reason too.
      const reply = await c.loginAnonymous({ password: 'sesame' });
      expect(reply).toMatchObject({ packet_id: 11, status: 0 });
      expect(String(reply.message)).toMatch(/anonymous/i);
    });

    it.each([
      ['no password', null],
      ['a wrong password', 'sesam'],
    ])('refuses a claim with %s and keeps the PIN usable', async (_name, password) => {
      // Made directly in this server's own PIN store, so the test needs no command typed in the
      // game.
      const pin = strict.pins.create({ uuid: bot.uuid, name: 'Alex_Bot' });
      const c = await client(strict.port);
      expect(await c.loginClaim(pin, { password })).toMatchObject({ packet_id: 11, status: 0 });
      // The same PIN on the same connection now works: the password has to be checked before the
      // PIN is used up, or a mistyped password would cost the player a new PIN.
      expect(await c.loginClaim(pin, { password: 'sesame' })).toMatchObject({
        packet_id: 13,
        name: 'Alex_Bot',
      });
    });
  });

  describe('on a server without a password that forbids anonymous users', () => {
    it('refuses anonymous sign-in with an explanatory message', async () => {
      const server = await pluginWith({ allowAnonymous: false });
      const c = await client(server.port);
      const reply = await c.loginAnonymous();
      expect(reply).toMatchObject({ packet_id: 11, status: 0 });
      expect(String(reply.message).length).toBeGreaterThan(10);
    });
  });
});

describe('sign-in throttle', () => {
  it('refuses every sign-in of a peer after repeated failures, even a right one', async () => {
    // The limit of 3 is set on a server of its own, so the demo's other tests do not sign in
    // against such a low limit.
    const server = await pluginWith({}, 3);
    const c = await client(server.port);
    for (const pin of ['111111', '222222', '333333']) {
      expect(await c.loginClaim(pin)).toMatchObject({ packet_id: 11, status: 0 });
    }
    // This PIN is valid and unused, so only the throttle can refuse it. After failures one to
    // three the fourth attempt is turned down whatever it brings, and the message tells this apart
    // from a wrong PIN.
    const pin = server.pins.create({ uuid: bot.uuid, name: 'Alex_Bot' });
    const refused = await c.loginClaim(pin);
    expect(refused).toMatchObject({ packet_id: 11, status: 0 });
    expect(String(refused.message)).toMatch(/too many/i);
  });

  it('counts wrong subscription passwords too, and then refuses even the right one', async () => {
    const server = await pluginWith({}, 3);
    const c = await client(server.port);
    // Succeeds, so the three failures counted below come from the subscription passwords alone.
    await c.loginAnonymous();
    for (const guess of ['a', 'b', 'c']) {
      expect(await c.subscribe(TEST_MODULE, 'secret', guess)).toMatchObject({ packet_id: 11, status: 0 });
    }
    // The right password would pass maySubscribe, so the refusal shows that the limit is applied
    // before the module's answer counts.
    const refused = await c.subscribe(TEST_MODULE, 'secret', TEST_SECRET_PASSWORD);
    expect(refused).toMatchObject({ packet_id: 11, status: 0 });
    expect(String(refused.message)).toMatch(/too many/i);
    // Subscriptions without a password are no guesses and stay open.
    expect(await c.subscribe(TEST_MODULE, 'world_nether')).toMatchObject({ status: 1 });
  });
});

describe('Subscribe', () => {
  it('switches the subscription: status 1, the full update of the new one, then the modules again', async () => {
    const c = await client();
    await c.loginAnonymous();
    // Marked after the sign-in, so that its first update and module lists are not taken for those
    // of the switch.
    const since = c.mark();
    expect(await c.subscribe(TEST_MODULE, 'world_nether')).toMatchObject({ packet_id: 11, status: 1 });
    const update = await c.waitFor((p) => p.packet_id === 15, { since });
    expect(update).toMatchObject({ moduleType: `${TEST_MODULE}:world_nether`, full: true });
    await c.waitFor((p) => p.packet_id === 16, { since });
    // Echo reports what subscriptionOf returns, which shows that the session itself has switched
    // and not just announced it.
    const echo = await c.requestJson(`${TEST_MODULE}:world_nether`, 'Echo', {});
    expect(echo.data).toMatchObject({ subscription: 'world_nether' });
  });

  // The rows fail for different reasons: the name is not in subscriptions(), maySubscribe turns
  // down a wrong or a missing password, or no module has that name. The app sees status 0 for all
  // four.
  it.each([
    ['a name the module does not offer', TEST_MODULE, 'world_the_end', null],
    ['a refused password', TEST_MODULE, 'secret', 'wrong'],
    ['no password where one is needed', TEST_MODULE, 'secret', null],
    ['an unknown module', 'EconomyModule', 'world', null],
  ])('refuses %s with status 0', async (_name, baseType, subscription, password) => {
    const c = await client();
    await c.loginAnonymous();
    expect(await c.subscribe(baseType, subscription, password)).toMatchObject({ packet_id: 11, status: 0 });
  });

  it('accepts the right password', async () => {
    const c = await client();
    await c.loginAnonymous();
    expect(await c.subscribe(TEST_MODULE, 'secret', TEST_SECRET_PASSWORD)).toMatchObject({ status: 1 });
  });

  it('refuses before sign-in', async () => {
    // client() stops after the settings, so this session has no identity yet; 'world' needs no
    // password and would otherwise be accepted.
    const c = await client();
    expect(await c.subscribe(TEST_MODULE, 'world')).toMatchObject({ packet_id: 11, status: 0 });
  });
});

describe('actions', () => {
  // One anonymous session serves the tests of this group; the actions answer although auth is
  // false for it. Only the refusal before sign-in needs a fresh connection.
  let c: ProtocolClient;
  beforeAll(async () => {
    c = await client();
    await c.loginAnonymous();
  });

  it("answer with the module's reply under the request's id", async () => {
    // Addressed with the subscription in the module name, and the reply repeats that name; the
    // 'Ok' request below uses the plain module name and is routed as well.
    const reply = await c.requestJson(`${TEST_MODULE}:world`, 'Echo', { x: 1 });
    expect(reply).toMatchObject({
      packet_id: 18,
      module: `${TEST_MODULE}:world`,
      action: 'Echo',
      data: { echoed: { x: 1 } },
    });
    expect(await c.requestJson(TEST_MODULE, 'Ok', {})).toMatchObject({ packet_id: 11, status: 1 });
  });

  // The expected number of parts depends on the server's frame size: 300 000 bytes in 5 parts are
  // 60 000 each on average. Whoever changes that size has to adapt this row.
  it.each([
    ['a single frame', 1000, 1],
    ['multi-part frames', 300_000, 5],
  ])('send binary replies in %s', async (_name, length, parts) => {
    const reply = await c.action(TEST_MODULE, 'Binary', { length });
    expect(reply?.kind).toBe('binary');
    // Narrows the type for the lines below; for any other kind the expect above has already failed
    // the test.
    if (reply?.kind !== 'binary') return;
    expect(reply.binary.parts).toBe(parts);
    // Compares all bytes with a freshly made pattern, so parts lost, doubled or joined in the
    // wrong order are noticed, not just a wrong length.
    expect(Buffer.from(reply.binary.payload).equals(Buffer.from(pattern(length)))).toBe(true);
  });

  // 'Fail' throws inside the module, yet the app must still get a reply under its id. 'Corvane'
  // addresses the session layer itself, which has no 'Logout' action.
  it.each([
    ['an unknown module', 'EconomyModule', 'Pay'],
    ['a failing action', TEST_MODULE, 'Fail'],
    ['an unknown session action', 'Corvane', 'Logout'],
  ])('refuse %s with status 0', async (_name, moduleName, action) => {
    expect(await c.requestJson(moduleName, action, {})).toMatchObject({ packet_id: 11, status: 0 });
  });

  it('are refused before sign-in', async () => {
    const fresh = await client();
    expect(await fresh.requestJson(TEST_MODULE, 'Ok', {})).toMatchObject({ packet_id: 11, status: 0 });
  });

  // Relies on the 'Fail' row above having run: its error text reaches the log, while the app's
  // reply is checked for the status alone.
  it('log a failing action', () => {
    expect(demo.log.some((line) => line.includes('deliberate failure'))).toBe(true);
  });
});

describe('bad input', () => {
  it('never ends the session: bad lines get status 0 when they carry an id, else nothing', async () => {
    const c = await client();
    const since = c.mark();
    // This line and the next carry no request id, so there is nothing to answer them under.
    c.sendRaw('this is not json\n');
    c.sendRaw('[1,2,3]\n');
    // Has an id but neither module nor action. The lines with 902 to 904 name both and go wrong in
    // their data: a number as password, an empty object, a string instead of an object.
    c.sendRaw('{"packet_id":18,"request_id":901}\n');
    c.sendRaw(
      '{"packet_id":18,"request_id":902,"module":"Corvane","action":"Login","data":{"password":5}}\n',
    );
    c.sendRaw('{"packet_id":18,"request_id":903,"module":"Corvane","action":"Login","data":{}}\n');
    c.sendRaw('{"packet_id":18,"request_id":904,"module":"Corvane","action":"Subscribe","data":"x"}\n');
    // A negative id does not count as one to answer, as the check for -5 below shows.
    c.sendRaw('{"packet_id":18,"request_id":-5,"module":"Corvane","action":"Login"}\n');
    c.sendRaw('{"packet_id":12,"request_id":905}\n');
    // Raw bytes instead of text, closed by 0x0a, the newline, so that the line after them starts
    // afresh.
    c.sendRaw(Buffer.from([0x54, 17, 0, 0, 0, 1, 0xff, 0xff, 0xff, 0xff, 0x0a]));
    // Too long a line to be taken in, so its id 906 goes unanswered although the JSON is well
    // formed; the log notes it instead.
    c.sendRaw(`{"packet_id":18,"request_id":906,"module":"x","action":"${'y'.repeat(300_000)}"}\n`);
    // Looked up by id, so the order in which the replies arrive does not matter.
    for (const id of [901, 902, 903, 904, 905]) {
      expect(await c.waitFor((p) => p.request_id === id, { since })).toMatchObject({
        packet_id: 11,
        status: 0,
      });
    }
    // Sent last on the same connection: its success shows that the session outlived the lines
    // before it, and that they had been read when the missing replies are checked next.
    expect(await c.loginAnonymous()).toMatchObject({ packet_id: 13 });
    expect(c.packets.some((p) => p.request_id === 906 || p.request_id === -5)).toBe(false);
    expect(c.garbage).toEqual([]);
    expect(demo.log.some((line) => line.includes('too long'))).toBe(true);
  });

  it('closes a connection that does not sign in in time, and keeps one that did', async () => {
    // Sign-in must happen within 300 ms here. signed connects after idle, so its limit would run
    // out a little later; the extra 100 ms after idle's end let that moment pass before signed is
    // checked.
    const server = await pluginWith({}, undefined, 300);
    const idle = await client(server.port);
    const signed = await client(server.port);
    await signed.loginAnonymous();
    await idle.closedPromise;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(signed.closed).toBe(false);
  });

  it('tells the modules when a session ends', async () => {
    const c = await client();
    await c.loginAnonymous();
    // Other tests share this list, so the count is taken just before closing. The exact + 1 holds
    // because the connections opened through client() otherwise stay open until afterAll.
    const before = module.closedSessions.length;
    await c.close();
    // Polled, because the server may notice the end of the connection only after close() has
    // returned on the app's side.
    await expect.poll(() => module.closedSessions.length).toBe(before + 1);
  });
});
