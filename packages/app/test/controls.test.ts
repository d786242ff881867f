// The shared controls in a real browser, on a bare page with the app's page stack and dialog host: the
// search view (narrowing by every word, the tapped item as the result, nothing after back, both languages),
// the input dialog (cancel versus an empty entry), a standard dialog without a confirm action, the bottom
// messages' icons, the player head's status dot and the location menu's conditions.
import { angleOf } from '@corvane/core';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { HttpServerHandle } from '../../server/src/http/http_server.js';
import type {} from './controls/entry.js';
import { expectNoSeriousAxeViolations } from './lib/axe.js';
import { serveBarePage } from './lib/bare_page.js';
import { type Browser, launchBrowser, screenshot, TABLET } from './lib/browser.js';

/**
 * Picked so that a two-word query can split them: "st" and "ev" both occur in Steve and, ignoring
 * case and order, in EvaStorm, while Alex and Notch contain neither. The order matters too, since
 * the unfiltered list is compared with this array as it stands.
 */
const NAMES = ['Alex', 'Steve', 'EvaStorm', 'Notch'];

/**
 * One server and one browser serve the whole run. Tests share no page state, because each opens
 * its own page through openControls and closes that page's context at the end.
 */
let http: HttpServerHandle;
let browser: Browser;

beforeAll(async () => {
  http = await serveBarePage('controls');
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: a handle that was not assigned is
  // still undefined, and cleanup should not hide the first error behind a second one.
  await browser?.close();
  await http?.close();
});

async function openControls(options: Parameters<Browser['page']>[0] = {}): Promise<Page> {
  const page = await browser.page(options);
  await page.goto(http.url);
  // The page sets window.__controls at the end of an asynchronous start-up that first loads the
  // translations, so a finished navigation does not mean the harness is there. Without this wait
  // the first evaluate of a test could call into undefined.
  await page.waitForFunction(() => window.__controls !== undefined);
  return page;
}

/**
 * Opens the picker; `result` settles when it closes (kept in an object so that awaiting the opening does
 * not wait for it).
 */
async function openPicker(page: Page): Promise<{ result: Promise<string | undefined> }> {
  // Deliberately not awaited: evaluate waits for the promise that pick returns in the page, and
  // that one settles when the picker closes. Awaiting it here would block the test before it could
  // type or tap anything.
  const result = page.evaluate((names) => window.__controls!.pick(names), NAMES);
  await page.getByTestId('search-input').waitFor();
  return { result };
}

/**
 * Reads the rows present at this moment, in document order, without waiting for any. Callers that
 * expect a change therefore wrap it in expect.poll.
 */
function rows(page: Page): Promise<string[]> {
  return page.getByTestId('search-row').allTextContents();
}

