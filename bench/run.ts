// Runs the benchmarks: every bench/*.ts but this file and shared code (`*_lib.ts`, `lib/`), or only those
// named on the command line (`npm run bench -- parser`). Each runs in its own process so that one
// benchmark's heap does not slow the next. The last line of each is `BENCH NAME ratio=R goal=G`; a summary
// of those lines closes the run.

import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(here)
  .filter(
    (name) =>
      name.endsWith('.ts') && name !== 'run.ts' && !name.endsWith('.d.ts') && !name.endsWith('_lib.ts'),
  )
  .map((name) => basename(name, '.ts'))
  .sort();

const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark(s): ${unknown.join(', ')}. Available: ${available.join(', ')}`);
  process.exit(2);
}
const selected = wanted.length > 0 ? wanted : available;

function runOne(name: string): Promise<{ code: number; last: string | undefined }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', join(here, `${name}.ts`)], {
      stdio: ['ignore', 'pipe', 'inherit'],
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

const summary: string[] = [];
let failed = false;
for (const name of selected) {
  console.log(`== ${name}`);
  const { code, last } = await runOne(name);
  if (code !== 0 || last === undefined) {
    failed = true;
    summary.push(`BENCH ${name} failed (exit ${code})`);
  } else {
    summary.push(last);
  }
}
console.log('== summary');
for (const line of summary) console.log(line);
process.exit(failed ? 1 : 0);
