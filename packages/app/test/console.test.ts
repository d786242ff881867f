// The console screen in a real browser against the demo server: the game's own log with its colours, the
// console password, commands from an admin (a bot's claimed identity, the bot listed as admin), the stop
// warning, the arrow that holds lines while the user reads further up, search, the command history after
// a reload, the settings screen and the German texts.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DrivenBot } from '../../server/src/bots/bot.js';
import { eventNames, recorded, snackbarText } from './lib/app_page.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { type Browser, launchBrowser, screenshot } from './lib/browser.js';
import { buildApp } from './lib/build.js';
import { type AppServers, startAppServers } from './lib/servers.js';
import { byClaim, signInToHome } from './lib/sign_in.js';

/**
 * The same name serves as the bot's username and as the one entry in the server's admin list, so a
 * page that claims the bot's identity gets admin rights. A mismatch between the two would break
 * the command tests.
 */
const ADMIN = 'Console_Op';
/**
 * Shared by the tests below. Each test opens and closes its own page, but the demo, its log and
 * its flood counter carry over, so lines printed by one test can still be there in the next.
 */
let servers: AppServers;
let browser: Browser;
let bot: DrivenBot;

// The order matters: the servers serve the built directory, and the bot needs the demo's host and
// port, known only once the servers run.
beforeAll(async () => {
  const dir = await buildApp();
  servers = await startAppServers(dir, {
    config: { allowAnonymous: true, serverPassword: undefined, admins: [ADMIN] },
  });
  browser = await launchBrowser();
  bot = await DrivenBot.connect({ host: servers.demo.host, port: servers.demo.mcPort, username: ADMIN });
});

// Tears down in reverse order of the setup. The optional calls cover a setup that failed partway:
// what never started is skipped, what did start is still closed.
afterAll(async () => {
  await bot?.quit();
  await browser?.close();
  await servers?.stop();
});

/**
 * Matches a screen only while it is shown. A covered screen can stay in the DOM with `hidden` set,
 * so the checks that a screen is really gone use the selector without this condition.
 */
const visible = (screen: string) => `[data-screen="${screen}"]:not([hidden])`;

/** Opens the app, joins the demo and claims the admin bot's identity; resolves on the home screen. */
async function openHome(locale = 'en-US'): Promise<Page> {
  const page = await browser.page({ locale });
  const address = { host: servers.demo.host, port: servers.demo.pluginPort };
  // The claim goes through the connected bot, so the bot must be online before a test gets here.
  await signInToHome(page, servers.url, address, byClaim(bot), { warning: 'off' });
  await page.waitForSelector(visible('HomePage'), { timeout: 20_000 });
  return page;
}

/**
 * Presses the Console quick button and types the password into the dialog; `null`: no dialog is expected
 * (the password stored from an earlier success is used).
 */
