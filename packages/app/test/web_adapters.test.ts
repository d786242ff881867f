// The app's browser adapters in a real chromium, on a bare page served by the real HTTP server with its
// bridge: the socket over the bridge (data both ways, the end, connect failures with their codes), the
// protected store (encrypted at rest, a key the page cannot export, values kept across a reload), the
// origin-private file system, the render worker and the image codec.
import { createServer, type Server, type Socket } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpServerHandle } from '../../server/src/http/http_server.js';
import type {} from './adapters/entry.js';
import { serveBarePage } from './lib/bare_page.js';
import { type Browser, launchBrowser } from './lib/browser.js';
import { freePort } from './lib/servers.js';

/**
 * The four below are set once in beforeAll and shared by all tests, so what one test leaves in the
 * page's storage is still there for the next.
 */
let http: HttpServerHandle;
let browser: Browser;
let page: Page;
let echo: { port: number; received: string[]; close(): Promise<void> };

/** A TCP peer that echoes each chunk and closes the connection when it reads "bye". */
async function startEcho(): Promise<typeof echo> {
  // Open connections are tracked because server.close() only finishes once every one of them has
  // ended.
  const sockets = new Set<Socket>();
  const received: string[] = [];
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    // Without a listener, an 'error' event such as a connection reset would be thrown and take
    // down the test process.
    socket.on('error', () => undefined);
    socket.on('data', (chunk) => {
      received.push(chunk.toString('utf8'));
      // The chunk holding "bye" is recorded but not echoed. end() still flushes earlier echoes
      // before it closes.
      if (chunk.toString('utf8').includes('bye')) socket.end();
      else socket.write(chunk);
    });
  });
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  // address() is null when not listening and a string for a pipe; ruling both out lets the port be
  // read below.
  if (address === null || typeof address === 'string') throw new Error('echo server has no port');
  return {
    port: address.port,
    received,
    close: () =>
      new Promise<void>((resolve) => {
        // Destroying the sockets first lets the close callback run even when a test left a
        // connection open.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/**
 * Loads the page anew: its script state is dropped while IndexedDB and files stay, which is what
 * the store test relies on for its reload.
 */
async function openAdapterPage(): Promise<void> {
  await page.goto(http.url);
  // Navigation can finish before the entry script has published the adapters, so every later
  // evaluate depends on this wait.
  await page.waitForFunction(() => window.__adapters !== undefined);
}

beforeAll(async () => {
  echo = await startEcho();
  http = await serveBarePage('adapters');
  browser = await launchBrowser();
  page = await browser.page();
  await openAdapterPage();
}, 120_000);

// The optional calls matter when beforeAll failed halfway: the variables are then undefined
// despite their types, and whatever did start must still be closed.
afterAll(async () => {
  await browser?.close();
  await http?.close();
  await echo?.close();
});

/**
 * A plain copy of an error. Results of page.evaluate are serialized, and an extra property such as
 * code would not come across on an Error object.
 */
interface Failure {
  name: string;
  code: string;
  message: string;
}

describe('socket over the bridge', () => {
  it('carries bytes both ways and reports the end when the peer closes', async () => {
    // The callback runs in the browser and cannot see variables of this module, so the port is
    // handed in as an argument.
    const outcome = await page.evaluate(async (port) => {
      const adapters = window.__adapters!;
      const socket = await adapters.sockets.connect('127.0.0.1', port, 8000);
      const chunks: number[] = [];
      // Both listeners are attached before the first write, so neither data nor the end can arrive
      // unobserved.
      const ended = new Promise<void>((resolve) => socket.onEnd(resolve));
      const echoed = new Promise<void>((resolve) =>
        socket.onData((chunk) => {
          chunks.push(...chunk);
          // chunks counts UTF-8 bytes and length counts UTF-16 units: the greeting has 13 units
          // but 15 bytes, as ü and ß take two each, so the gate opens at 14. It only decides when
          // to send "bye"; the text is decoded after the end, when all bytes are in.
          if (chunks.length >= 'hello, Grüße\n'.length + 1) resolve();
        }),
      );
      socket.write('hello, Grüße\n');
      await echoed;
      socket.write('bye\n');
      await ended;
      return new TextDecoder().decode(new Uint8Array(chunks));
    }, echo.port);
    expect(outcome).toBe('hello, Grüße\n');
    // TCP may split or merge writes, so the received pieces are joined before comparing. "bye"
    // shows up here and not in the outcome, because the peer does not echo it.
    expect(echo.received.join('')).toBe('hello, Grüße\nbye\n');
  });

  it.each([
    ['a refused port', 'refused', 'ECONNREFUSED', /ECONNREFUSED/],
    ['a wrong bridge token', 'token', 'EBRIDGE', /bridge/],
    ['a connect that outlasts its limit', 'timeout', 'ETIMEDOUT', /timed out/],
  ] as const)('fails %s with its code and message', async (_name, kind, code, message) => {
    // Only the refused case needs a port without a listener. The other two use the live echo
    // server, so their failure must come from the token or the limit.
    const port = kind === 'refused' ? await freePort() : echo.port;
    const failure = await page.evaluate(
      async ({ kind, port }): Promise<Failure | undefined> => {
        const adapters = window.__adapters!;
        const factory =
          kind === 'token' ? new adapters.BridgeSocketFactory({ token: 'not-the-token' }) : adapters.sockets;
        try {
          // With a limit of 0 the connect has to time out even though the peer is reachable; 0
          // must not mean "no limit".
          const socket = await factory.connect('127.0.0.1', port, kind === 'timeout' ? 0 : 8000);
          socket.close();
          // An unexpected success yields undefined, which fails the toMatchObject check below.
          return undefined;
        } catch (error) {
          const e = error as Error & { code: string };
          return { name: e.name, code: e.code, message: e.message };
        }
      },
      { kind, port },
    );
    expect(failure).toMatchObject({ name: 'SocketError', code });
    expect(failure?.message).toMatch(message);
  });
});

describe('protected store', () => {
  it('keeps values across a reload, encrypted at rest under a key the page cannot export', async () => {
    await page.evaluate(() => window.__adapters!.secureStore.set('identity:1', 'secret-authorization'));
    // After this navigation the value can only come from storage that outlives the page, not from
    // the store object's memory.
    await openAdapterPage();
    const seen = await page.evaluate(async () => {
      const store = window.__adapters!.secureStore;
      const value = await store.get('identity:1');
      const missing = await store.get('identity:2');
      // Everything the store put into IndexedDB, as the page could read it.
      const raw = await new Promise<{ key: CryptoKey | undefined; sealed: unknown }>((resolve, reject) => {
        // The database is opened directly, past the store, to see the stored form. No version is
        // given, so the existing one is opened as it is.
        const open = indexedDB.open('corvane-secure-test');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readonly');
          const entries = tx.objectStore('entries');
          const key = entries.get('__key__');
          const sealed = entries.get('v:identity:1');
          // By the time the transaction completes, both requests have finished and their results
          // can be read.
          tx.oncomplete = () => resolve({ key: key.result as CryptoKey, sealed: sealed.result });
          tx.onerror = () => reject(tx.error);
        };
      });
      const sealed = raw.sealed as { data: ArrayBuffer };
      // Encrypted bytes are rarely valid UTF-8; a non-fatal decoder replaces the bad ones instead
      // of throwing, so the search for the start of the stored value can go on.
      const plainAtRest = new TextDecoder('utf-8', { fatal: false })
        .decode(new Uint8Array(sealed.data))
        .includes('secret');
      let exported = true;
      try {
        // A missing key would throw here as well. The separate check that extractable is false,
        // not undefined, tells the two cases apart.
        await crypto.subtle.exportKey('raw', raw.key!);
      } catch {
        // The key is not extractable: exactly what the store promises.
        exported = false;
      }
      await store.delete('identity:1');
      return {
        value,
        missing,
        plainAtRest,
        extractable: raw.key?.extractable,
        exported,
        afterDelete: await store.get('identity:1'),
      };
    });
    expect(seen).toEqual({
      value: 'secret-authorization',
      missing: undefined,
      plainAtRest: false,
      extractable: false,
      exported: false,
      afterDelete: undefined,
    });
  });
});

describe('origin-private files', () => {
  it('creates, writes, appends, lists and deletes; refuses paths that leave the working directory', async () => {
    const seen = await page.evaluate(async () => {
      const files = window.__adapters!.files;
      const bytes = (text: string) => new TextEncoder().encode(text);
      const read = async (path: string) => {
        const data = await files.read(path);
        return data === undefined ? undefined : new TextDecoder().decode(data);
      };
      // Reading a path that is merely missing gives undefined and so counts as not refused; only a
      // rejection returns true.
      const refused = async (path: string) => {
        try {
          await files.read(path);
          return false;
        } catch {
          // The adapter must refuse the path rather than read outside its folder.
          return true;
        }
      };
      await files.mkdir('servers/a:4123/world', true);
      await files.write('servers/a:4123/world/0_0.tile', bytes('first'));
      // The second text is shorter on purpose: a write that failed to cut the old content would
      // leave "onest", and the append below would make it "onest+two".
      await files.write('servers/a:4123/world/0_0.tile', bytes('one'));
      await files.append('servers/a:4123/world/0_0.tile', bytes('+two'));
      // No write came before this one, so append has to create the file itself.
      await files.append('servers/a:4123/heads.log', bytes('x'));
      const result = {
        content: await read('servers/a:4123/world/0_0.tile'),
        appendedNew: await read('servers/a:4123/heads.log'),
        listed: (await files.list('servers/a:4123')).sort(),
        exists: await files.exists('servers/a:4123/world/0_0.tile'),
        missingFile: await read('servers/a:4123/world/9_9.tile'),
        missingDir: await files.list('nowhere'),
        parentRefused: await refused('servers/../../etc'),
        absoluteRefused: await refused('/servers'),
        existsAfterDelete: true,
      };
      await files.delete('servers/a:4123');
      // Deleting the same folder again must not throw, so callers need not check that it exists
      // first.
      await files.delete('servers/a:4123');
      result.existsAfterDelete = await files.exists('servers/a:4123/world/0_0.tile');
      return result;
    });
    expect(seen).toEqual({
      content: 'one+two',
      appendedNew: 'x',
      listed: ['heads.log', 'world'],
      exists: true,
      missingFile: undefined,
      missingDir: [],
      parentRefused: true,
      absoluteRefused: true,
      existsAfterDelete: false,
    });
  });
});

describe('render worker', () => {
  it('computes the same pixels as the renderer on the page; a stopped pool refuses jobs', async () => {
    const seen = await page.evaluate(async () => {
      const adapters = window.__adapters!;
      const pool = adapters.workers.create<ReturnType<typeof adapters.tileJob>, Int32Array | undefined>(
        'renderPixels',
      );
      await pool.start();
      const job = adapters.tileJob();
      // The job's buffer is listed for transfer, and a transferred buffer is detached on the
      // sending side. The page therefore renders from a fresh job below instead of reusing this
      // one.
      const fromWorker = await pool.run(job, [job.blocks.buffer as ArrayBuffer]);
      const here = adapters.renderPixels(adapters.tileJob());
      await pool.stop();
      let refused = false;
      try {
        await pool.run(adapters.tileJob());
      } catch {
        // Expected: the pool was stopped.
        refused = true;
      }
      // The lengths are compared first because every() alone would accept a worker result that is
      // only a matching beginning.
      const same =
        fromWorker !== undefined &&
        here !== undefined &&
        fromWorker.length === here.length &&
        fromWorker.every((word, i) => word === here[i]);
      return { length: fromWorker?.length, same, distinct: new Set(fromWorker).size, refused };
    });
    expect(seen).toEqual({ length: 512 * 512, same: true, distinct: expect.any(Number), refused: true });
    // Two blank pictures would also be equal; more than one distinct value shows that something
    // was drawn.
    expect(seen.distinct).toBeGreaterThan(1);
  });
});

describe('image codec', () => {
  it('decodes the demo logo and keeps raw pixels exact', async () => {
    const seen = await page.evaluate(async () => {
      const images = window.__adapters!.images;
      const png = new Uint8Array(await (await fetch('/assets/tarvokmc-logo.png')).arrayBuffer());
      const logo = await images.decodePng(png);
      // The size is read before close(), as a closed bitmap no longer reports its dimensions.
      const size = [logo.width, logo.height];
      logo.close();
      // Two by two pixels of four bytes each: red, green, blue and a dark mix. All are fully
      // opaque, since partial alpha can lose colour precision when a canvas premultiplies it.
      const pixels = new Uint8ClampedArray([255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255]);
      const image = await images.fromRgba(pixels, 2, 2);
      const back = Array.from(images.toRgba(image));
      let broken = false;
      try {
        // Three bytes are shorter than the PNG signature, so decoding has to reject.
        await images.decodePng(new Uint8Array([1, 2, 3]));
      } catch {
        // Expected: not a picture.
        broken = true;
      }
      return { size, back, broken };
    });
    expect(seen).toEqual({
      size: [128, 128],
      back: [255, 0, 0, 255, 0, 255, 0, 255, 0, 0, 255, 255, 10, 20, 30, 255],
      broken: true,
    });
  });
});

describe('map canvas adapter', () => {
  // Small pictures go through a scaled copy; the map must look the same as when they are drawn directly.
  it.each([
    ['an opaque head', true, { x: 10, y: 10, w: 48, h: 48 }, 2],
    ['a transparent icon', false, { x: 3, y: 7, w: 17, h: 17 }, 2],
    ['a head at a fractional place', true, { x: 10.25, y: 3.5, w: 48, h: 48 }, 2],
    ['a head at ratio 3', true, { x: 5, y: 5, w: 48, h: 48 }, 3],
  ])('draws %s as the canvas itself would', async (_name, opaque, at, ratio) => {
    const seen = await page.evaluate(
      async ({ opaque, at, ratio }) => {
        const { CanvasAdapter, WebImage } = window.__adapters!;
        // The 8-pixel head scales evenly: 48 units at ratio 2 are 96 device pixels, 12 per source
        // pixel. The 16-pixel icon does not: 17 units become 34 pixels, 2.125 per source pixel,
        // where rounding differences would show.
        const side = opaque ? 8 : 16;
        const rgba = new Uint8ClampedArray(side * side * 4);
        for (let i = 0; i < side * side; i++) {
          // The multipliers give neighbouring pixels different colours, so a shift by one pixel is
          // noticed. In the transparent picture every third pixel, starting with the first, has
          // alpha 0.
          rgba.set([(i * 37) % 256, (i * 11) % 256, (i * 5) % 256, opaque || i % 3 !== 0 ? 255 : 0], i * 4);
        }
        const picture = new WebImage(await createImageBitmap(new ImageData(rgba, side, side)));
        const paint = (direct: boolean) => {
          const canvas = document.createElement('canvas');
          // The canvas is 80 units wide and high, so 160 device pixels at ratio 2 and 240 at ratio
          // 3; the transform below lets both drawing ways use the same units.
          canvas.width = 80 * ratio;
          canvas.height = 80 * ratio;
          const context = canvas.getContext('2d')!;
          context.setTransform(ratio, 0, 0, ratio, 0, 0);
          // An opaque backdrop makes wrongly blended transparent pixels show up as a colour
          // difference.
          context.fillStyle = '#336';
          context.fillRect(0, 0, 80, 80);
          context.imageSmoothingEnabled = false;
          const adapter = new CanvasAdapter(context);
          adapter.pixelRatio = ratio;
          // The original method is bound before it is replaced; calling context.drawImage inside
          // the wrapper would recurse without end.
          const draw = context.drawImage.bind(context) as (...args: unknown[]) => void;
          (context as unknown as { drawImage: (...args: unknown[]) => void }).drawImage = (...args) => {
            // The scaled copy: a canvas, or a bitmap taken off one.
            if (
              args[0] instanceof HTMLCanvasElement ||
              (args[0] instanceof ImageBitmap && args[0] !== picture.bitmap)
            )
              copies++;
            draw(...args);
          };
          // Drawing twice checks that a repeated draw of the same picture still matches.
          for (let round = 0; round < 2; round++) {
            if (direct) context.drawImage(picture.bitmap, at.x, at.y, at.w, at.h);
            else adapter.drawImage(picture, at.x, at.y, at.w, at.h);
          }
          return context.getImageData(0, 0, canvas.width, canvas.height).data;
        };
        // Declared after paint but before its first call, which is enough for the closure to reach
        // it.
        let copies = 0;
        const direct = paint(true);
        const adapted = paint(false);
        let different = 0;
        // Steps by four bytes, so a pixel counts once however many of its channels differ.
        for (let i = 0; i < direct.length; i += 4) {
          if (
            direct[i] !== adapted[i] ||
            direct[i + 1] !== adapted[i + 1] ||
            direct[i + 2] !== adapted[i + 2] ||
            direct[i + 3] !== adapted[i + 3]
          )
            different++;
        }
        return { different, copies };
      },
      { opaque, at, ratio },
    );
    // Two copies means both adapter draws took the scaled-copy path; without this, a plain direct
    // draw would pass as well. The direct pass adds none because it draws the picture's own
    // bitmap.
    expect(seen).toEqual({ different: 0, copies: 2 });
  });
});

describe('device services', () => {
  it('copies to the clipboard, opens a link in a new window, and a haptic tick never fails', async () => {
    const context = page.context();
    // Without these grants the clipboard calls could be rejected or wait on a prompt nobody
    // answers.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: http.url });
    const copied = await page.evaluate(async () => {
      await window.__adapters!.clipboard.writeText('/corvane claim');
      // Nothing is checked beyond the call itself: a rejection would make the whole evaluate fail.
      await window.__adapters!.haptics.tick();
      return navigator.clipboard.readText();
    });
    expect(copied).toBe('/corvane claim');

    const target = new URL('/assets/biomes.json', http.url).href;
    // The wait starts before the link is opened and is awaited afterwards, so the new window's
    // event cannot slip by.
    const opened = context.waitForEvent('page');
    await page.evaluate((url) => window.__adapters!.links.open(url), target);
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe(target);
    // Opened without a way back to the app's window.
    expect(await popup.evaluate(() => window.opener)).toBeNull();
    // The popup shares the browser context with the test page, so it is closed here rather than
    // left open.
    await popup.close();
  });
});
