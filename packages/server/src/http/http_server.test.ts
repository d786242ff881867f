/*
 * Checks the HTTP server from outside, by sending real requests to two instances on free loopback
 * ports. The set-up builds a temporary folder with a small site, an assets folder and bait files
 * that must not come out, then starts one server on it and another on a folder that does not
 * exist. The tests share both servers and only read from them, so their order does not matter.
 */
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_META_NAME } from '../bridge/protocol.js';
import { type HttpServerHandle, injectToken, REPO_ASSETS_DIR, startHttpServer } from './http_server.js';

interface Reply {
  status: number;
  type: string | undefined;
  body: string;
  bytes: Buffer;
}

/** A raw request: the path is sent exactly as given (no client-side normalisation of "..") */
function get(
  http: HttpServerHandle,
  path: string,
  init: { method?: string; host?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: http.port,
        path,
        method: init.method ?? 'GET',
        headers: { host: init.host ?? `127.0.0.1:${http.port}` },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            body: bytes.toString(),
            bytes,
          });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

let root: string;
let app: HttpServerHandle;
let bare: HttpServerHandle;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'corvane-http-'));
  const site = join(root, 'site');
  await mkdir(join(site, 'js'), { recursive: true });
  await mkdir(join(root, 'assets'));
  await writeFile(
    join(site, 'index.html'),
    '<!doctype html><html><head><title>App</title></head><body>app</body></html>',
  );
  await writeFile(join(site, 'js', 'main.js'), 'console.log(1)');
  await writeFile(join(site, 'style.css'), 'body{}');
  await writeFile(join(site, 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(site, '.env'), 'SECRET=1');
  // Lies beside the site folder, not in it, so a path or link that reaches it has left the served
  // folder.
  await writeFile(join(root, 'secret.txt'), 'secret');
  await symlink(join(root, 'secret.txt'), join(site, 'leak.txt'));
  await writeFile(join(root, 'assets', 'texturepack.json'), '{"0:AIR":"#000000"}');
  // Port 0 asks for a free port, so runs side by side do not collide; the tests read the real one
  // from app.port.
  app = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: site,
    assetsDir: join(root, 'assets'),
    log: () => {},
  });
  // This folder is never created, so the server finds no index.html and falls back to the
  // not-built page.
  bare = await startHttpServer({
    host: '127.0.0.1',
    port: 0,
    staticDir: join(root, 'nothing-here'),
    log: () => {},
  });
});

afterAll(async () => {
  await Promise.all([app.close(), bare.close()]);
  await rm(root, { recursive: true, force: true });
});

describe('serving the built app', () => {
  it.each([
    ['/js/main.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/style.css', 'text/css; charset=utf-8', 'body{}'],
    ['/logo.png', 'image/png', '\x89PNG'],
    ['/assets/texturepack.json', 'application/json; charset=utf-8', '{"0:AIR":"#000000"}'],
  ])('%s as %s', async (path, type, body) => {
    const reply = await get(app, path);
    expect(reply).toMatchObject({ status: 200, type });
    // latin1 turns "\x89" into the single byte 0x89; UTF-8 would give two bytes (C2 89), and the
    // four-byte logo would not match.
    expect(reply.bytes.equals(Buffer.from(body, 'latin1'))).toBe(true);
  });

  it.each(['/', '/index.html', '/servers/42/map'])(
    '%s is the page with this start’s bridge token',
    async (path) => {
      const reply = await get(app, path);
      expect(reply).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
      // Checks the position too: the tag must directly follow the opening head tag.
      // /servers/42/map gets the page because its last segment has no dot.
      expect(reply.body).toContain(`<head><meta name="${TOKEN_META_NAME}" content="${app.token}">`);
    },
  );

  // Dot segments, plain or %2e-encoded, are folded by URL parsing before any file look-up, so those
  // requests stay inside the folder and miss (404); what survives decoding is refused (400).
  it.each([
    ['a missing file', '/missing.js', [404]],
    ['a parent path', '/../secret.txt', [400, 404]],
    ['an encoded parent path', '/%2e%2e/secret.txt', [400, 404]],
    ['an encoded slash', '/..%2fsecret.txt', [400]],
    ['a deep escape', '/js/%2E%2E/%2E%2E/secret.txt', [400, 404]],
    ['a backslash', '/..%5csecret.txt', [400]],
    ['a NUL byte', '/index.html%00.png', [400]],
    ['bad percent-encoding', '/%E0%A4%A', [400]],
    ['a hidden file', '/.env', [400]],
    ['a symbolic link out of the folder', '/leak.txt', [400]],
    ['an asset escape', '/assets/..%2f..%2fsecret.txt', [400]],
  ])('refuses %s', async (_name, path, statuses) => {
    const reply = await get(app, path);
    expect(statuses).toContain(reply.status);
    // The two bait files differ in case and the comparison is case-sensitive, so both spellings
    // are needed.
    expect(reply.body).not.toContain('secret');
    expect(reply.body).not.toContain('SECRET');
  });

  it.each([
    ['another host name (DNS rebinding)', { host: 'evil.example:8080' }, 403],
    ['a write method', { method: 'POST' }, 405],
  ])('refuses %s', async (_name, init, status) => {
    // The host is checked before the method; the POST case gets as far as 405 because it keeps the
    // default Host header, an IP literal.
    expect((await get(app, '/', init)).status).toBe(status);
  });

  it.each(['localhost', '[::1]', '192.168.1.20'])('accepts the host %s', async (name) => {
    expect((await get(app, '/', { host: `${name}:${app.port}` })).status).toBe(200);
  });

  it('answers HEAD without a body', async () => {
    expect(await get(app, '/style.css', { method: 'HEAD' })).toMatchObject({ status: 200, body: '' });
  });

  it('answers a plain GET of the bridge with 426', async () => {
    // A request without an upgrade goes through the ordinary handler, not the upgrade listener
    // that opens bridges.
    expect((await get(app, '/bridge')).status).toBe(426);
  });
});

describe('without a built app', () => {
  it.each(['/', '/anything'])('%s says the app is not built', async (path) => {
    const reply = await get(bare, path);
    expect(reply).toMatchObject({ status: 200, type: 'text/html; charset=utf-8' });
    expect(reply.body).toContain('has not been built');
  });
});

describe('injectToken', () => {
  it.each([
    [
      '<html><head lang="x"><title>t</title></head></html>',
      '<html><head lang="x"><meta name="corvane-bridge-token" content="T"><title>t</title></head></html>',
    ],
    ['<p>no head</p>', '<meta name="corvane-bridge-token" content="T"><p>no head</p>'],
  ])('puts the meta tag first in the head', (html, expected) => {
    // The expected texts spell out the meta tag's name, so changing the value of TOKEN_META_NAME
    // fails here but not in the page test, which uses the constant.
    expect(injectToken(html, 'T')).toBe(expected);
  });
});

it('gives the address to open', async () => {
  expect(app.url).toBe(`http://127.0.0.1:${app.port}`);
});

it('knows where the generated assets are', () => {
  // Looks in the repository itself, not the temporary folder, so it fails wherever the generated
  // texturepack.json is absent.
  expect(existsSync(join(REPO_ASSETS_DIR, 'texturepack.json'))).toBe(true);
});
