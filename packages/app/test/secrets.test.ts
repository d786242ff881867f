// No secret in the clear: sign in every way against the demo (server password, a claimed PIN, the stored
// identity, anonymously), then read everything the app and the demo wrote — every localStorage and
// IndexedDB entry, every file in the app's private folder, every file in the demo's data folder, every
// console line of the page and every log line of the plug-in — and look for the identity token, the server
// password and the console password in any plain form. The demo's configuration file is where the owner
// sets the passwords and is left out; so is the console password the start-up banner prints for the owner.
import { readdir, readFile, stat } from 'node:fs/promises';
import { join, relative } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { CONFIG_FILE_NAME } from '../../server/src/plugin/config.js';
import { connectTo, openApp } from './lib/app_page.js';
import { type Browser, launchBrowser } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, startAppServers } from './lib/servers.js';

const SERVER_PASSWORD = 'srv-Pass-4711-xyzzy';
const CONSOLE_PASSWORD = 'con-Pass-0815-plugh';

let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;
const tokens: string[] = [];
const pageLines: string[] = [];

beforeAll(async () => {
  const dist = await buildApp();
  servers = await startAppServers(dist, {
    config: { serverPassword: SERVER_PASSWORD, consolePassword: CONSOLE_PASSWORD, admins: ['Secret_Bot'] },
  });
  // The tokens the plug-in hands out, as the app receives them.
  const identities = servers.demo.plugin.identities as unknown as { issue(player: unknown): Promise<string> };
  const issue = identities.issue.bind(identities);
  identities.issue = async (player) => {
    const token = await issue(player);
    tokens.push(token);
    return token;
  };
  bot = await DrivenBot.connect({
    host: servers.demo.host,
    port: servers.demo.mcPort,
    username: 'Secret_Bot',
  });
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await bot?.quit();
  await servers?.stop();
});

/** Every plain form a secret could be written in. */
function plainForms(secret: string): string[] {
  const bytes = Buffer.from(secret, 'utf8');
  return [
    secret,
    bytes.toString('base64'),
    bytes.toString('base64url'),
    bytes.toString('hex'),
    encodeURIComponent(secret),
    JSON.stringify(secret).slice(1, -1),
  ];
}

async function answerPasswordPrompt(page: Page): Promise<void> {
  const prompt = page.getByTestId('input-dialog');
  await prompt.waitFor({ timeout: 15_000 });
  await prompt.getByTestId('input-field').fill(SERVER_PASSWORD);
  await prompt.getByTestId('input-ok').click();
}

/** Everything the page keeps: localStorage, every IndexedDB store, every file in its private folder. */
async function pageStorage(page: Page): Promise<Map<string, string>> {
  const entries = await page.evaluate(async () => {
    const out: [string, string][] = [];
    const text = (value: unknown): string => {
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        const bytes =
          value instanceof ArrayBuffer
            ? new Uint8Array(value)
            : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
        let latin1 = '';
        for (const byte of bytes) latin1 += String.fromCharCode(byte);
        return latin1;
      }
      if (value instanceof Blob) return '[blob]';
      if (typeof value === 'object' && value !== null) {
        return Object.entries(value)
          .map(([key, inner]) => `${key}=${text(inner)}`)
          .join('\n');
      }
      return String(value);
    };
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      out.push([`localStorage:${key}`, localStorage.getItem(key) ?? '']);
    }
    for (const info of await indexedDB.databases()) {
      if (info.name === undefined) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<[unknown[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName).objectStore(storeName);
          const values = store.getAll();
          const keys = store.getAllKeys();
          keys.onsuccess = () => resolve([keys.result, values.result]);
          keys.onerror = () => reject(keys.error);
        });
        for (const [index, key] of all[0].entries()) {
          out.push([`indexedDB:${info.name}/${storeName}/${String(key)}`, text(all[1][index])]);
        }
      }
      db.close();
    }
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      for await (const [name, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          out.push([
            `opfs:${path}/${name}`,
            text(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer()),
          ]);
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
  return new Map(entries);
}

/** Every file the demo wrote in its data folder, but its configuration. */
async function demoFiles(folder: string): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  const walk = async (dir: string): Promise<void> => {
    for (const name of await readdir(dir)) {
      const path = join(dir, name);
      if ((await stat(path)).isDirectory()) await walk(path);
      else if (name !== CONFIG_FILE_NAME)
        out.set(relative(folder, path), (await readFile(path)).toString('latin1'));
    }
  };
  await walk(folder);
  return out;
}

describe('secrets at rest and in logs', () => {
  it('no token, server password or console password in the clear anywhere', {
    timeout: 150_000,
  }, async () => {
    const page = await browser.page();
    page.on('console', (message) => pageLines.push(message.text()));
    await openApp(page, servers.url);
    await page.evaluate(() => localStorage.setItem('corvane.ucg_show', 'true'));

    // A claimed PIN with the server password.
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('pin-input').pressSequentially(await bot.claimPin());
    await answerPasswordPrompt(page);
    await page.getByTestId('login-welcome').waitFor({ timeout: 15_000 });
    await page.getByTestId('login-welcome').getByRole('button').click();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    expect(tokens).toHaveLength(1);

    // The stored identity, after a reload, with the server password again.
    await page.reload();
    await page.getByTestId('join-as').first().click({ timeout: 20_000 });
    await answerPasswordPrompt(page);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });

    // Anonymously, with the server password.
    await page.reload();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', {
      state: 'attached',
      timeout: 20_000,
    });
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await page.getByTestId('login-page').waitFor({ timeout: 15_000 });
    await page.getByTestId('login-bottom-bar').getByText('Join Anonymously').click();
    await answerPasswordPrompt(page);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.reload();
    await page.waitForSelector('[data-testid="main-page"]', { state: 'attached', timeout: 20_000 });

    const places = new Map<string, string>([
      ...(await pageStorage(page)),
      ...(await demoFiles(servers.demo.dataDir)),
      ['page console', pageLines.join('\n')],
      ['plug-in log', servers.demo.log.join('\n')],
    ]);
    // The scan reads what the app really keeps: the server list and the identity's record are there.
    expect([...places.keys()].some((key) => key.startsWith('localStorage:'))).toBe(true);
    expect([...places.values()].some((value) => value.includes('Secret_Bot'))).toBe(true);

    const secrets = new Map([
      ['identity token', tokens[0]],
      ['server password', SERVER_PASSWORD],
      ['console password', CONSOLE_PASSWORD],
    ]);
    const found: string[] = [];
    for (const [what, secret] of secrets) {
      for (const form of plainForms(secret)) {
        for (const [place, content] of places) if (content.includes(form)) found.push(`${what} in ${place}`);
      }
    }
    expect(found).toEqual([]);
    await page.context().close();
  });
});
