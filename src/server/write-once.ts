// Files that server processes sharing one data folder make at first start (keys, secrets):
// whichever process comes first writes the file, and every other one reads what it wrote.
import { randomBytes } from 'node:crypto';
import { chmodSync, linkSync, rmSync, writeFileSync } from 'node:fs';

/**
 * Creates `file` with `text`, readable only by the server's user, unless it already exists:
 * true when this call made it. The text is written whole under a name of its own and linked
 * into place, so no process ever reads a half-written file and only one link succeeds.
 */
export function writeOnce(file: string, text: string): boolean {
  const part = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`;
  writeFileSync(part, text, { mode: 0o600 });
  chmodSync(part, 0o600);
  try {
    linkSync(part, file);
    return true;
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    return false;
  } finally {
    rmSync(part, { force: true });
  }
}
