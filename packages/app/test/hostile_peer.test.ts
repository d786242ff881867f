// The app in chromium against a hostile plug-in: it joins over the bridge, reaches the map, and then the
// plug-in sends what a lying or broken server could. After each case the page must have thrown nothing,
// interpreted no markup, and still answer the user (the drawer opens, the map still draws).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodeRegionPayload } from '../../core/src/model/region_payload.js';
import { seededRandom } from '../../core/test/lib/frames.js';
import {
  HostilePlugin,
  type HostileSession,
  liveMapFull,
  longText,
  playerRecord,
  TRAP_NAMES,
  TRICKY_TEXTS,
} from '../../core/test/lib/hostile_plugin.js';
import {
  type HttpServerHandle,
  REPO_ASSETS_DIR,
  startHttpServer,
} from '../../server/src/http/http_server.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { readProbe, waitForProbe } from './lib/map_home.js';
import { expectNoPageErrors, watchPage } from './lib/page_watch.js';
import { ANONYMOUSLY, openAndConnect, signInToHome } from './lib/sign_in.js';

/**
 * The page server, the browser and the hostile plug-in are shared by all the cases; the tests on
 * closing and dying start plug-ins of their own and use only the first two.
 */
let http: HttpServerHandle;
let browser: Browser;
let plugin: HostilePlugin;

/**
 * Writes the number in hexadecimal into the last twelve digits, so different numbers give
 * different ids: 10 ends in "00000000000a".
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${n.toString(16).padStart(12, '0')}`;
/**
 * The four regions that meet at the map's origin, on both sides of zero on each axis.
 */
const REGIONS = [
  { x: -1, z: -1 },
  { x: 0, z: -1 },
  { x: -1, z: 0 },
  { x: 0, z: 0 },
];

/** A region of random block words: the app must draw it like any other. */
function randomRegion(seed: number): Uint8Array {
  // A seeded generator gives the same words on every run, so a failure can be repeated.
  const random = seededRandom(seed);
  const words = new Uint32Array(512 * 512);
  // Covers the full range of a 32-bit word, from 0 to 4 294 967 295; a random value of 0.5 gives 2
  // 147 483 648.
  for (let i = 0; i < words.length; i++) words[i] = Math.floor(random() * 0x1_0000_0000);
  return encodeRegionPayload(1, words);
}

/** Answers what the app asks after the sign-in: regions with random words, anything else with status 0. */
async function serve(session: HostileSession): Promise<void> {
  // Handles one request after another until the connection closes.
  for (;;) {
    // The close is raced against the next request so that the loop ends with the session and does
    // not wait on for a request that will not come.
    const request = await Promise.race([
      session.nextRequest(),
      session.connection.closed.then(() => undefined),
    ]);
    if (request === undefined) return;
    if (request.action === 'ResolveRegion') {
      const data = request.data as { x: number; z: number };
      // The seed differs for each of the four regions: (−1, −1) gives −32, (0, −1) gives −1, (−1,
      // 0) gives −31 and (0, 0) gives 0. The request's id lets the app match the parts to its
      // question.
      await session.sendParts(request.request_id as number, randomRegion(data.x * 31 + data.z), 64 * 1024);
    } else {
      await session.replyStatus(request, 0, 'no');
    }
  }
}

/** The case's opening: the server settings and world it joins with. */
interface Opening {
  readonly serverName?: string;
  readonly world?: string;
  readonly identityName?: string;
}

/**
 * Read when a connection arrives, so a case has to set it before its page joins. A missing server
 * name becomes "Hostile" and a missing world "world".
 */
let opening: Opening = {};
/**
 * The latest session of the shared plug-in, handed from its callback to the test that joined.
 */
let current: HostileSession | undefined;

beforeAll(async () => {
  const dist = await buildApp();
  plugin = await HostilePlugin.start(async (session) => {
    // Stored before anything is sent, so it is already set when the page reaches the home screen.
    current = session;
    const world = opening.world ?? 'world';
    const serving = (async () => {
      // The order is that of a real join: settings and sign-in first, then the map's full update
      // with its regions, then the players. The world's name has to be the same in the
      // subscription and in both updates.
      await session.join({
        settings: { serverName: opening.serverName ?? 'Hostile' },
        identityName: opening.identityName,
        subscriptions: new Map([['LiveMapModule', [world]]]),
      });
      await session.moduleUpdate(`LiveMapModule:${world}`, true, liveMapFull(world, REGIONS));
      await session.moduleUpdate('PlayerModule', true, {
        players: [playerRecord(uuid(1), 'Steve', { world })],
      });
    })();
    await serving;
    // Runs until the connection closes, so this callback lives as long as the session, while the
    // case sends its hostile messages over the same one.
    await serve(session);
  });
  http = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: dist,
    assetsDir: REPO_ASSETS_DIR,
    log: () => undefined,
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser goes first, so no page is left talking to the two servers when they close.
  await browser?.close();
  await http?.close();
  await plugin?.close();
});

