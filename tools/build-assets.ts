/**
 * `npm run build:assets`: installs the generator's own dependencies (large game-data packages kept out of
 * the app's install) when they are missing, then regenerates assets/.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const toolsDir = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(toolsDir, '..');
const nodeModules = join(toolsDir, 'node_modules');
const required = ['minecraft-data', 'minecraft-assets', 'fflate', 'fast-png'];

if (required.some((name) => !existsSync(join(nodeModules, name, 'package.json')))) {
  console.log('Installing the asset generator dependencies in tools/ …');
  execFileSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: toolsDir, stdio: 'inherit' });
}

// Imported only now: the generator's modules import the packages installed just above.
const { generate } = await import('./assets/generate.js');
generate(repoRoot, nodeModules);
