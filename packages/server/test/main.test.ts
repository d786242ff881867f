// `npm start` as a user runs it: environment, what it prints, Ctrl-C stopping and saving.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { PREGENERATED_MARKER, regionsAround } from '../src/game/pregenerate.js';
import { CONFIG_FILE_NAME } from '../src/plugin/config.js';
import { ProtocolClient } from './lib/protocol_client.js';

/**
 * Taken from this module's own URL, so the entry point is found whatever folder the test run was
 * started in.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const REPO = fileURLToPath(new URL('../../../', import.meta.url));

let dataDir: string | undefined;
let child: ChildProcess | undefined;

// exitCode is null while the child still runs; with no child started the comparison sees undefined
// and skips the kill. The kill comes before the removal because a running child still uses the
// folder.
afterAll(async () => {
  if (child?.exitCode === null) child.kill('SIGKILL');
  if (dataDir !== undefined) await rm(dataDir, { recursive: true, force: true });
});

/**
 * Searches the whole text gathered so far, not single chunks, so a line split over two chunks
 * still matches and one printed before the call is found too. The match's groups give the caller
 * the port or the password.
 */
function waitForOutput(
  proc: ChildProcess,
  output: { text: string },
  pattern: RegExp,
  timeoutMs: number,
): Promise<RegExpExecArray> {
  return new Promise((resolve, reject) => {
    const check = () => {
      const match = pattern.exec(output.text);
      if (match !== null) {
        clearInterval(timer);
        clearTimeout(limit);
        resolve(match);
      }
    };
    const timer = setInterval(check, 100);
    const limit = setTimeout(() => {
      clearInterval(timer);
      reject(new Error(`no ${pattern} in output:\n${output.text.slice(-2000)}`));
    }, timeoutMs);
    // A process that prints its line and exits between two polls is still matched by this last
    // check; the reject after it then does nothing, because a promise settles once.
    proc.once('exit', () => {
      check();
      clearInterval(timer);
      clearTimeout(limit);
      reject(new Error(`exited before ${pattern}:\n${output.text.slice(-2000)}`));
    });
  });
}

describe('npm start', () => {
  it('starts with the ports and data folder of the environment, prints the console password, stops on Ctrl-C', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'corvane-main-'));
    // A world generated earlier: this start skips the first-start generation.
    await mkdir(join(dataDir, 'world'), { recursive: true });
    // The marker holds regions as "x,z" strings: x 0 and z -1 become "0,-1".
    const regions = regionsAround(2).map(({ x, z }) => `${x},${z}`);
    await writeFile(join(dataDir, 'world', PREGENERATED_MARKER), `${JSON.stringify({ regions })}\n`);
    const output = { text: '' };
    // Port 0 lets the system pick a free port, so the real plug-in port has to be read from the
    // output below. The settings come after process.env in the object and so win over inherited
    // variables of the same name.
    child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: REPO,
      env: {
        ...process.env,
        CORVANE_DATA_DIR: dataDir,
        CORVANE_PORT: '0',
        CORVANE_MC_PORT: '0',
        CORVANE_HTTP_PORT: '0',
        CORVANE_BOTS: '0',
        CORVANE_HOST: '127.0.0.1',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output.text += chunk.toString();
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      output.text += chunk.toString();
    });
    const proc = child;
    // The long limit covers the start itself; the waits after it look for lines of the same start
    // message and get a second each.
    await waitForOutput(proc, output, /Corvane demo is running/, 60_000);
    const plugin = await waitForOutput(proc, output, /Plug-in: +port (\d+)/, 1000);
    const password = await waitForOutput(proc, output, /Console password: +(\S+)/, 1000);
    await waitForOutput(proc, output, /Open the app: +http:\/\/localhost:\d+/, 1000);
    expect(await readFile(join(dataDir, CONFIG_FILE_NAME), 'utf8')).toContain(
      `console-password = ${password[1]}`,
    );

    // The bridge token is kept in the data folder for the next start, owner-only, and never printed.
    const token = (await readFile(join(dataDir, 'bridge-token'), 'utf8')).trim();
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The mask drops the file-type bits of mode and leaves the permissions; 0o600 is read and
    // write for the owner alone.
    if (process.platform !== 'win32')
      expect((await stat(join(dataDir, 'bridge-token'))).mode & 0o777).toBe(0o600);
    expect(output.text).not.toContain(token);

    const app = await ProtocolClient.connect(Number(plugin[1]));
    expect((await app.settings()).packet_id).toBe(12);
    await app.close();

    // Listens before the signal goes out, so a quick exit is not missed.
    const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
    proc.kill('SIGINT');
    // A process ended by the signal itself would report null; 0 shows that SIGINT was handled and
    // the process ended on its own terms.
    expect(await exited).toBe(0);
    expect(output.text).toMatch(/saving the world/);
    expect(output.text).toMatch(/Stopped\./);
  });

  it.each([
    ['a port that is not a number', { CORVANE_PORT: 'abc' }, /CORVANE_PORT must be a port number/],
    ['too many bots', { CORVANE_BOTS: '500' }, /CORVANE_BOTS must be 0 to 50/],
  ])('refuses %s', async (_name, env, message) => {
    const proc = spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: REPO,
      env: { ...process.env, CORVANE_DATA_DIR: join(tmpdir(), 'corvane-never-created'), ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let text = '';
    proc.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    const code = await new Promise<number | null>((resolve) => proc.once('exit', resolve));
    expect(code).toBe(1);
    expect(text).toMatch(message);
  });
});
