// Finds the LibreOffice that the export tests open downloaded sheets with: LIBREOFFICE_PATH,
// else soffice (or libreoffice) on PATH. Only its headless converter is used, so Debian's
// spreadsheet package without the desktop parts is enough.
import { canInstall, findTool, installDebian } from './tools.mjs';

const NAMES = ['soffice', 'libreoffice'];
const PACKAGE = 'libreoffice-calc-nogui';

export function findLibreOffice() {
  return findTool('LIBREOFFICE_PATH', NAMES);
}

/**
 * Finds LibreOffice, installing Debian's package when the machine allows it; answers null
 * (after saying why) when it cannot, and the tests that need it are then skipped.
 */
export function ensureLibreOffice() {
  let found = findLibreOffice();
  if (found) return found;
  if (canInstall() && !process.env.LIBREOFFICE_PATH) {
    console.log(`LibreOffice not found: installing Debian package "${PACKAGE}" ...`);
    const start = Date.now();
    try {
      installDebian([PACKAGE]);
      console.log(`LibreOffice installed in ${((Date.now() - start) / 1000).toFixed(1)} s`);
    } catch (e) {
      // Only the sheet export tests need it: the rest of the run goes on without them.
      console.error(`Installing ${PACKAGE} failed: ${e?.message ?? e}`);
    }
    found = findLibreOffice();
    if (found) return found;
  }
  console.error(
    process.env.LIBREOFFICE_PATH
      ? `LIBREOFFICE_PATH names ${process.env.LIBREOFFICE_PATH}, which does not exist: the spreadsheet export tests are skipped.`
      : `LibreOffice not found: the spreadsheet export tests are skipped. Install it (Debian: apt-get install ${PACKAGE}) or set LIBREOFFICE_PATH to its soffice executable.`,
  );
  return null;
}

// `node scripts/libreoffice.mjs` finds or installs it and prints its path.
if (import.meta.url === `file://${process.argv[1]}`) {
  const found = ensureLibreOffice();
  if (!found) process.exit(2);
  console.log(found);
}