async function joinHostile(page: Page): Promise<HostileSession> {
  // Cleared first, so that a session left from an earlier case cannot pass for this one.
  current = undefined;
  await signInToHome(page, http.url, plugin, ANONYMOUSLY, { warning: 'off', map: true });
  if (current === undefined) throw new Error('no session at the hostile plug-in');
  return current;
}

/** The user can still work: the map draws its tiles and the drawer opens and closes. */
async function stillAnswers(page: Page): Promise<void> {
  // A drawn tile needs the whole chain to work: the region list, the request, the answer and the
  // drawing. The drawer after it shows that the page still takes input.
  await waitForProbe(page, (probe) => probe.tiles.some((tile) => tile.image), 'a drawn tile');
  await page.getByTestId('home-menu').click();
  await page.getByTestId('drawer').waitFor({ state: 'visible', timeout: 10_000 });
  await page.getByTestId('drawer-backdrop').click({ position: { x: 370, y: 400 } });
  await page.getByTestId('drawer').waitFor({ state: 'hidden', timeout: 10_000 });
}

/**
 * The opening applies before the join, hostile runs once the map is reached, and check follows it.
 * A case may leave out any of the three; the common checks at the end run regardless.
 */
interface BrowserCase {
  readonly name: string;
  readonly opening?: Opening;
  readonly hostile?: (session: HostileSession) => Promise<void>;
  readonly check?: (page: Page) => Promise<void>;
}

