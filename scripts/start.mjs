// `npm start`: builds when the sources are newer than the build, then runs the server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, newestMtime } from './build.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(ROOT, 'dist/server/main.mjs');
const built = existsSync(main) && existsSync(join(ROOT, 'dist/site/version.txt'));
/**
 * The scripts folder counts as a source because its page table and build steps shape the output.
 */
const sources = Math.max(
  newestMtime(join(ROOT, 'src')),
  newestMtime(join(ROOT, 'public')),
  newestMtime(join(ROOT, 'scripts')),
);
// A build ends by writing dist/.stamp, which renews the newest time under dist; equal times do not
// rebuild.
if (!built || newestMtime(join(ROOT, 'dist')) < sources) {
  const { stamp } = await build();
  console.log(`built ${stamp}`);
}
const child = spawn(process.execPath, [main], { stdio: 'inherit' });
// Listening replaces Node's default exit on these signals, so this process stays until the server
// has ended.
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// A server ended by a signal reports a null code, which becomes 0.
child.on('exit', (code) => process.exit(code ?? 0));
