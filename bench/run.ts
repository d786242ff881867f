// Runs the benchmarks: every bench/*.ts but this file and shared code (`*_lib.ts`, `lib/`), or only those
// named on the command line (`npm run bench -- parser`). Each runs in its own process so that one
// benchmark's heap does not slow the next. The last line of each is `BENCH NAME ratio=R goal=G`; a summary
// of those lines closes the run.
// `npm run bench -- phone` runs every browser benchmark with the pages' CPU slowed four times (a mid-range
// phone), each reporting as `BENCH phone-NAME ratio=R goal=G`, and ends with `BENCH phone ratio=W goal=1`,
// W the largest R / G among them; `npm run bench -- phone NAME…` runs only those. CORVANE_BENCH_CPU=N
// slows any other run's pages N times.

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CPU_ENV, PHONE_CPU_SLOWDOWN } from './lib/cpu.js';

/** The benchmarks that measure pages in chromium: the ones a phone run slows down. */
const BROWSER_BENCHMARKS = [
  'console-flood',
  'chat-flood',
  'map-frames',
  'map-memory',
  'picker',
  'inventory',
  'app-start',
];

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter(
    (name) =>
      name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.d.ts') && !name.endsWith('_lib.ts'),
  )
  .map((name) => basename(name, '.ts'))
  .sort();

const args = process.argv.slice(2);
const phone = args.includes('phone');
const wanted = args.filter((name) => name !== 'phone');
const unknown = wanted.filter(
  (name) => !available.includes(name) || (phone && !BROWSER_BENCHMARKS.includes(name)),
);
if (unknown.length > 0) {
  const choices = phone ? BROWSER_BENCHMARKS : [...available, 'phone'];
  console.error(
    `Unknown benchmark(s)${phone ? ' for a phone run' : ''}: ${unknown.join(', ')}. Available: ${choices.join(', ')}`,
  );
  process.exit(2);
}
const selected = wanted.length > 0 ? wanted : phone ? BROWSER_BENCHMARKS : available;
const env = phone ? { ...process.env, [CPU_ENV]: String(PHONE_CPU_SLOWDOWN) } : process.env;

function runOne(name: string): Promise<{ code: number; last: string | undefined }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, `${name}.ts`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env,
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString('utf8');
    });
    child.on('close', (code) => {
      const lines = output.trim().split('\n');
      const last = lines.at(-1);
      resolve({ code: code ?? 1, last: last?.startsWith('BENCH ') ? last : undefined });
    });
  });
}

/** R / G of a `BENCH NAME ratio=R goal=G` line, undefined for another line. */
function shareOfGoal(line: string): number | undefined {
  const match = /^BENCH \S+ ratio=(\S+) goal=(\S+)$/.exec(line);
  if (match === null) return undefined;
  const ratio = Number(match[1]);
  const goal = Number(match[2]);
  return goal > 0 && !Number.isNaN(ratio) ? ratio / goal : undefined;
}

const summary: string[] = [];
let failed = false;
let widest = 0;
for (const name of selected) {
  console.log(`== ${phone ? `phone-${name}` : name}`);
  const { code, last } = await runOne(name);
  const share = last === undefined ? undefined : shareOfGoal(last);
  if (code !== 0 || last === undefined || share === undefined) {
    failed = true;
    summary.push(`BENCH ${phone ? `phone-${name}` : name} failed (exit ${code})`);
  } else {
    summary.push(last);
    widest = Math.max(widest, share);
  }
}
console.log('== summary');
for (const line of summary) console.log(line);
// A phone run that lost a benchmark has no figure for it: it cannot be said to hold.
if (phone) console.log(`BENCH phone ratio=${failed ? 'Infinity' : widest.toFixed(3)} goal=1`);
process.exit(failed ? 1 : 0);
