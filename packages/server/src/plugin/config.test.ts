/*
 * Checks the configuration code against real files in temporary folders, and its error messages on
 * plain strings. Every loading test starts with an empty `dir`, so the first load creates the file
 * unless the test has written one itself. A second load, or a load after such a write, goes
 * through the parser instead.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONFIG_FILE_NAME, isAdmin, loadConfig, parseConfig } from './config.js';

describe('loadConfig', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'corvane-config-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('creates a commented file with a generated console password on first start and keeps it', async () => {
    const first = await loadConfig(dir);
    expect(first.created).toBe(true);
    expect(first.config.consolePassword).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(first.config).toMatchObject({
      serverPassword: undefined,
      allowAnonymous: true,
      corvaneVersion: 9,
    });
    const text = await readFile(join(dir, CONFIG_FILE_NAME), 'utf8');
    expect(text).toMatch(/^# /);
    // The file now exists, so this load parses what the first one rendered; the password must
    // survive that round trip.
    const second = await loadConfig(dir);
    expect(second.created).toBe(false);
    expect(second.config.consolePassword).toBe(first.config.consolePassword);
  });

  it('generates a different console password for every new data folder', async () => {
    // Needs a second folder, since loading `dir` twice would return the stored password.
    // `afterEach` knows only `dir`, hence the `finally`.
    const other = await mkdtemp(join(tmpdir(), 'corvane-config-'));
    try {
      const [a, b] = await Promise.all([loadConfig(dir), loadConfig(other)]);
      expect(a.config.consolePassword).not.toBe(b.config.consolePassword);
    } finally {
      await rm(other, { recursive: true, force: true });
    }
  });

  it('applies overrides without writing them', async () => {
    const { config } = await loadConfig(dir, { corvaneVersion: 7, serverPassword: 'sesame' });
    expect(config).toMatchObject({ corvaneVersion: 7, serverPassword: 'sesame' });
    // This load also created the file, which is rendered before the overrides are merged in.
    expect(await readFile(join(dir, CONFIG_FILE_NAME), 'utf8')).not.toContain('sesame');
  });

  it('reads edited values', async () => {
    // There is no console-password line, so the parser leaves it undefined; generation happens
    // only when the file is missing.
    await writeFile(
      join(dir, CONFIG_FILE_NAME),
      '# mine\nserver-password = open sesame\nallow-anonymous = no\nadmins = Alex_Bot, kai_bot\ntick-rate=2\n',
    );
    const { config } = await loadConfig(dir);
    expect(config).toMatchObject({
      serverPassword: 'open sesame',
      consolePassword: undefined,
      allowAnonymous: false,
      admins: ['Alex_Bot', 'kai_bot'],
      tickRate: 2,
    });
    // Names compare in lower case; an undefined UUID skips the UUID comparison.
    expect(isAdmin(config, 'KAI_BOT', undefined)).toBe(true);
    expect(isAdmin(config, 'Mia_Bot', undefined)).toBe(false);
  });
});

describe('parseConfig errors', () => {
  it.each([
    ['an unknown key', 'colour = blue', /unknown key "colour"/],
    ['a line without "="', 'allow-anonymous', /expected "key = value"/],
    ['a bad boolean', 'allow-anonymous = maybe', /true or false/],
    ['a tick rate of 0', 'tick-rate = 0', /at least 1/],
    ['a non-integer version', 'corvane-version = 9.5', /integer/],
  ])('rejects %s', (_name, text, message) => {
    expect(() => parseConfig(text)).toThrow(message);
  });
});
