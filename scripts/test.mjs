// The whole test run: typecheck and lint, build, unit tests, then browser tests in Chromium
// (the sheet export tests also open the downloads in LibreOffice Calc).
import { spawnSync } from 'node:child_process';
import { ensureChromium } from './chromium.mjs';
import { ensureLibreOffice } from './libreoffice.mjs';
import { ensurePostgres } from './postgres.mjs';

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

run('npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']);
run('npx', ['biome', 'check', '.']);
run('node', ['scripts/build.mjs']);
run('npx', ['vitest', 'run']);
// The backend's server tests again, on PostgreSQL instead of the embedded SQLite file
// (NF_TEST_POSTGRES=0 leaves this pass out on a machine that cannot have PostgreSQL).
const pg = process.env.NF_TEST_POSTGRES === '0' ? null : await ensurePostgres();
if (pg) {
  console.log('\n> npx vitest run test/unit/server (on PostgreSQL)');
  const onPg = spawnSync('npx', ['vitest', 'run', 'test/unit/server'], {
    stdio: 'inherit',
    env: { ...process.env, NF_TEST_DATABASE_URL: pg.url },
  });
  await pg.stop();
  if (onPg.status !== 0) process.exit(onPg.status ?? 1);
}
const chromium = ensureChromium();
const libreoffice = ensureLibreOffice();
run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts'], {
  CHROMIUM_PATH: chromium,
  ...(libreoffice ? { LIBREOFFICE_PATH: libreoffice } : {}),
});
