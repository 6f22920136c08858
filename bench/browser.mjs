// What the browser benches share: Chromium started headless, a page of its own origin (so the
// object store is real) that loads the built module scripts in the given order, a time limit
// on the whole run, and the figure lines they print.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

const LIMIT_MS = 120000;
const ORIGIN = 'http://nf-bench.localhost';
const SCRIPTS = join(process.cwd(), 'dist/site/assets/scripts');

/**
 * Runs `measure(page)` on a page with `modules` loaded; `prepare(context)` may route more
 * addresses first. Gives up after two minutes; exits 2 without Chromium.
 */
export async function onBenchPage(name, modules, measure, prepare = async () => undefined) {
  const killer = setTimeout(() => {
    console.error(`${name} bench: gave up after ${LIMIT_MS / 1000} s`);
    process.exit(1);
  }, LIMIT_MS);
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(`${name} bench: Chromium not found (set CHROMIUM_PATH)`);
    process.exit(2);
  }
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const page = await context.newPage();
    await context.route(ORIGIN + '/**', (route) => {
      const path = new URL(route.request().url()).pathname;
      if (path.startsWith('/s/')) {
        const body = readFileSync(join(SCRIPTS, path.slice(3)), 'utf8');
        return route.fulfill({ body, contentType: 'text/javascript; charset=utf-8' });
      }
      const tags = modules.map((m) => `<script src="/s/${m}.js"></script>`).join('');
      return route.fulfill({ body: `<!doctype html><meta charset="utf-8"><body>${tags}`, contentType: 'text/html' });
    });
    await prepare(context);
    await page.goto(ORIGIN + '/bench');
    return await measure(page);
  } finally {
    clearTimeout(killer);
    await browser.close();
  }
}

/** One figure line: name, median and target, and a note. */
export function figureLine(name, ms, target, note) {
  console.log(
    `${name.padEnd(6)} median ${ms.toFixed(1).padStart(7)} ms  (target <= ${target} ms${note ? '; ' + note : ''})`,
  );
}

/** The names of the figures over their targets, printed when there are any. */
export function overTargets(figures, targets) {
  const over = Object.keys(targets).filter((k) => figures[k] > targets[k]);
  if (over.length) console.log('over target: ' + over.join(', '));
  return over;
}
