// Finds the Chromium that browser tests and benchmarks drive: CHROMIUM_PATH, else one on PATH.
import { canInstall, findTool, installDebian } from './tools.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium() {
  return findTool('CHROMIUM_PATH', NAMES);
}

/** Finds Chromium, installing Debian's package when the machine allows it; else stops with a message. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  if (canInstall() && !process.env.CHROMIUM_PATH) {
    console.log('Chromium not found: installing Debian package "chromium" ...');
    installDebian(['chromium', 'fonts-noto-cjk']);
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Browser tests need Chromium: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(2);
}
