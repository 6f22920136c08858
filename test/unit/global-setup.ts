// Module tests run against the built scripts, so the suite builds once before it starts.
import { spawnSync } from 'node:child_process';

export default function setup() {
  if (process.env.NF_SKIP_BUILD === '1') return;
  const r = spawnSync(process.execPath, ['scripts/build.mjs'], { stdio: 'inherit' });
  if (r.status !== 0) throw new Error('build failed');
}
