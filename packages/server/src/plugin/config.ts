// The demo plug-in's configuration: one "key = value" file in the data folder, written with commented
// defaults on first start. The console password is generated then (never a built-in one) and kept in
// the file so that the same password works on the next start.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const CONFIG_FILE_NAME = 'corvane.conf';

export interface PluginConfig {
  /** Password every sign-in must carry; undefined: none. */
  readonly serverPassword: string | undefined;
  /** Password that unlocks the console module; undefined: the console needs none. */
  readonly consolePassword: string | undefined;
  /** Apps may sign in without an identity. Sent as the inverse "needsIdentity". */
  readonly allowAnonymous: boolean;
  /** A sign-in with the server password but no identity gets admin rights (else it is anonymous). */
  readonly passwordIsAdmin: boolean;
  /** Player names (case-insensitive) or UUIDs with admin rights. */
  readonly admins: readonly string[];
  readonly corvaneVersion: number;
  readonly serverName: string;
  /** Plug-in updates per second (players' positions); at least 1. */
  readonly tickRate: number;
}

export const DEFAULT_CONFIG: Omit<PluginConfig, 'consolePassword'> = {
  serverPassword: undefined,
  allowAnonymous: true,
  passwordIsAdmin: false,
  admins: [],
  corvaneVersion: 9,
  serverName: 'Corvane Demo',
  tickRate: 4,
};

/** A fresh console password: 12 characters from an alphabet without look-alikes. */
export function generatePassword(length = 12): string {
  const alphabet = 'abcdefghjkmnpqrstuvwxyzACDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(length * 2);
  let out = '';
  // 256 is not a multiple of the alphabet size: reject the biased top bytes.
  const limit = 256 - (256 % alphabet.length);
  for (let i = 0; i < bytes.length && out.length < length; i++) {
    if (bytes[i] < limit) out += alphabet[bytes[i] % alphabet.length];
  }
  return out.length === length ? out : generatePassword(length);
}

export function isAdmin(config: PluginConfig, name: string, uuid: string | undefined): boolean {
  const lowerName = name.toLowerCase();
  const lowerUuid = uuid?.toLowerCase().replaceAll('-', '');
  return config.admins.some((entry) => {
    const e = entry.toLowerCase();
    return e === lowerName || (lowerUuid !== undefined && e.replaceAll('-', '') === lowerUuid);
  });
}

function renderConfig(config: PluginConfig): string {
  return [
    '# Corvane demo plug-in. Lines are "key = value"; "#" starts a comment. Restart to apply changes.',
    '',
    '# Password every app must send to sign in. Empty: no server password.',
    `server-password = ${config.serverPassword ?? ''}`,
    '',
    '# Password that unlocks the console in the app. Generated at first start; empty: no password.',
    `console-password = ${config.consolePassword ?? ''}`,
    '',
    '# Whether apps may sign in anonymously (without claiming a player with /corvane claim).',
    `allow-anonymous = ${config.allowAnonymous}`,
    '',
    '# Whether a sign-in with the server password but no identity gets admin rights.',
    `password-is-admin = ${config.passwordIsAdmin}`,
    '',
    '# Players with admin rights in the app: names or UUIDs, separated by commas.',
    `admins = ${config.admins.join(', ')}`,
    '',
    '# Plug-in protocol version reported to the app (the app accepts 5 to 9).',
    `corvane-version = ${config.corvaneVersion}`,
    '',
    '# Server name shown in the app.',
    `server-name = ${config.serverName}`,
    '',
    '# Plug-in updates per second (player positions).',
    `tick-rate = ${config.tickRate}`,
    '',
  ].join('\n');
}

function parseBoolean(key: string, value: string): boolean {
  const v = value.toLowerCase();
  if (v === 'true' || v === 'yes' || v === 'on') return true;
  if (v === 'false' || v === 'no' || v === 'off') return false;
  throw new Error(`${CONFIG_FILE_NAME}: "${key}" must be true or false, not "${value}"`);
}

function parseInteger(key: string, value: string, min: number): number {
  const n = Number(value);
  if (!Number.isSafeInteger(n) || n < min) {
    throw new Error(`${CONFIG_FILE_NAME}: "${key}" must be an integer of at least ${min}, not "${value}"`);
  }
  return n;
}

/** Parses the file's text over the defaults; unknown keys and malformed lines are errors. */
export function parseConfig(text: string): PluginConfig {
  const values = new Map<string, string>();
  for (const [index, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq < 0) throw new Error(`${CONFIG_FILE_NAME}:${index + 1}: expected "key = value"`);
    values.set(line.slice(0, eq).trim(), line.slice(eq + 1).trim());
  }
  let config: { -readonly [K in keyof PluginConfig]: PluginConfig[K] } = {
    ...DEFAULT_CONFIG,
    consolePassword: undefined,
  };
  for (const [key, value] of values) {
    switch (key) {
      case 'server-password':
        config = { ...config, serverPassword: value === '' ? undefined : value };
        break;
      case 'console-password':
        config = { ...config, consolePassword: value === '' ? undefined : value };
        break;
      case 'allow-anonymous':
        config = { ...config, allowAnonymous: parseBoolean(key, value) };
        break;
      case 'password-is-admin':
        config = { ...config, passwordIsAdmin: parseBoolean(key, value) };
        break;
      case 'admins':
        config = {
          ...config,
          admins: value
            .split(',')
            .map((s) => s.trim())
            .filter((s) => s !== ''),
        };
        break;
      case 'corvane-version':
        config = { ...config, corvaneVersion: parseInteger(key, value, 0) };
        break;
      case 'server-name':
        config = { ...config, serverName: value };
        break;
      case 'tick-rate':
        config = { ...config, tickRate: parseInteger(key, value, 1) };
        break;
      default:
        throw new Error(`${CONFIG_FILE_NAME}: unknown key "${key}"`);
    }
  }
  return config;
}

/**
 * Reads the configuration of `dataDir`, creating the file with defaults and a fresh console password
 * when it does not exist. `overrides` (tests, environment) apply on top and are not written back.
 */
export async function loadConfig(
  dataDir: string,
  overrides: Partial<PluginConfig> = {},
): Promise<{ config: PluginConfig; created: boolean }> {
  const path = join(dataDir, CONFIG_FILE_NAME);
  let created = false;
  let base: PluginConfig;
  if (existsSync(path)) {
    base = parseConfig(await readFile(path, 'utf8'));
  } else {
    base = { ...DEFAULT_CONFIG, consolePassword: generatePassword() };
    const tmp = `${path}.tmp`;
    await writeFile(tmp, renderConfig(base), { encoding: 'utf8', mode: 0o600 });
    await rename(tmp, path);
    created = true;
  }
  return { config: { ...base, ...overrides }, created };
}