describe('search view', () => {
  it('narrows by every word of the query and closes with the tapped item', async () => {
    const page = await openControls();
    const { result } = await openPicker(page);
    await expect(page.getByTestId('search-description').textContent()).resolves.toBe(
      'Choose a player to whitelist',
    );
    await expect.poll(() => rows(page)).toEqual(NAMES);
    expect(await page.getByTestId('search-input').getAttribute('placeholder')).toBe('Search');

    // Each word has to occur somewhere in the name, in any order and any case. EvaStorm passes
    // with "ev" at its start and "St" in the middle; a match on the whole string "st ev" would
    // find nothing.
    await page.getByTestId('search-input').fill('st ev');
    await expect.poll(() => rows(page)).toEqual(['Steve', 'EvaStorm']);
    await screenshot(page, 'search-view-phone');
    await page.getByTestId('search-input').fill('');
    await expect.poll(() => rows(page)).toEqual(NAMES);
    // A query of blanks holds no word to look for, so it has to behave like the empty query and
    // keep the full list rather than filter on the space.
    await page.getByTestId('search-input').fill(' ');
    await expect.poll(() => rows(page)).toEqual(NAMES);

    await page.getByTestId('search-input').fill('storm');
    await page.getByTestId('search-row').filter({ hasText: 'EvaStorm' }).click();
    await expect(result).resolves.toBe('EvaStorm');
    await page.getByTestId('search-input').waitFor({ state: 'detached' });
    // The name is the one the harness hands to openSearchView. Falling back to an empty list turns
    // absent analytics into a plain failed assertion instead of an exception inside the page.
    const screens = await page.evaluate(() => window.__corvaneAnalytics?.screens ?? []);
    expect(screens).toContain('PlayerSearchPage');
    await page.context().close();
  });

  it('ripples on the pressed row, which rows build only when pressed', async () => {
    const page = await openControls();
    const { result } = await openPicker(page);
    await expect.poll(() => rows(page)).toEqual(NAMES);
    const ripples = page.getByTestId('search-results').locator('ion-ripple-effect');
    expect(await ripples.count()).toBe(0);
    const box = await page.getByTestId('search-row').filter({ hasText: 'Steve' }).boundingBox();
    if (box === null) throw new Error('the row is not on screen');
    // The pointer goes to the middle of the row before the reference picture is taken, so that any
    // hover effect is already in it and the later difference comes from the press.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const before = await page.screenshot({ clip: box });
    await page.mouse.down();
    // The button is still held down here. The ripple is animated, so screenshots of the same clip
    // are repeated until their bytes differ from the reference picture.
    await expect.poll(async () => (await page.screenshot({ clip: box })).equals(before)).toBe(false);
    expect(await ripples.count()).toBe(1);
    // Releasing over the same row completes the tap, so a press that showed a ripple must still
    // choose Steve.
    await page.mouse.up();
    await expect(result).resolves.toBe('Steve');
    await page.context().close();
  });

  it('shows only the description for a query without matches; the back action returns nothing', async () => {
    const page = await openControls({ device: TABLET });
    const { result } = await openPicker(page);
    await page.getByTestId('search-input').fill('zzz');
    await expect.poll(() => rows(page)).toEqual([]);
    await expect(page.getByTestId('search-description').isVisible()).resolves.toBe(true);
    await screenshot(page, 'search-view-empty-tablet');
    // Goes back through the browser's history, so this passes only if the open picker has an entry
    // of its own there. Otherwise the step would leave the page and the pending evaluation would
    // fail instead of giving undefined.
    await page.goBack();
    await expect(result).resolves.toBeUndefined();
    await page.context().close();
  });

  it('has a back button that leaves without a choice, in both languages', async () => {
    for (const [locale, label] of [
      ['en-US', 'Back'],
      ['de-DE', 'Zurück'],
    ] as const) {
      const page = await openControls({ locale });
      const { result } = await openPicker(page);
      const back = page.getByRole('button', { name: label, exact: true });
      await expect(back.isVisible()).resolves.toBe(true);
      const box = await back.boundingBox();
      // The smaller side counts, so a button of 60 by 30 px fails. A missing box counts as 0 and
      // fails as well.
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(40);
      await expectNoSeriousAxeViolations(page, `search view ${locale}`);
      await back.click();
      await expect(result).resolves.toBeUndefined();
      await page.getByTestId('search-input').waitFor({ state: 'detached' });
      await page.context().close();
    }
  });

  it('Escape in a picker opened from a dialog closes the picker only; the dialog comes back and takes the choice', async () => {
    const page = await openControls();
    // This promise belongs to the dialog, not to the picker: it stays pending through both picks
    // below and settles when the dialog itself closes.
    const result = page.evaluate((names) => window.__controls!.dialogWithPicker(names), NAMES);
    const dialog = page.getByTestId('picker-dialog');
    await dialog.getByTestId('picker-dialog-choose').click();
    await page.getByTestId('search-input').waitFor();
    // The dialog is hidden but still mounted while the picker is open. Its state has to survive,
    // because the choice is written into it afterwards.
    await expect(dialog.isVisible()).resolves.toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('search-input').waitFor({ state: 'detached' });
    await expect(dialog.isVisible()).resolves.toBe(true);
    // A picker left without a choice returns undefined, which the dialog body stores and shows as
    // "nothing".
    await expect(dialog.getByTestId('picker-dialog-picked').textContent()).resolves.toBe('nothing');

    // The same dialog still works: a second pick reaches it.
    await dialog.getByTestId('picker-dialog-choose').click();
    await page.getByTestId('search-row').filter({ hasText: 'Notch' }).click();
    await expect(dialog.getByTestId('picker-dialog-picked').textContent()).resolves.toBe('Notch');
    await expectNoSeriousAxeViolations(page, 'dialog after its picker');
    // With no picker on top, Escape now reaches the dialog. The result is undefined although Notch
    // was picked, because the body passes the picked name to close from its OK button alone.
    await page.keyboard.press('Escape');
    await expect(result).resolves.toBeUndefined();
    await expect(dialog.count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('map menu', () => {
  it('shrinks long labels to fit their item instead of cutting them ("Teleportieren")', async () => {
    const page = await openControls({ locale: 'de-DE' });
    await page.evaluate(() =>
      window.__controls!.showMapMenu(['Teleportieren', 'Kompass', 'Punkt von Interesse', 'Info']),
    );
    const labels = page.getByTestId('context-menu-item').locator('.context-menu-label');
    await expect.poll(() => labels.count()).toBe(4);
    // Settled once the menu has opened: every label's whole text is inside its box, at 4 px or more.
    await expect
      .poll(() =>
        labels.evaluateAll((nodes) =>
          nodes.map((node) => {
            const element = node as HTMLElement;
            const size = Number.parseFloat(getComputedStyle(element).fontSize);
            // Three conditions per label: the text does not overflow its box, the font has not
            // shrunk below 4 px, and the box is at most 56 px wide. The last one rules out a label
            // that fits merely because its box grew.
            return element.scrollWidth <= element.clientWidth && size >= 4 && element.clientWidth <= 56;
          }),
        ),
      )
      .toEqual([true, true, true, true]);
    // Read after the poll above has passed, so these are the settled sizes. The indexes follow the
    // order given to showMapMenu: 0 is "Teleportieren", 3 is "Info".
    const sizes = await labels.evaluateAll((nodes) =>
      nodes.map((node) => Number.parseFloat(getComputedStyle(node).fontSize)),
    );
    // The short one keeps the full size; the long one is smaller.
    expect(sizes[3]).toBe(10);
    expect(sizes[0]).toBeLessThan(10);
    expect(await labels.allTextContents()).toEqual([
      'Teleportieren',
      'Kompass',
      'Punkt von Interesse',
      'Info',
    ]);
    await screenshot(page, 'map-menu-labels-de');
    await expectNoSeriousAxeViolations(page, 'map menu', { include: '[data-testid="map-menu-host"]' });
    await page.context().close();
  });
});

describe('weather and time presets', () => {
  it.each([
    ['en-US', 'No world is shown on the map yet: nothing was changed.'],
    ['de-DE', 'Die Karte zeigt noch keine Welt: nichts wurde geändert.'],
  ])('with no live-map world known say why nothing changes (%s)', async (locale, message) => {
    const page = await openControls({ locale });
    // Runs the weather handler and then the time handler for a server without any live-map module
    // in place, and returns when both have finished.
    await page.evaluate(() => window.__controls!.chooseWeatherAndTime());
    const snack = page.getByTestId('snackbar');
    await expect.poll(() => snack.textContent()).toBe(message);
    expect(await snack.getAttribute('data-kind')).toBe('FAILED');
    await expectNoSeriousAxeViolations(page, 'no-world message');
    await page.context().close();
  });
});

describe('compass rose', () => {
  // 400 px wide: the ticks run from radius 120 to 140, the letters sit at 95 (see the painter's radii).
  const TICK = 130;
  const LETTER = 95;

  /** What is drawn around a point of the canvas at a screen angle (0 up, clockwise) and radius. */
  async function around(
    page: Page,
    degrees: number,
    radius: number,
  ): Promise<{ red: boolean; white: boolean }> {
    // Canvas angles start at the right and grow clockwise, since y points down; subtracting 90
    // moves the start to the top. For 0 degrees and radius 130 on the 400 px canvas, theta is -90
    // degrees and the point is (200, 70).
    const theta = ((degrees - 90) * Math.PI) / 180;
    const x = Math.round(200 + radius * Math.cos(theta));
    const y = Math.round(200 + radius * Math.sin(theta));
    return page.evaluate(
      ([px, py]) => {
        const canvas = document.querySelector<HTMLCanvasElement>('canvas[data-testid="compass-test"]')!;
        // A square of 13 by 13 pixels centred on the point, four bytes per pixel. At radius 130
        // straight up it spans radii 124 to 136, which stays inside a tick running from 120 to
        // 140.
        const data = canvas.getContext('2d')!.getImageData(px - 6, py - 6, 13, 13).data;
        let red = false;
        let white = false;
        for (let i = 0; i < data.length; i += 4) {
          // Red is a range, so smoothed or slightly blended pixels of a mark still count, and the
          // alpha test drops nearly transparent ones. White on the next line must be exact, so
          // that the blended edge of something else is not taken for a letter.
          if (data[i] > 200 && data[i + 1] < 110 && data[i + 2] < 110 && data[i + 3] > 200) red = true;
          if (data[i] === 255 && data[i + 1] === 255 && data[i + 2] === 255) white = true;
        }
        return { red, white };
      },
      [x, y],
    );
  }

  /** Where the painter puts the target mark, in the degrees `around` takes (0 up, clockwise). */
  const bearing = (dir: number, target: { x: number; z: number }) =>
    (angleOf({ x: 0, z: 0, dir }, target) * 180) / Math.PI + 90;

  it('draws north up when facing north, the target mark on its bearing, and turns with the facing', async () => {
    const page = await openControls();
    // The targets lie on one axis, on the other and on a diagonal with both coordinates negative.
    // The last case repeats the first target with a turned player, so its mark has to move
    // although the target did not.
    for (const [dir, target] of [
      [0, { x: 10, z: 0 }],
      [0, { x: 0, z: 10 }],
      [0, { x: -7, z: -7 }],
      [45, { x: 10, z: 0 }],
    ] as const) {
      await page.evaluate(([d, t]) => window.__controls!.paintCompass(d, t), [dir, target] as const);
      const at = bearing(dir, target);
      expect(await around(page, at, TICK), `mark for ${dir}, ${JSON.stringify(target)}`).toMatchObject({
        red: true,
      });
      // Sampling a quarter and a half turn away shows that the red belongs to the target's mark
      // and is not a ring or a set of red ticks.
      expect(await around(page, at + 90, TICK)).toMatchObject({ red: false });
      expect(await around(page, at + 180, TICK)).toMatchObject({ red: false });
    }
    // The heading mark is always at the top, above the letters.
    expect(await around(page, 0, LETTER - 35)).toMatchObject({ red: true });
    // Facing 0 (north): the letter at the top. Turned 45 degrees: none at the top; north is up and left.
    await page.evaluate(() => window.__controls!.paintCompass(0, { x: 10, z: 0 }));
    expect(await around(page, 0, LETTER)).toMatchObject({ white: true });
    // The letters stand 90 degrees apart, so halfway between two of them there must be no white.
    // This gives the two checks after the turn their meaning: the gap comes to the top and a
    // letter goes to where no letter would otherwise be.
    expect(await around(page, 45, LETTER)).toMatchObject({ white: false });
    await page.evaluate(() => window.__controls!.paintCompass(45, { x: 10, z: 0 }));
    expect(await around(page, 0, LETTER)).toMatchObject({ white: false });
    // Facing 45 turns the rose by the same angle the other way, from 0 to -45. The sample is then
    // centred on (133, 133), up and left of the middle at (200, 200).
    expect(await around(page, -45, LETTER)).toMatchObject({ white: true });
    await screenshot(page, 'compass-rose-45');
    await expectNoSeriousAxeViolations(page, 'compass rose', { exclude: ['canvas'] });
    await page.context().close();
  });
});

describe('block info', () => {
  it('for a point of a region not loaded: the coordinates at height 0, truncated, and nothing else', async () => {
    const page = await openControls();
    // The fractions and the negative z tell truncation from rounding down: -7.9 becomes -7, where
    // a floor would give -8. The harness passes a y of 64, so the 0 in the expected text shows
    // that this value is not used.
    const closed = page.evaluate(() => window.__controls!.blockInfo(12.7, -7.9));
    const dialog = page.getByTestId('block-info-dialog');
    await dialog.waitFor();
    await expect(dialog.getByTestId('block-info-coordinates').textContent()).resolves.toBe(
      'world[12, 0, -7]',
    );
    await expect(dialog.getByTestId('block-info-name').count()).resolves.toBe(0);
    await expect(dialog.getByTestId('block-info-biome').count()).resolves.toBe(0);
    await expectNoSeriousAxeViolations(page, 'block info');
    await dialog.getByTestId('block-info-ok').click();
    await closed;
    await expect(dialog.count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('block info of a block held on the device', () => {
  // The harness lists two biomes, 1 for plains and 2 for desert. Id 2 is therefore the last one
  // that resolves, 3 is just past the end, and 0 lies before the first.
  it.each([
    ['a biome of the list', 2, 'Biome: desert'],
    ['biome id 0', 0, 'Biome: Not Available'],
    ['a biome id past the list', 3, 'Biome: Not Available'],
  ])('for %s: the coordinates with its height, its name and its biome line', async (_what, biome, line) => {
    const page = await openControls();
    // The point falls in region (-1, 1), as -3.5 / 512 and 700.2 / 512 round down, and the harness
    // stores its tile under that key. The shown position is truncated instead, giving -3 and 700,
    // and 71 is the block's own height.
    const closed = page.evaluate(
      (b) => window.__controls!.blockInfoOfBlock(-3.5, 700.2, { id: 1, height: 71, biome: b }),
      biome,
    );
    const dialog = page.getByTestId('block-info-dialog');
    await dialog.waitFor();
    await expect(dialog.getByTestId('block-info-coordinates').textContent()).resolves.toBe(
      'world[-3, 71, 700]',
    );
    await expect(dialog.getByTestId('block-info-name').isVisible()).resolves.toBe(true);
    await expect(dialog.getByTestId('block-info-biome').textContent()).resolves.toBe(line);
    await expectNoSeriousAxeViolations(page, `block info, ${line}`);
    await dialog.getByTestId('block-info-ok').click();
    await closed;
    await page.context().close();
  });
});

describe('push messages', () => {
  it('cached at start-up, they show one after another, each once, oldest first', async () => {
    const page = await openControls();
    await page.evaluate(() => window.__controls!.showCachedPushes(['Corvane 7', 'Corvane 8', 'Corvane 9']));
    const dialogs = page.getByRole('dialog');
    const shown: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Exactly one dialog at a time: three stacked dialogs would give a count of 3 and fail here.
      await expect.poll(() => dialogs.count()).toBe(1);
      const title = (await dialogs.getAttribute('aria-label')) ?? '';
      shown.push(title);
      if (i === 0) await expectNoSeriousAxeViolations(page, 'push message dialog');
      await dialogs.getByTestId('dialog-close').click();
      // Waits until the closed dialog is gone or the next one has taken its place. Without it the
      // next round could read the title of the dialog that is just closing and record it twice.
      await expect
        .poll(
          async () => (await dialogs.count()) === 0 || (await dialogs.getAttribute('aria-label')) !== title,
        )
        .toBe(true);
    }
    expect(shown).toEqual(['Corvane 7', 'Corvane 8', 'Corvane 9']);
    await expect.poll(() => dialogs.count()).toBe(0);
    // Shown again from an empty cache: nothing.
    await page.evaluate(() => window.__controls!.showCachedPushes([]));
    await expect(dialogs.count()).resolves.toBe(0);
    await page.context().close();
  });
});

describe('dialogs and their pages', () => {
  it('a dialog opened on a page closes with that page', async () => {
    const page = await openControls();
    // The evaluation stays open as long as the dialog does. Nobody presses a button in it, so it
    // can settle only through the page being closed below.
    const result = page.evaluate(async () => (await window.__controls!.pageWithDialog()) ?? null);
    await page.getByTestId('input-dialog').waitFor();
    await page.getByTestId('dialog-page').waitFor();
    await page.evaluate(() => window.__controls!.closeTopPage());
    await expect(result).resolves.toBeNull();
    await expect(page.getByTestId('input-dialog').count()).resolves.toBe(0);
    // The menu row is part of the base page, so its being visible shows that one page was removed
    // and the stack is back at the bottom.
    await expect(page.getByTestId('menu-row').isVisible()).resolves.toBe(true);
    await expectNoSeriousAxeViolations(page, 'first page after the page closed');
    await page.context().close();
  });
});

describe('search view, German', () => {
  it('has the German hint on a German device', async () => {
    const page = await openControls({ locale: 'de-DE' });
    const { result } = await openPicker(page);
    // The picker stays open until the context closes, which ends the waiting evaluation with an error.
    result.catch(() => undefined);
    expect(await page.getByTestId('search-input').getAttribute('placeholder')).toBe('Suchen');
    await page.context().close();
  });
});

describe('dialogs', () => {
  it('the input dialog tells a cancel from an empty entry and returns the typed text', async () => {
    const page = await openControls();
    const outcomes: (string | null)[] = [];
    for (const action of ['cancel', 'empty', 'typed'] as const) {
      // A cancel resolves with undefined, which is turned into null here, while OK on an untouched
      // field gives an empty string. The two stay distinct in the outcomes list.
      const result = page.evaluate(async () => (await window.__controls!.inputDialog()) ?? null);
      const dialog = page.getByTestId('input-dialog');
      await dialog.waitFor();
      // Obscured: the server password never shows on the screen.
      expect(await dialog.getByTestId('input-field').getAttribute('type')).toBe('password');
      if (action === 'typed') await dialog.getByTestId('input-field').fill('hunter2');
      await dialog.getByTestId(action === 'cancel' ? 'input-cancel' : 'input-ok').click();
      outcomes.push(await result);
      // The three rounds use the same test id, so the old dialog has to be gone before the next
      // one opens, or the locator could match it.
      await dialog.waitFor({ state: 'detached' });
    }
    expect(outcomes).toEqual([null, '', 'hunter2']);
    await page.context().close();
  });

  it('a standard dialog without a confirm action shows its label grey and ignores taps on it', async () => {
    const page = await openControls();
    const result = page.evaluate(async () => (await window.__controls!.baseDialogWithoutConfirm()) ?? null);
    const confirm = page.getByTestId('dialog-confirm');
    await confirm.waitFor();
    expect(await confirm.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(189, 189, 189)');
    // The label says it is disabled (aria-disabled), so the tap has to be forced past that check.
    await confirm.click({ force: true });
    // That nothing happens cannot be polled for, so a wrongly accepted tap gets 200 ms to close
    // the dialog before its visibility is checked.
    await page.waitForTimeout(200);
    await expect(confirm.isVisible()).resolves.toBe(true);
    await page.getByTestId('dialog-close').click();
    await expect(result).resolves.toBeNull();
    await page.context().close();
  });

  it.each([
    ['INFO', false],
    ['SUCCESS', true],
    ['FAILED', true],
  ] as const)('a %s bottom message has an icon: %s', async (kind, icon) => {
    const page = await openControls();
    await page.evaluate((k) => window.__controls!.snackbar(`A ${k} message`, k), kind);
    const snack = page.getByTestId('snackbar');
    await expect(snack.textContent()).resolves.toBe(`A ${kind} message`);
    expect(await snack.getAttribute('data-kind')).toBe(kind);
    // The count is compared rather than mere presence, so an INFO message must have no icon and
    // the other two kinds exactly one.
    await expect(snack.locator('.corvane-snackbar-icon').count()).resolves.toBe(icon ? 1 : 0);
    await page.context().close();
  });
});

describe('server card', () => {
  it('a tap or Enter on the card joins; Enter on its "Join as" and "More" buttons does their own action only', async () => {
    const page = await openControls();
    const card = page.getByTestId('server-card');
    const choice = page.getByTestId('menu-choice');
    // The harness appends each card action to the line, separated by commas, so one key press that
    // triggered two actions would show both. The line has to be emptied between steps, or the next
    // action would be added to the previous one.
    const clearChoice = () => page.evaluate(() => window.__controls!.clearChoice());

    // A tap on the card's text joins as well as one beside it.
    const nameBox = await card.getByTestId('server-name').boundingBox();
    // A real mouse click 10 px into the name at half its height, so it lands on whatever element
    // lies there, as a finger would.
    await page.mouse.click((nameBox?.x ?? 0) + 10, (nameBox?.y ?? 0) + (nameBox?.height ?? 0) / 2);
    await expect(choice.textContent()).resolves.toBe('join');
    await clearChoice();
    await card.getByRole('button', { name: 'Example, play.example.org:4123' }).focus();
    await page.keyboard.press('Enter');
    await expect(choice.textContent()).resolves.toBe('join');

    await clearChoice();
    // The button sits inside the card, which also reacts to Enter. If the key reached both, the
    // line would hold "join" next to "join as Alex".
    await card.getByTestId('join-as').focus();
    await page.keyboard.press('Enter');
    await expect(choice.textContent()).resolves.toBe('join as Alex');

    await clearChoice();
    await card.getByRole('button', { name: 'More' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('.corvane-popup-item[data-value="edit"]').waitFor();
    await expectNoSeriousAxeViolations(page, 'server card menu', {
      // The destructive entry's red is the app's fixed colour for it; its contrast is a known shortfall.
      exclude: ['.corvane-popup-item[data-value="delete"]'],
    });
    // Opening the menu with Enter must not count as an action, so the line is still empty until an
    // entry is chosen.
    await expect(choice.textContent()).resolves.toBe('');
    await page.locator('.corvane-popup-item[data-value="edit"]').click();
    await expect(choice.textContent()).resolves.toBe('edit');
    await page.context().close();
  });
});

describe('styled controls', () => {
  it('a head without a picture is a plain brown box; a picture gets the status dot in its colour', async () => {
    const page = await openControls();
    const head = (name: string) => page.locator(`[data-head="${name}"] [data-testid="player-head"]`);
    // Gives undefined when the head has no dot, which keeps "no dot" apart from a dot of a wrong
    // colour.
    const dot = async (name: string) => {
      const inner = head(name).locator('.corvane-head-status > span');
      if ((await inner.count()) === 0) return undefined;
      return inner.evaluate((element) => getComputedStyle(element).backgroundColor);
    };
    expect(await head('none').evaluate((element) => getComputedStyle(element).backgroundColor)).toBe(
      'rgb(121, 85, 72)',
    );
    // This player is online but has no picture, so the missing picture alone suppresses the dot.
    // The away player below is online and afk at once, and afk decides the colour.
    expect(await dot('none')).toBeUndefined();
    expect(await dot('online')).toBe('rgb(76, 175, 80)');
    expect(await dot('away')).toBe('rgb(255, 152, 0)');
    expect(await dot('offline')).toBe('rgb(244, 67, 54)');
    expect(await dot('hidden')).toBeUndefined();
    // The dot is a third of the head and sits a twelfth of it outside the corner.
    const box = await head('online').boundingBox();
    const status = await head('online').locator('.corvane-head-status').boundingBox();
    expect(status?.width).toBeCloseTo(16, 0);
    // Compares right edges: the head is 48 px wide and the dot reaches 48 / 12 = 4 px past it, so
    // it ends 52 px from the head's left side. A precision of 0 allows less than half a pixel of
    // difference.
    expect((status?.x ?? 0) + (status?.width ?? 0)).toBeCloseTo((box?.x ?? 0) + 48 + 4, 0);
    await page.context().close();
  });

  it('the location menu offers the compass only once the own player is known', async () => {
    const page = await openControls();
    const row = page.getByTestId('menu-row');
    // Opens the menu and leaves it open, so the caller has to choose an entry before calling this
    // again.
    const items = async () => {
      await row.getByRole('button', { name: 'More' }).click();
      const values = await row
        .locator('.corvane-popup-item')
        .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-value')));
      return values;
    };
    // No admin module, no own player: no teleport, no compass.
    expect(await items()).toEqual(['locate', 'remove']);
    await row.locator('.corvane-popup-item[data-value="locate"]').click();
    await expect(row.getByTestId('menu-choice').textContent()).resolves.toBe('locate');

    // Sets the player and notifies the page's listeners, so the menu gets its new condition
    // without a reload. Teleport stays absent from the list below, as it depends on the admin
    // module instead.
    await page.evaluate(() => window.__controls!.setOwnPlayer(true));
    expect(await items()).toEqual(['compass', 'locate', 'remove']);
    await screenshot(page, 'controls-location-menu');
    await row.locator('.corvane-popup-item[data-value="compass"]').click();
    await expect(row.getByTestId('menu-choice').textContent()).resolves.toBe('compass');
    await page.context().close();
  });
});
