// Browser-test harness: the real server on a free loopback port with a fresh data folder,
// and Chromium driven by playwright-core. A failing test leaves a screenshot in test-results/.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContextOptions, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, onTestFailed, onTestFinished } from 'vitest';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  /** Everything the server printed so far. */
  output(): string;
  stop(): Promise<void>;
  /** Ends the process at once (SIGKILL), as a crash or power cut would; the data folder stays. */
  kill(): Promise<void>;
}

const ROOT = process.cwd();
export const RESULTS = join(ROOT, 'test-results');

export async function startServer(
  opts: { env?: Record<string, string>; dataDir?: string } = {},
): Promise<RunningServer> {
  const dataDir = opts.dataDir ?? mkdtempSync(join(tmpdir(), 'nf-data-'));
  const child: ChildProcess = spawn(process.execPath, [join(ROOT, 'dist/server/main.mjs')], {
    env: { ...process.env, NF_PORT: '0', NF_HOST: '127.0.0.1', NF_DATA_DIR: dataDir, NF_DEV_OUTBOX: '1', ...opts.env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('server did not start:\n' + out)), 20000);
    const onData = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (http:\/\/[^\s/]+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    output: () => out,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
    async kill() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGKILL');
      await exited;
    },
  };
}

/**
 * The server of one test file: started before its tests, stopped (with the file's browser)
 * after them. Read `.url` and the rest inside tests, once it has started.
 */
export function serverForFile(opts: { env?: Record<string, string> } = {}): RunningServer {
  let server: RunningServer | null = null;
  beforeAll(async () => {
    server = await startServer(opts);
  });
  afterAll(async () => {
    await closeBrowser();
    await server?.stop();
  });
  const running = (): RunningServer => {
    if (!server) throw new Error('the server of this file has not started');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    get port() {
      return running().port;
    },
    get dataDir() {
      return running().dataDir;
    },
    output: () => running().output(),
    stop: () => running().stop(),
    kill: () => running().kill(),
  };
}

/** The newest one-time code the test outbox of `server` holds for a phone or e-mail address. */
export async function lastCode(server: RunningServer, to: string): Promise<string> {
  const r = await fetch(`${server.url}/.cloud/dev/outbox?to=${encodeURIComponent(to)}`);
  const list = (await r.json()) as { code: string }[];
  if (!list.length) throw new Error(`no code was sent to ${to}`);
  return list[0].code;
}

let browser: Promise<Browser> | null = null;

/** One Chromium per test file. */
export function getBrowser(): Promise<Browser> {
  if (!browser) {
    const executablePath = process.env.CHROMIUM_PATH;
    if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run browser tests through `npm test`');
    browser = chromium.launch({
      executablePath,
      headless: true,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

function safeName(name: string): string {
  return name.replace(/[^\w\u4e00-\u9fa5-]+/g, '_').slice(0, 120);
}

export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS, { recursive: true });
  const file = join(RESULTS, safeName(name) + '.png');
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/**
 * A fresh browser context and page for the running test (a fresh profile: its own storage).
 * Closed when the test ends; a screenshot is kept when it fails.
 */
export async function openPage(options: BrowserContextOptions = {}): Promise<Page> {
  const b = await getBrowser();
  const context = await b.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...options });
  const page = await context.newPage();
  onTestFailed(async ({ task }) => {
    await shot(page, 'FAILED-' + task.name).catch(() => undefined);
  });
  onTestFinished(async () => {
    await context.close().catch(() => undefined);
  });
  return page;
}