const cases: readonly BrowserCase[] = [
  {
    name: 'markup, control characters and right-to-left overrides in server, world and player names',
    opening: { serverName: TRICKY_TEXTS[2], world: TRICKY_TEXTS[3], identityName: TRICKY_TEXTS[1] },
    // A full update with one player for each tricky text, under ids from 10 on. Their world
    // repeats the opening's, since that is the map on screen.
    hostile: (session) =>
      session.moduleUpdate('PlayerModule', true, {
        players: TRICKY_TEXTS.map((text, index) =>
          playerRecord(uuid(10 + index), text, { world: TRICKY_TEXTS[3] }),
        ),
      }),
    check: async (page) => {
      await waitForProbe(page, (probe) => probe.entities.length >= TRICKY_TEXTS.length, 'the players drawn');
      await page.getByTestId('home-menu').click();
      // The drawer shows the identity's name as it came, override and all.
      await expect
        .poll(() => page.getByTestId('drawer').textContent(), { timeout: 10_000 })
        .toContain(TRICKY_TEXTS[1]);
      await page.getByTestId('drawer-backdrop').click({ position: { x: 370, y: 400 } });
    },
  },
  {
    name: 'names of 100 000 characters',
    opening: { serverName: longText(100_000, 'S'), identityName: longText(100_000, 'I') },
    hostile: (session) =>
      session.moduleUpdate('PlayerModule', true, {
        players: [playerRecord(uuid(2), longText(100_000, 'n'))],
      }),
    check: async (page) => {
      // The length is compared in full: the map's data must hold the whole name even though the
      // screen cuts it. The wait also makes sure the name has arrived before the page's width is
      // measured.
      await waitForProbe(
        page,
        (probe) => probe.entities.some((e) => e.name.length === 100_000),
        'the long name',
      );
      // A long name is cut on screen, never widens the page.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);
    },
  },
  {
    name: 'world names that are file-system traps',
    opening: { world: TRAP_NAMES[0] },
    hostile: async (session) => {
      // The first name is the world the page joined with; the others were never in the
      // subscriptions, so these updates come unannounced.
      for (const world of TRAP_NAMES.slice(1)) {
        await session.moduleUpdate(`LiveMapModule:${world}`, true, liveMapFull(world, REGIONS));
      }
      // Ends with a good update for the joined world, so there is a map to draw for the closing
      // checks.
      await session.moduleUpdate(`LiveMapModule:${TRAP_NAMES[0]}`, true, liveMapFull(TRAP_NAMES[0], REGIONS));
    },
  },
  {
    name: '10 000 players in one update, then a list that changes every tick for 5 s',
    hostile: async (session) => {
      // Spreads the players over a grid: x runs from 0 to 399 and z grows by 1/40 per player, so
      // number 9 999 stands at x 399, z 249.975.
      await session.moduleUpdate('PlayerModule', true, {
        players: Array.from({ length: 10_000 }, (_, i) =>
          playerRecord(uuid(1000 + i), `p${i}`, { x: i % 400, z: i / 40 }),
        ),
      });
      for (let tick = 0; tick < 100; tick++) {
        // No id comes twice: tick 0 uses 100 000 to 100 199, tick 1 starts at 101 000, and the big
        // list before ended at 10 999. Each update thus replaces every player and moves none.
        await session.moduleUpdate('PlayerModule', true, {
          players: Array.from({ length: 200 }, (_, i) =>
            playerRecord(uuid(100_000 + tick * 1000 + i), `t${tick}`, { x: (i * 7) % 300, z: tick }),
          ),
        });
        // A hundred pauses of 50 ms make up the 5 seconds.
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
    check: async (page) => {
      const sent = Date.now();
      // The map catches up with the last list (and nothing of the lists before it stays on it).
      await waitForProbe(
        page,
        (p) => p.entities.length === 200 && p.entities.every((e) => e.name === 't99'),
        'the last list alone',
        60_000,
      );
      console.log(`the map showed the last of 100 lists ${Date.now() - sent} ms after it was sent`);
    },
  },
  {
    name: 'coordinates and health of 1e400, −0 and 1e308, and a NaN that is no JSON',
    hostile: async (session) => {
      // Written by hand because JSON.stringify would turn an infinite number into null and −0 into
      // 0. A JavaScript parser reads 1e400 as Infinity and keeps the sign of −0. Steve stays in
      // the list with ordinary values.
      await session.sendLine(
        `{"moduleType":"PlayerModule","full":true,"data":{"players":[` +
          `{"uuid":"${uuid(20)}","name":"inf","world":"world","x":1e400,"y":-1e400,"z":1e400,"dir":1e400,"health":1e400,"healthMax":1e400},` +
          `{"uuid":"${uuid(21)}","name":"huge","world":"world","x":1e308,"y":1e308,"z":-1e308,"dir":-0,"health":-0,"healthMax":1e308},` +
          `{"uuid":"${uuid(1)}","name":"Steve","world":"world","x":8,"y":70,"z":8}]},"packet_id":15}`,
      );
      // NaN is no JSON, so parsing this line fails as a whole, and that failure must not surface
      // as an error of the page.
      await session.sendLine(
        `{"moduleType":"PlayerModule","full":true,"data":{"players":[{"x":NaN}]},"packet_id":15}`,
      );
    },
    check: async (page) => {
      const probe = await readProbe(page);
      // Infinite coordinates must not spread into the camera: an undefined camera, an Infinity or
      // a NaN in any of the three values fails here.
      expect(
        probe.camera !== undefined &&
          [probe.camera.x, probe.camera.y, probe.camera.zoom].every(Number.isFinite),
      ).toBe(true);
    },
  },
  {
    name: 'deeply nested JSON, replies to requests never sent, updates for modules never offered, settings again',
    hostile: async (session) => {
      // The brackets are balanced, so this is valid JSON; what is tested is its depth, and an
      // array where the players' object belongs.
      await session.sendLine(
        `{"packet_id":15,"moduleType":"PlayerModule","full":true,"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`,
      );
      // A reply whose id belongs to no request of the app, followed by a packet shaped like a
      // sign-in reply long after the sign-in.
      await session.send({ status: 1, data: {}, packet_id: 11, request_id: 987_654 });
      await session.send({ uuid: uuid(9), name: 'x', packet_id: 13, request_id: 1 });
      await session.moduleUpdate('EconomyModule', true, {});
      await session.moduleUpdate('ConsoleModule', true, { messages: 'x' });
      // Sends the settings a second time in a running session, with another name and a tick rate
      // of 0.
      await session.greet({ corvaneTickRate: 0, serverName: 'again' });
    },
  },
];

describe('the app against a hostile plug-in', () => {
  it.each(cases)(
    '$name',
    async (hostileCase) => {
      // Has to come before the join, and falls back to an empty opening so that the previous
      // case's names do not carry over.
      opening = hostileCase.opening ?? {};
      const page = await browser.page();
      // Watching starts before the join, since the hostile names already arrive with the settings
      // and the sign-in.
      const watched = watchPage(page);
      const session = await joinHostile(page);
      await hostileCase.hostile?.(session);
      await hostileCase.check?.(page);
      await stillAnswers(page);
      // The global stays undefined as long as no text from the plug-in has run as script in the
      // page.
      expect(
        await page.evaluate(() => (window as { __corvanePwned?: number }).__corvanePwned),
      ).toBeUndefined();
      expectNoPageErrors(watched);
      // Builds the file name from the case's first three words and drops other characters: "names
      // of 100 000 characters" becomes "hostile-names-of-100", and the comma after "markup" is
      // removed.
      await screenshot(
        page,
        `hostile-${hostileCase.name
          .split(' ')
          .slice(0, 3)
          .join('-')
          .replace(/[^a-z0-9-]/gi, '')}`,
      );
      await page.context().close();
    },
    150_000,
  );
});

describe('plug-ins that stall or close', () => {
  it('a plug-in that closes right after its settings: the first page resets to its list', async () => {
    const saved = plugin;
    const closing = await HostilePlugin.start(async (session) => {
      await session.greet();
      session.end();
    });
    try {
      const page = await browser.page();
      const watched = watchPage(page);
      // Stops at connecting and does not sign in, because this plug-in is gone before the home
      // screen could be reached.
      await openAndConnect(page, http.url, closing, 'off');
      // A lost sign-in page closes without a message and the first page resets to its list.
      await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', { timeout: 20_000 });
      // The server's address is still in the list after the lost connection, so the user can try
      // it again.
      await page.getByText(`127.0.0.1:${closing.port}`).waitFor({ timeout: 5000 });
      expectNoPageErrors(watched);
      await page.context().close();
    } finally {
      await closing.close();
      plugin = saved;
    }
  });
});

describe('a plug-in that dies at each step of the join', () => {
  /** How the plug-in goes: a reset, as the system sends for a process killed with unread data. */
  const die = (session: HostileSession) => session.socket.resetAndDestroy();
  // Each step has its title, the plug-in's script up to its death, and the place where the app
  // must come to rest.
  const steps: readonly [
    string,
    (session: HostileSession) => Promise<void>,
    'first page' | 'sign-in closes' | 'home',
  ][] = [
    ['before its settings', async (session) => void die(session), 'first page'],
    [
      'after its settings, before the sign-in reply',
      async (session) => {
        await session.greet();
        // Waits until the test's tap on "Join Anonymously" has arrived as a request, so the
        // plug-in dies with the sign-in unanswered.
        await session.nextAction('Login');
        die(session);
      },
      'sign-in closes',
    ],
    [
      'after the sign-in reply, before any module',
      async (session) => {
        await session.greet();
        const login = await session.nextAction('Login');
        // The reply carries the request's own id, without which the app could not match it to its
        // sign-in. It is enough to open the home screen, though no module ever follows.
        await session.send({
          uuid: null,
          name: 'Anonymous',
          head: null,
          timestamp: 1,
          packet_id: 13,
          request_id: login.request_id,
        });
        die(session);
      },
      'home',
    ],
    [
      'in the middle of a multi-part region reply',
      async (session) => {
        await session.join({ subscriptions: new Map([['LiveMapModule', ['world']]]) });
        await session.moduleUpdate('LiveMapModule:world', true, liveMapFull('world', REGIONS));
        // The region list just sent makes the app ask for a region; only then is there a reply to
        // break off.
        const request = await session.nextAction('ResolveRegion');
        await session.sendParts(request.request_id as number, randomRegion(1), 64 * 1024, 5);
        die(session);
      },
      'home',
    ],
  ];

  it.each(steps)('%s: the app settles, nothing hangs, nothing throws', async (_, script, settles) => {
    const dying = await HostilePlugin.start(script);
    try {
      const page = await browser.page();
      const watched = watchPage(page);
      await openAndConnect(page, http.url, dying, 'off');
      // A plug-in that dies before its settings never gets the app to the sign-in page, so there
      // is nothing to tap in that step.
      if (settles !== 'first page') {
        await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
        await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
      }
      if (settles === 'home') {
        await page.getByTestId('home-page').waitFor({ timeout: 15_000 });
        // After a completed sign-in the app stays on the home screen and reports the loss in the
        // pill, instead of falling back to the first page.
        const pill = page.getByTestId('connection-status');
        await expect.poll(() => pill.getAttribute('data-state'), { timeout: 20_000 }).toBe('DISCONNECTED');
      } else {
        // A lost sign-in page closes; the first page comes back out of its loading state.
        await expect.poll(() => page.getByTestId('login-page').count(), { timeout: 20_000 }).toBe(0);
        await page.waitForSelector('[data-testid="main-page"]:not([data-state="LOADING"])', {
          state: 'attached',
          timeout: 20_000,
        });
      }
      expectNoPageErrors(watched);
      await page.context().close();
    } finally {
      // Runs after a failed check too, so that no plug-in is left listening when the next step
      // starts.
      await dying.close();
    }
  });
});
