// What the benches against the whole built server share: the site and backend started as
// `npm start` runs them on a fresh data folder, its publishable key, JSON calls as an account,
// and a platform account signed up by code with a password.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../scripts/chromium.mjs';

/** Starts dist/server/main.mjs; answers its address, `api` and `stop`. */
export async function startSiteServer(name, platformRegCode) {
  const dataDir = mkdtempSync(join(tmpdir(), `nf-bench-${name}-`));
  let child = null;
  const url = await new Promise((resolve, reject) => {
    child = spawn(process.execPath, [join(process.cwd(), 'dist/server/main.mjs')], {
      env: {
        ...process.env,
        NF_PORT: '0',
        NF_HOST: '127.0.0.1',
        NF_DATA_DIR: dataDir,
        NF_DEV_OUTBOX: '1',
        NF_PLATFORM_REG_CODE: platformRegCode,
        NF_AUTH_RATE_PER_MIN: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    const onData = (b) => {
      out += b;
      const m = /listening on (http:\/\/[^\s/]+)/.exec(out);
      if (m) resolve(m[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', (code) => reject(new Error(`server exited with ${code}:\n${out}`)));
  });
  const html = await (await fetch(url + '/console')).text();
  const key = JSON.parse(/window\.NF_CFG=(\{.*?\});<\/script>/.exec(html)[1]).publishableKey;
  async function api(path, body, token) {
    const headers = { apikey: key, 'content-type': 'application/json' };
    if (token) headers.authorization = 'Bearer ' + token;
    const r = await fetch(url + '/.cloud' + path, { method: 'POST', headers, body: JSON.stringify(body) });
    const json = await r.json();
    if (json.error) throw new Error(path + ': ' + json.error.message);
    return json.data;
  }
  /** A platform account signed up by code with `password`; answers its token. */
  async function platformAccount(phone, password) {
    const sent = await api('/auth/v1/otp', { phone: '+86' + phone });
    const code = (await (await fetch(`${url}/.cloud/dev/outbox?to=${phone}`)).json())[0].code;
    const auth = await api('/auth/v1/verify', {
      phone: '+86' + phone,
      verificationId: sent.verificationId,
      token: code,
      password,
    });
    const token = auth.session.access_token;
    await api(
      '/rest/v1/query',
      {
        table: 'app_users',
        op: 'insert',
        values: {
          role: 'platform',
          name: '平台运营',
          phone,
          status: 'on',
          member_type: 'PLATFORM_ADMIN',
          belong_member_id: 'M-PLATFORM',
          registration_code: platformRegCode,
        },
      },
      token,
    );
    return token;
  }
  return {
    url,
    api,
    platformAccount,
    stop() {
      child?.kill('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A bench in Chromium against the built server: finds Chromium (stops the bench without it),
 * starts the server, launches the browser and gives everything up after `limitMs`. `done()`
 * closes the browser and stops the server.
 */
export async function browserBench(name, platformRegCode, limitMs) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(`${name} bench: Chromium not found (set CHROMIUM_PATH)`);
    process.exit(2);
  }
  let server = null;
  let browser = null;
  const done = async () => {
    clearTimeout(killer);
    await browser?.close().catch(() => undefined);
    server?.stop();
  };
  const killer = setTimeout(async () => {
    console.error(`${name} bench: gave up after ${limitMs / 1000} s`);
    await done();
    process.exit(1);
  }, limitMs);
  try {
    server = await startSiteServer(name, platformRegCode);
    browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu'] });
  } catch (e) {
    await done();
    throw e;
  }
  return { server, browser, done };
}
