// The first page in a real browser against a real demo server: first start, the connect form, the content
// warning, joining, the server card after a reload, failures, deleting a server, German texts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectTo, eventNames, openApp, recorded, snackbarText } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, PHONE, screenshot, TABLET } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, freePort, startAppServers, startSilentServer } from './lib/servers.js';

/**
 * One set of servers and one browser serve the whole suite. State stored by a page is kept apart
 * by giving each test its own page and closing that page's context at the end.
 */
let servers: AppServers;
let browser: Browser;

// The order matters: the servers are started on the build's output, so the build has to finish
// first.
beforeAll(async () => {
  const dist = await buildApp();
  servers = await startAppServers(dist);
  browser = await launchBrowser();
});

// The optional chaining covers a setup that failed halfway: whatever was never assigned is still
// undefined here, and a plain call would hide the first error behind a second one.
afterAll(async () => {
  await browser?.close();
  await servers?.stop();
});

/**
 * Reads the attribute once and does not wait for a particular value. After an action that changes
 * the state, use waitForState instead.
 */
function state(page: Page): Promise<string | null> {
  return page.getByTestId('main-page').getAttribute('data-state');
}

/**
 * Matches on the attribute and so waits for the change itself. The state 'attached' replaces
 * Playwright's default of 'visible', so the wait does not depend on whether the element is
 * visible. It rejects when the timeout passes.
 */
async function waitForState(page: Page, wanted: string, timeout = 20_000): Promise<void> {
  await page.waitForSelector(`[data-testid="main-page"][data-state="${wanted}"]`, {
    timeout,
    state: 'attached',
  });
}

/**
 * The :not([hidden]) part makes this match a shown sign-in page only, so a count of 0 also holds
 * if the element stays in the document but is hidden.
 */
const loginPage = '[data-screen="LoginPage"]:not([hidden])';