async function openConsole(
  page: Page,
  password: string | null = servers.demo.consolePassword ?? null,
): Promise<void> {
  // The password's default is read at call time, after the setup has filled `servers`. Leaving it
  // out means the demo's own password; only an explicit `null`, or a demo without one, skips the
  // dialog.
  await page.getByTestId('quick-console').click();
  await page.waitForSelector(visible('Console'));
  if (password !== null) {
    const dialog = page.getByTestId('password-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('password-field').fill(password);
    // Returns right after the press, without waiting for the answer. That lets the same helper
    // serve the wrong password; callers that need an unlocked console wait for the input line or a
    // row.
    await dialog.getByTestId('password-ok').click();
  }
}

/**
 * Reads the rows present in the DOM, which are those on screen. A line scrolled out of view is
 * missing here even though the list still holds it.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return page.locator('[data-testid="console-list"] .console-row').allTextContents();
}

/** Types a command into the input line and sends it with Enter. */
async function run(page: Page, command: string): Promise<void> {
  const input = page.getByTestId('console-input');
  await input.fill(command);
  await input.press('Enter');
  // The emptied field shows that the screen has handled the Enter, so a following command cannot
  // overwrite this one. It does not show that the game ran it; callers wait for a row or the bot's
  // chat for that.
  await expect.poll(() => input.inputValue()).toBe('');
}

/**
 * Any row holding the text will do, including the logged command itself: for "say haystack" the
 * "issued server command" row can end the wait before the spoken line appears.
 */
async function waitForRow(page: Page, part: string): Promise<void> {
  await expect
    .poll(async () => (await rowTexts(page)).some((row) => row.includes(part)), { timeout: 15_000 })
    .toBe(true);
}

// The limit holds for each test and leaves room for several of the 15 and 20 second waits inside
// one.
describe('console screen', { timeout: 90_000 }, () => {
  it("shows the game's log with its colours after the password, in rows only for what is on screen", async () => {
    const page = await openHome();
    await openConsole(page);
    await page.getByTestId('console-input').waitFor();
    // The bot's join is in the game's log from before the screen opened.
    await waitForRow(page, `${ADMIN} (127.0.0.1) connected`);

    // "help" prints the game's own coloured lines (ANSI green and white).
    await run(page, 'help');
    await waitForRow(page, '--=[ Help, page 1');
    // Pairs each span's text with its computed colour, which the browser reports in rgb() form.
    // The last match is taken because the shared log can hold more than one help page.
    const colours = await page
      .locator('.console-row', { hasText: '--=[ Help, page 1' })
      .last()
      .locator('span')
      .evaluateAll((spans) => spans.map((s) => [s.textContent, getComputedStyle(s).color]));
    // `arrayContaining` ignores order and further spans, so other coloured parts of the line do
    // not matter.
    expect(colours).toEqual(expect.arrayContaining([['--=[ ', 'rgb(85, 255, 85)']]));
    expect(colours).toEqual(expect.arrayContaining([['Help', 'rgb(255, 255, 255)']]));
    // The level label is grey, the time in front of it.
    const first = page.locator('.console-row').first();
    // A row must begin like "12:34:56 [INFO] ", with the full level name; the settings test below
    // expects the short form instead.
    expect(await first.textContent()).toMatch(/^\d{2}:\d{2}:\d{2} \[(INFO|WARN|ERROR)\] /);
    await screenshot(page, 'console-phone');
    await expectNoSeriousAxeViolations(page, 'console');

    // A burst of lines: the module keeps 500, the page holds only the rows on screen.
    servers.demo.consoleFlood.setRate(5000);
    await page.waitForTimeout(600);
    servers.demo.consoleFlood.setRate(0);
    await expect
      .poll(async () => Number(await page.getByTestId('console-list').getAttribute('data-rows')))
      .toBe(500);
    // `data-rows` counts the lines the list holds, the locator counts the elements drawn. The
    // bounds check that the screen is filled, yet far fewer than 500 rows exist.
    const rows = await page.locator('.console-row').count();
    expect(rows).toBeGreaterThan(20);
    expect(rows).toBeLessThan(90);
    // Following: the newest flood line is the last row on screen.
    const last = servers.demo.consoleFlood.printed - 1;
    await waitForRow(page, `Flood line ${last} at`);

    expect(await eventNames(page)).toEqual(expect.arrayContaining(['console_open', 'console_command']));
    expect((await recorded(page)).screens).toContain('Console');
    await page.close();
  });

  it('closes with "Invalid password!" for a wrong password', async () => {
    const page = await openHome();
    await openConsole(page, 'not-the-password');
    expect(await snackbarText(page)).toBe('Invalid password!');
    await page.waitForSelector(visible('HomePage'));
    // Counted without the `hidden` condition: the screen must have left the DOM, not merely be
    // covered by the home screen.
    expect(await page.locator('[data-screen="Console"]').count()).toBe(0);
    await page.close();
  });

  it('runs "say" for the admin (the bot hears it); "stop" asks first, cancelling sends nothing; copying a warning', async () => {
    const page = await openHome();
    await openConsole(page);
    // The bot starts listening before the command goes out, otherwise a quick answer could pass
    // unheard. The promise is awaited only after sending.
    const heard = bot.waitForChat((line) => line.includes('hello from the app'), 15_000);
    await run(page, 'say hello from the app');
    expect(await heard).toContain('hello from the app');

    const input = page.getByTestId('console-input');
    // Not sent through `run`, which would wait for an empty field while the dialog still needs an
    // answer.
    await input.fill('stop');
    await input.press('Enter');
    const dialog = page.getByTestId('stop-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('once the server is stopped, Corvane loses connection');
    expect(await page.getByTestId('stop-command').textContent()).toBe('stop');
    await screenshot(page, 'console-stop-dialog');
    await expectNoSeriousAxeViolations(page, 'stop dialog');
    await page.getByTestId('stop-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => input.inputValue()).toBe('');
    // A marker after it: once its line is back, a "stop" that went out would have shown before it.
    await run(page, 'say marker after stop');
    await waitForRow(page, 'marker after stop');
    // Logged commands carry a slash, so "/stop" finds a sent command but not the marker "say
    // marker after stop". The rows show only what is on screen; the demo's log checked next does
    // not depend on scrolling.
    expect((await rowTexts(page)).some((row) => row.includes('/stop'))).toBe(false);
    expect(servers.demo.log.some((line) => line.includes('/stop'))).toBe(false);

    // Confirmed, it goes out; the demo refuses it and says so in a warning line.
    await input.fill('stop');
    await input.press('Enter');
    await page.getByTestId('stop-execute').click();
    expect(await snackbarText(page)).toBe('Command could not be executed!');
    await waitForRow(page, 'The stop command is disabled');
    // The refusal message must be gone first, or the count of zero below would find it and the
    // copy checks could read the wrong text.
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });

    // A long press on the warning copies its raw text; one on an INFO line does nothing.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.url });
    // A locator is looked up anew at each use, so it still finds the warning if the list redraws
    // its rows.
    const warning = page
      .locator('.console-row[data-level="WARN"]', { hasText: 'The stop command is disabled' })
      .last();
    // Holds the mouse button for 700 ms at a point just inside the row's top left corner: a row at
    // x 0, y 100 is pressed at 20, 105. The row must be drawn, since an invisible one has no
    // bounding box.
    const press = async (row: typeof warning) => {
      const box = (await row.boundingBox())!;
      await page.mouse.move(box.x + 20, box.y + 5);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await press(page.locator('.console-row[data-level="INFO"]').last());
    // `count` does not wait, so without this pause the check could pass before a wrongly shown
    // message had time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    await press(warning);
    expect(await snackbarText(page)).toBe('Copied to clipboard!');
    // The copied text has neither the time nor the level label that the row shows.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'The stop command is disabled for the app on this server.',
    );
    expect(await eventNames(page)).toContain('console_copy');
    // From the keyboard: Enter on the focused warning copies it too.
    await page.getByTestId('snackbar').waitFor({ state: 'detached' });
    // Empties the clipboard so that the text left by the long press cannot satisfy the keyboard
    // check.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await warning.focus();
    await page.keyboard.press('Enter');
    expect(await snackbarText(page)).toBe('Copied to clipboard!');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'The stop command is disabled for the app on this server.',
    );
    await page.close();
  });

  it('keeps new lines behind the arrow while scrolled up; the arrow reveals them at the end', async () => {
    const page = await openHome();
    await openConsole(page);
    // Enough lines must arrive to overflow the screen; otherwise there would be nothing to scroll
    // and the list would stay at its end.
    servers.demo.consoleFlood.setRate(2000);
    await page.waitForTimeout(400);
    servers.demo.consoleFlood.setRate(0);
    await expect
      .poll(async () => Number(await page.getByTestId('console-list').getAttribute('data-rows')))
      .toBeGreaterThan(200);
    const list = page.getByTestId('console-list');
    await list.evaluate((element) => {
      element.scrollTop = 0;
    });
    // Gives the list time to draw the rows at the top before the baseline is taken from them.
    await page.waitForTimeout(200);
    const topBefore = await page.locator('.console-row').first().textContent();
    const rowsBefore = Number(await list.getAttribute('data-rows'));

    // More lines while the user reads the top (the input line at the bottom stays out of view).
    const printed = servers.demo.consoleFlood.printed;
    servers.demo.consoleFlood.setRate(200);
    await page.waitForTimeout(300);
    servers.demo.consoleFlood.setRate(0);
    const newest = servers.demo.consoleFlood.printed - 1;
    expect(newest).toBeGreaterThanOrEqual(printed);
    const pending = page.getByTestId('console-pending');
    await pending.waitFor({ timeout: 10_000 });
    // The arrow is already there; the extra pause gives a line that wrongly slipped into the list
    // time to show up.
    await page.waitForTimeout(300);
    // The reader's view must not move in three respects: the same top row, the same number of held
    // lines and the same scroll offset. Waiting lines are thus not part of `data-rows`.
    expect(await page.locator('.console-row').first().textContent()).toBe(topBefore);
    expect(Number(await list.getAttribute('data-rows'))).toBe(rowsBefore);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(0);
    await screenshot(page, 'console-pending');
    await expectNoSeriousAxeViolations(page, 'console with waiting lines');

    await pending.click();
    await pending.waitFor({ state: 'detached' });
    await waitForRow(page, `Flood line ${newest} at`);
    // The distance left to the bottom, for example 8000 - 7400 - 600 = 0. One pixel is allowed
    // because `scrollTop` can be fractional while the two heights are rounded.
    await expect
      .poll(() => list.evaluate((e) => e.scrollHeight - e.scrollTop - e.clientHeight))
      .toBeLessThanOrEqual(1);
    await page.close();
  });

  it('narrows the shown lines to a search and shows them all again when it closes', async () => {
    const page = await openHome();
    await openConsole(page);
    // The word is written in different cases here and searched in capitals, which shows that the
    // search ignores case.
    await run(page, 'say Needle one');
    await run(page, 'say needle TWO');
    await run(page, 'say haystack');
    await waitForRow(page, 'haystack');
    const all = (await rowTexts(page)).length;

    await page.getByTestId('console-search').click();
    await page.getByTestId('console-search-input').fill('NEEDLE');
    await expect.poll(async () => (await rowTexts(page)).length).toBeLessThan(all);
    const found = await rowTexts(page);
    expect(found.every((row) => row.toLowerCase().includes('needle'))).toBe(true);
    // The "say" lines and the plug-in's "issued server command" lines both hold the word.
    expect(found.length).toBeGreaterThanOrEqual(2);
    // `found` counts drawn rows, so this equality relies on the matches being few enough to fit on
    // the screen.
    expect(await page.getByTestId('console-search-count').textContent()).toBe(`${found.length} matches`);
    await screenshot(page, 'console-search');
    await expectNoSeriousAxeViolations(page, 'console search');

    await page.getByTestId('console-search-close').click();
    // At least as many, not exactly: further log lines may have arrived during the search.
    await expect.poll(async () => (await rowTexts(page)).length).toBeGreaterThanOrEqual(all);
    await page.close();
  });

  it('recalls the last command with the up key after a reload of the page', async () => {
    const page = await openHome();
    await openConsole(page);
    await run(page, 'say first of two');
    await run(page, 'say second of two');
    // The reload drops what the page held in memory, so the recalled commands and the password
    // must come from storage.
    await page.reload();
    await page.waitForSelector('[data-testid="main-page"][data-state="HOME"]', {
      state: 'attached',
      timeout: 20_000,
    });
    await page.getByTestId('join-as').click();
    await page.waitForSelector(visible('HomePage'), { timeout: 20_000 });
    // The password accepted before is stored: no dialog this time.
    await openConsole(page, null);
    const input = page.getByTestId('console-input');
    await input.waitFor();
    // Two steps back reach the older command; of the two steps forward, the first returns to "say
    // second of two" and the second leaves the history with an empty field.
    await input.press('ArrowUp');
    expect(await input.inputValue()).toBe('say second of two');
    await input.press('ArrowUp');
    expect(await input.inputValue()).toBe('say first of two');
    await input.press('ArrowDown');
    await input.press('ArrowDown');
    expect(await input.inputValue()).toBe('');

    await page.getByTestId('console-history').click();
    await page.getByRole('menuitem', { name: 'say first of two' }).click();
    // Picking an entry only fills the field; the text is still there because nothing was sent.
    expect(await input.inputValue()).toBe('say first of two');
    await page.close();
  });

  it('saves the settings at once and applies them when the settings screen closes', async () => {
    const page = await openHome();
    await openConsole(page);
    await run(page, 'say before the settings');
    await waitForRow(page, 'before the settings');
    await page.getByTestId('console-settings').click();
    await page.waitForSelector(visible('Console Settings'));
    await page.getByTestId('console-setting-hideTimestamp').click();
    await page.getByTestId('console-setting-minimalLevel').click();
    await screenshot(page, 'console-settings');
    await expectNoSeriousAxeViolations(page, 'console settings');
    // Read while the settings screen is still open, so the values cannot have been saved by
    // closing it. The "hide" switch is stored inverted, as `showTimestamp: false`. With nothing
    // stored, the fallback object makes the comparison fail plainly instead of throwing on null.
    const stored = await page.evaluate(() => localStorage.getItem('corvane.cache'));
    expect(JSON.parse(stored ?? '{}').consoleSettings).toMatchObject({
      showTimestamp: false,
      minimalLevel: true,
    });
    await page.getByTestId('console-settings-back').click();
    await page.waitForSelector(visible('Console'));
    // Rows change from "12:34:56 [INFO] " to "[I] ". The empty fallback lets the poll go on while
    // no row is drawn.
    await expect.poll(async () => (await rowTexts(page))[0] ?? '').toMatch(/^\[[IWE]\] /);
    expect((await recorded(page)).screens).toContain('Console Settings');
    await page.close();
  });

  it('shows "Disconnected" when the connection drops and comes back with "Reconnect"', async () => {
    const page = await openHome();
    await openConsole(page);
    await page.getByTestId('console-input').waitFor();
    // The connection is cut from the server's side, so the page meets a drop it did not ask for.
    for (const session of servers.demo.plugin.sessions) session.close();
    const view = page.getByTestId('console-disconnected');
    await view.waitFor({ timeout: 15_000 });
    expect(await view.textContent()).toContain('Disconnected');
    await screenshot(page, 'console-disconnected');
    await expectNoSeriousAxeViolations(page, 'console disconnected');
    await page.getByTestId('console-reconnect').click();
    // Signed in again, the stored console password unlocks it without a dialog; the history comes anew.
    await page.getByTestId('console-input').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('password-dialog').count()).toBe(0);
    await run(page, 'say back again');
    await waitForRow(page, 'back again');
    await page.close();
  });

  it('a cancelled password dialog ("Abbrechen" in German) closes the screen', async () => {
    const page = await openHome('de-DE');
    // The steps of `openConsole` are done by hand, because that helper would fill in and confirm
    // the password.
    await page.getByTestId('quick-console').click();
    await page.waitForSelector(visible('Console'));
    const dialog = page.getByTestId('password-dialog');
    await dialog.waitFor();
    const cancel = dialog.getByTestId('password-cancel');
    expect(await cancel.textContent()).toBe('Abbrechen');
    await expectNoSeriousAxeViolations(page, 'console password dialog de');
    await cancel.click();
    // Cancelling ends with the same message as a wrong password, here in German.
    expect(await snackbarText(page)).toBe('Ungültiges Passwort!');
    await page.waitForSelector(visible('HomePage'));
    expect(await page.locator('[data-screen="Console"]').count()).toBe(0);
    expect(await dialog.count()).toBe(0);
    await page.close();
  });

  it('an empty line sends nothing, yet clears the field and counts as a command', async () => {
    const page = await openHome();
    await openConsole(page);
    const input = page.getByTestId('console-input');
    await input.waitFor();
    await run(page, 'say before the empty line');
    await waitForRow(page, 'before the empty line');
    // Taken once the first command has appeared in the log, so its own event does not count
    // towards the one expected below.
    const commandsBefore = (await eventNames(page)).filter((name) => name === 'console_command').length;
    // Pressed directly: the field is empty already, so the wait in `run` would end at once and
    // prove nothing. The added event is the sign that the Enter was handled.
    await input.press('Enter');
    await expect
      .poll(async () => (await eventNames(page)).filter((name) => name === 'console_command').length)
      .toBe(commandsBefore + 1);
    await run(page, 'say after the empty line');
    await waitForRow(page, 'after the empty line');
    // Between the two commands the game logged no command of the console's (each command is logged twice:
    // by the plug-in, naming the admin, and by the game).
    const commands = (await rowTexts(page))
      .filter((row) => row.includes('issued server command'))
      .map((row) => row.replace(/^.*: \//, '/'));
    // Starts from the last copy of the first command. With before, before, after, after this is
    // index 1, and the rest holds just the "after" command. The set ignores how many of its copies
    // are drawn; another command in between would add a second member.
    const from = commands.lastIndexOf('/say before the empty line');
    expect(from).toBeGreaterThanOrEqual(0);
    expect(new Set(commands.slice(from + 1))).toEqual(new Set(['/say after the empty line']));
    expect(await input.inputValue()).toBe('');
    await page.close();
  });

  it('draws its lines and prompt in the Roboto Mono shipped with the app', async () => {
    const page = await openHome();
    await openConsole(page);
    await page.getByTestId('console-input').waitFor();
    await page.locator('.console-row').first().waitFor({ timeout: 15_000 });
    // The faces the page loaded from the app's own files: light for the lines, bold for the prompt.
    const loaded = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replace(/["']/g, '') === 'Roboto Mono' && face.status === 'loaded')
          .map((face) => face.weight),
      );
    // Fonts load in the background, hence the poll. The set makes order and several faces of one
    // weight irrelevant.
    await expect
      .poll(async () => new Set(await loaded()), { timeout: 15_000 })
      .toEqual(new Set(['300', '700']));
    const rowFont = await page
      .locator('.console-row')
      .first()
      .evaluate((row) => {
        const style = getComputedStyle(row);
        // Only the first family is compared, as the fallbacks after it do not matter.
        return `${style.fontWeight} ${style.fontSize} ${style.fontFamily.split(',')[0]}`;
      });
    expect(rowFont).toBe('300 12px "Roboto Mono"');
    await page.close();
  });

  it('speaks German', async () => {
    const page = await openHome('de-DE');
    await page.getByTestId('quick-console').click();
    await page.waitForSelector(visible('Console'));
    const dialog = page.getByTestId('password-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('Passwort');
    await dialog.getByTestId('password-field').fill(servers.demo.consolePassword ?? '');
    await dialog.getByTestId('password-ok').click();
    const input = page.getByTestId('console-input');
    await input.waitFor();
    // The title is looked up inside the shown console, since other screens in the DOM can have
    // titles too.
    expect(await page.locator(`${visible('Console')} ion-title`).textContent()).toBe('Konsole');
    expect(await input.getAttribute('placeholder')).toBe('Ausführen');
    await input.fill('stop');
    await input.press('Enter');
    await page.getByTestId('stop-dialog').waitFor();
    expect(await page.getByTestId('stop-dialog').textContent()).toContain(
      'Bist du sicher dass du Fortfahren möchtest?',
    );
    // Cancelled, so the shared demo gets no stop command and the settings button is no longer
    // behind the dialog.
    await page.getByTestId('stop-cancel').click();
    await page.getByTestId('console-settings').click();
    await page.waitForSelector(visible('Console Settings'));
    expect(await page.locator(visible('Console Settings')).textContent()).toContain('Timestamp verstecken');
    await screenshot(page, 'console-settings-de');
    await page.close();
  });
});
