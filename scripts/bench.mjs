// `npm run bench`: builds, then runs every bench/*.bench.mjs in turn and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const only = process.argv[2];
const dir = 'bench';
const files = existsSync(dir)
  ? readdirSync(dir).filter((f) => f.endsWith('.bench.mjs') && (!only || f.includes(only)))
  : [];
spawnSync('node', ['scripts/build.mjs'], { stdio: 'inherit' });
let failed = 0;
for (const f of files.sort()) {
  console.log(`\n== ${f}`);
  const r = spawnSync('node', [join(dir, f)], { stdio: 'inherit' });
  if (r.status !== 0) failed++;
}
if (!files.length) console.log('no benchmarks');
process.exit(failed ? 1 : 0);