describe('first page', () => {
  it('paints its app bar before any script has run; the app takes over with no console error and loads the texture pack only at the first touch', async () => {
    const page = await browser.page({ device: PHONE });
    // Both listeners below feed this list, and they are attached before the navigation so that
    // errors during the first load are caught too.
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(error.message));
    const requested: string[] = [];
    // Keeps the path alone, so the endsWith checks further down are not upset by a query string.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    // The entry script is held back until the shell has been seen.
    let release = () => {};
    // The Promise constructor runs its callback at once, so release is already the real resolver
    // when the next statement runs. The empty function above only gives the variable a callable
    // first value.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The route has to be in place before goto, or the script could load before anything holds it.
    await page.route(/\/static\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Waiting for 'commit' is necessary here: the default waits for the load event, which a held
    // script of the page delays, and release is called only after goto has returned.
    await page.goto(servers.url, { waitUntil: 'commit' });
    const shell = page.getByTestId('first-page-shell');
    await shell.waitFor();
    expect(await shell.textContent()).toBe('Corvane');
    expect(await page.locator('.first-page-shell-bar').isVisible()).toBe(true);
    await screenshot(page, 'first-page-shell');
    await expectNoSeriousAxeViolations(page, 'first page shell');
    // The text, visibility, screenshot and accessibility checks above all need the bare shell, so
    // the script is let go only now.
    release();
    await waitForState(page, 'HOME');
    // Read once with no retry: the shell has to be gone by the time the state says HOME.
    expect(await shell.count()).toBe(0);
    await expect(page.getByTestId('getting-started').textContent()).resolves.toContain('Getting Started');
    // This has to stand before the click below. Together with the poll after it, it shows that the
    // touch starts the download and not the page load.
    expect(requested.filter((path) => path.endsWith('textures.zip'))).toEqual([]);
    await page.getByTestId('fab-toggle').click();
    await waitForState(page, 'CONNECT');
    await expect.poll(() => requested.some((path) => path.endsWith('textures.zip'))).toBe(true);
    // Checked last, so it covers the start, the takeover and the opening of the connect form.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('shows the getting-started text on a first start (phone and tablet)', async () => {
    for (const [device, name] of [
      [PHONE, 'phone'],
      [TABLET, 'tablet'],
    ] as const) {
      const page = await browser.page({ device });
      await openApp(page, servers.url);
      expect(await state(page)).toBe('HOME');
      await expect(page.getByTestId('getting-started').textContent()).resolves.toContain('Getting Started');
      await expect(page.locator('.main-footer').textContent()).resolves.toBe(
        'NOT AN OFFICIAL MINECRAFT PRODUCT',
      );
      await screenshot(page, `first-start-${name}`);
      if (device === PHONE) {
        await page.getByTestId('open-plugin-page').click();
        await expect.poll(() => eventNames(page)).toContain('spigot_open');
      }
      await page.getByTestId('fab-toggle').click();
      await waitForState(page, 'CONNECT');
      await screenshot(page, `connect-form-${name}`);
      await page.context().close();
    }
  });

  it('splits "host:port" typed into the host field and moves the focus to the port', async () => {
    const page = await browser.page();
    await openApp(page, servers.url);
    await page.getByTestId('appbar-toggle').click();
    const host = page.getByTestId('connect-host');
    const port = page.getByTestId('connect-port');
    // The port is emptied first, so the 4123 expected below can only come from the text typed into
    // the host field.
    await port.fill('');
    await host.click();
    // Typed key by key, so the app sees every intermediate text. The fill further down sets its
    // whole text in a single step, and the split has to work for both.
    await host.pressSequentially('localhost:4123');
    await expect.poll(() => host.inputValue()).toBe('localhost');
    await expect.poll(() => port.inputValue()).toBe('4123');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('connect-port');
    // A colon followed by no number keeps the port and selects it for retyping: typing goes on there.
    await host.fill('example.org:x');
    await expect.poll(() => host.inputValue()).toBe('example.org');
    await expect.poll(() => port.inputValue()).toBe('4123');
    // Sent to whichever element has the focus, with no locator. The result 25565 therefore shows
    // two things: the port field has the focus, and its old 4123 was selected, since otherwise the
    // digits would have been added to it.
    await page.keyboard.type('25565');
    await expect.poll(() => port.inputValue()).toBe('25565');
    // Invalid inputs are refused with a message and no join.
    await host.fill('  ');
    // The host holds two spaces and the port is a valid 25565, so the message can only be about
    // the host: blanks count as no host.
    await page.getByTestId('connect-button').click();
    expect(await snackbarText(page)).toBe('Invalid host specified!');
    await page.context().close();
  });

  it('warns about third-party content, joins, remembers the server and joins it again from its card', async () => {
    const page = await browser.page();
    await openApp(page, servers.url);
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await expect(page.getByTestId('loading-text').textContent()).resolves.toBe(
      `Connecting to 127.0.0.1:${servers.demo.pluginPort}`,
    );
    const warning = page.getByTestId('ucg-dialog');
    await warning.waitFor({ timeout: 15_000 });
    await expect(warning.textContent()).resolves.toContain("Don't show this message again");
    await screenshot(page, 'content-warning-phone');

    // Closing the warning with X abandons the join and returns to the connect form.
    await page.getByTestId('dialog-close').click();
    await waitForState(page, 'CONNECT');
    // Reaching the server is not yet a success for the event log: connect_success must still be
    // absent while the warning has not been confirmed.
    expect(await eventNames(page)).not.toContain('connect_success');

    // The abandoned join cleared the form's host.
    expect(await page.getByTestId('connect-host').inputValue()).toBe('');
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    await warning.waitFor({ timeout: 15_000 });
    // Ticked before the dialog is confirmed. The join from the card later in this test relies on
    // it, as it expects no warning at all.
    await page.getByTestId('ucg-dont-show').check();
    await page.getByTestId('dialog-confirm').click();
    await page.waitForSelector(loginPage, { timeout: 15_000 });
    await screenshot(page, 'login-page-phone');
    const first = await recorded(page);
    // arrayContaining accepts further events and any order; only the presence of these two is
    // required.
    expect(first.events.map((e) => e.name)).toEqual(
      expect.arrayContaining(['connect_success', 'connect_first']),
    );
    expect(first.screens).toContain('LoginPage');

    // Back leaves the sign-in page and tears the session down: the page the join started from returns.
    await page.goBack();
    await waitForState(page, 'CONNECT');
    expect(await page.locator(loginPage).count()).toBe(0);

    // After a reload the server is listed; joining from the card asks no more and reaches the sign-in page.
    await page.reload();
    // The state before the reload was CONNECT; with a server stored, a fresh start opens on the
    // list. The reload also starts the event record anew, which the later check for no
    // connect_first depends on, because the first join did record one.
    await waitForState(page, 'HOME');
    const card = page.getByTestId('server-card');
    await expect(card.getByTestId('server-name').textContent()).resolves.toBe('Corvane Demo');
    await expect(card.textContent()).resolves.toContain(`127.0.0.1:${servers.demo.pluginPort}`);
    await screenshot(page, 'server-list-phone');
    await card.click();
    await page.waitForSelector(loginPage, { timeout: 15_000 });
    expect(await page.getByTestId('ucg-dialog').count()).toBe(0);
    // The second successful join is not the first any more.
    expect((await eventNames(page)).filter((name) => name === 'connect_first')).toHaveLength(0);
    await page.goBack();
    // Back leads to where the join began: HOME for a join from the card, CONNECT for the earlier
    // one from the form.
    await waitForState(page, 'HOME');
    await page.context().close();
  });

  it('explains a refused port', async () => {
    const page = await browser.page();
    await openApp(page, servers.url);
    // Nothing listens on this port, so the connection is refused at once instead of running into a
    // timeout.
    const port = await freePort();
    await connectTo(page, '127.0.0.1', port);
    expect(await snackbarText(page)).toBe('Could not connect to server!');
    await waitForState(page, 'CONNECT');
    await expect(page.getByTestId('connect-error').textContent()).resolves.toBe(
      "Server refused connection! If you're using the right port, the server admin needs to open the Corvane port",
    );
    // toMatchObject tolerates additional parameters. The test of the silent port uses toEqual and
    // so pins the complete set, in which no connect_error_code appears.
    const failed = (await recorded(page)).events.find((e) => e.name === 'connect_failed');
    expect(failed?.parameters).toMatchObject({
      connect_error_code: 'ECONNREFUSED',
      connect_target: `127.0.0.1:${port}`,
    });
    await screenshot(page, 'connect-refused-phone');
    await page.context().close();
  });

  // The app gives up after 10 s, so both limits are wider than that: 25 s for the return to the
  // form and 40 s for the whole test.
  it('explains a port that never answers like the plug-in after 10 s', { timeout: 40_000 }, async () => {
    const silent = await startSilentServer();
    // The silent server belongs to this test alone, so the finally block closes it even when an
    // expectation fails.
    try {
      const page = await browser.page();
      await openApp(page, servers.url);
      await connectTo(page, '127.0.0.1', silent.port);
      await page.getByTestId('loading-text').waitFor();
      await screenshot(page, 'joining-phone');
      await waitForState(page, 'CONNECT', 25_000);
      await expect(page.getByTestId('connect-error').textContent()).resolves.toBe(
        'The Server did not respond with a Corvane response. Are you using the Corvane port? Check ingame with /corvane',
      );
      const failed = (await recorded(page)).events.find((e) => e.name === 'connect_failed');
      expect(failed?.parameters).toEqual({
        connect_error: 'Not corvane response',
        connect_target: `127.0.0.1:${silent.port}`,
      });
      await page.context().close();
    } finally {
      await silent.close();
    }
  });

  it('deletes a server with its cached tiles; deleting the last one shows the connect form', async () => {
    const page = await browser.page();
    await openApp(page, servers.url);
    await connectTo(page, '127.0.0.1', servers.demo.pluginPort);
    const warning = page.getByTestId('ucg-dialog');
    await warning.waitFor({ timeout: 15_000 });
    await page.getByTestId('dialog-confirm').click();
    await page.waitForSelector(loginPage, { timeout: 15_000 });
    await page.goBack();
    await waitForState(page, 'CONNECT');
    // Back returned to the form because the join started there; the list with the new server has
    // to be opened by hand.
    await page.getByTestId('appbar-toggle').click();
    await waitForState(page, 'HOME');

    // A cached tile in the server's folder of the working directory.
    const localId = await page.evaluate(() => {
      // The server list is one JSON document in localStorage. This page has joined a single
      // server, so the first entry is the one wanted. If nothing were stored, the '{}' fallback
      // would have no servers and the evaluation would throw, failing the test.
      const doc = JSON.parse(localStorage.getItem('corvane.cached_servers') ?? '{}') as {
        servers: { localId: string }[];
      };
      return doc.servers[0].localId;
    });
    // The function runs inside the page and cannot see the test's variables, so the id is handed
    // over as an argument.
    await page.evaluate(async (id) => {
      const root = await navigator.storage.getDirectory();
      // The server's folder lies at the root of the origin's private file system and is named by
      // its localId. With create: true the calls work whether or not the app has made the folders
      // already.
      const dir = await (await root.getDirectoryHandle(id, { create: true })).getDirectoryHandle('world', {
        create: true,
      });
      const file = await dir.getFileHandle('r.0.0.tile', { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array([1, 2, 3]));
      // What was written reaches the file only when the stream is closed.
      await writable.close();
    }, localId);
    // Lists the names at the root instead of asking for the folder, since getDirectoryHandle
    // rejects when there is none. The cast supplies the keys() iterator for the type checker.
    const exists = (id: string) =>
      page.evaluate(async (name) => {
        const root = await navigator.storage.getDirectory();
        for await (const key of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
          if (key === name) return true;
        }
        return false;
      }, id);
    // Shows that the lookup can find the folder, which gives the false expected after the deletion
    // its meaning.
    expect(await exists(localId)).toBe(true);

    // The edit dialog checks its fields before it changes the record.
    await page.getByTestId('server-menu').click();
    await page.locator('.corvane-popup-item[data-value="edit"]').click();
    const dialog = page.getByTestId('connect-dialog');
    await page.getByTestId('edit-host').fill(' ');
    await dialog.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('dialog-error').textContent()).resolves.toBe('Invalid host specified!');
    await page.getByTestId('edit-host').fill(' 127.0.0.1 ');
    await page.getByTestId('edit-port').fill('x');
    await dialog.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('dialog-error').textContent()).resolves.toBe('Invalid port specified!');
    // A port without a listener, so that the join from the edited card is certain to be refused.
    const closed = await freePort();
    await page.getByTestId('edit-port').fill(String(closed));
    await screenshot(page, 'edit-dialog-phone');
    await dialog.getByTestId('dialog-confirm').click();
    await expect(page.getByTestId('server-card').textContent()).resolves.toContain(`127.0.0.1:${closed}`);

    // Joining the edited record is refused: the list comes back; the explanation waits in the connect form.
    await page.getByTestId('server-card').click();
    expect(await snackbarText(page)).toBe('Could not connect to server!');
    await waitForState(page, 'HOME');
    await page.getByTestId('appbar-toggle').click();
    await waitForState(page, 'CONNECT');
    await expect(page.getByTestId('connect-error').textContent()).resolves.toContain(
      'Server refused connection!',
    );
    // The server's menu sits on its card, so the list has to be showing again before the deletion.
    await page.getByTestId('appbar-toggle').click();
    await waitForState(page, 'HOME');

    await page.getByTestId('server-menu').click();
    await page.locator('.corvane-popup-item[data-value="delete"]').click();
    await waitForState(page, 'CONNECT');
    // Polled, because the folder may still be on its way out when the state has already changed to
    // CONNECT.
    await expect.poll(() => exists(localId)).toBe(false);
    await page.context().close();
  });

  it('shows German texts for a German device', async () => {
    const page = await browser.page({ locale: 'de-DE' });
    await openApp(page, servers.url);
    await expect(page.locator('.main-footer').textContent()).resolves.toBe(
      'KEIN OFFIZIELLES MINECRAFT PRODUKT',
    );
    await page.getByTestId('appbar-toggle').click();
    await waitForState(page, 'CONNECT');
    await expect(page.locator('.connect-title').textContent()).resolves.toBe('Verbinden');
    await expect(page.getByTestId('connect-button').textContent()).resolves.toBe('Beitreten');
    await page.getByTestId('connect-port').fill('abc');
    // The host is valid here, so the port 'abc' is the only reason for the refusal.
    await page.getByTestId('connect-host').fill('example.org');
    await page.getByTestId('connect-button').click();
    expect(await snackbarText(page)).toBe('Ungültiger Port angegeben!');
    // A refused port is cleared from its field, unlike the valid port in the earlier test, which
    // stays when only the host is wrong.
    expect(await page.getByTestId('connect-port').inputValue()).toBe('');
    // A second message waits for the first one's 2.5 s instead of cutting it short.
    await page.getByTestId('connect-host').fill('');
    // Both fields are empty at this click, and the message expected next is the one about the
    // host.
    await page.getByTestId('connect-button').click();
    // One second is well inside the first message's 2.5 s, so the old text must still show. About
    // 1.5 s of it remain, which the 4 s poll below covers with room to spare.
    await page.waitForTimeout(1000);
    expect(await snackbarText(page)).toBe('Ungültiger Port angegeben!');
    await expect.poll(() => snackbarText(page), { timeout: 4000 }).toBe('Ungültiger Host angegeben!');
    await screenshot(page, 'connect-form-de-phone');
    await page.context().close();
  });
});
