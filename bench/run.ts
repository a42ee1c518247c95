/** `npm run bench`: every benchmark script of this folder, one after another. */
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Arguments are file name prefixes: `search` selects search.ts, and no arguments selects every
 * script.
 */
const only = process.argv.slice(2);
const scripts = readdirSync(here)
  .filter((f) => f.endsWith('.ts') && !['run.ts', 'lib.ts'].includes(f) && !f.endsWith('.test.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.startsWith(o)))
  .sort((a, b) => (a === 'mainScreen.ts' ? -1 : b === 'mainScreen.ts' ? 1 : a.localeCompare(b)));

let failed = 0;
for (const script of scripts) {
  console.log(`\n=== ${script} ===`);
  const tsx = join(here, '..', 'node_modules', '.bin', 'tsx');
  // Runs block one another, so benchmarks never overlap. A script killed after ten minutes has a
  // null status, which counts as failed and prints the signal instead.
  const result = spawnSync(tsx, [join(here, script)], { stdio: 'inherit', timeout: 10 * 60_000 });
  if (result.status !== 0) {
    failed++;
    console.log(`${script} did not finish cleanly (exit ${result.status ?? result.signal})`);
  }
}
// A failure doesn't stop later scripts; it only turns the final exit code to 1.
process.exit(failed ? 1 : 0);
